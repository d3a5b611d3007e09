import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { CdpBrowser, CdpSession } from '../../scripts/old_engines/cdp.ts';
import { ARTIFACTS } from '../harness';

/*
 * A phone driven through a browser's own automation protocol alone: the DevTools protocol for
 * engines on which Playwright's injected scripts do not parse (Chromium 70 to 92) and, the same
 * way, the system Chromium they are compared with; WebDriver for WebKit. Elements are found by CSS
 * and their accessible text, tapped at their centre once nothing covers them and they stand still,
 * and every wait is for a condition, bounded, and says what it waited for when it gives up.
 *
 * What runs in the page is plain ES2017 in strings, so that it parses on the oldest engine whatever
 * the test's own compiler does to functions.
 */

/** What a step looks for: a CSS selector, optionally with its accessible name (aria-label, labelling element or text), on the top route. */
export interface Target {
  css: string;
  /** Matched against aria-label, else the text: a part of it, or all of it with `exact`. */
  name?: string;
  exact?: boolean;
  /** A part of its text, whatever its name. */
  text?: string;
  /** 'top' (default): the topmost route; 'page': the whole document (sheets, dialogs, toasts). */
  scope?: 'top' | 'page';
  /** Inside the first match of this instead of the route or page. */
  within?: Target;
  /** Count an element that takes no room (a hidden file input). */
  hidden?: boolean;
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Screen {
  width: number;
  height: number;
  deviceScaleFactor: number;
  mobile: boolean;
}

/** The phone's screen, as the other browser tests have it. */
export const PHONE_SCREEN: Screen = { width: 390, height: 844, deviceScaleFactor: 2, mobile: true };

const PAGE_LIB = String.raw`
  var norm = function (s) { return (s || '').replace(/\s+/g, ' ').trim(); };
  var nameOf = function (el) {
    var label = el.getAttribute('aria-label');
    if (label) return norm(label);
    var by = el.getAttribute('aria-labelledby');
    if (by) {
      var ref = document.getElementById(by);
      if (ref) return norm(ref.textContent);
    }
    if (el.labels && el.labels.length) return norm(el.labels[0].textContent);
    return norm(el.textContent);
  };
  var rootOf = function (t) {
    if (t.within) return pick(t.within) || document.createDocumentFragment();
    if (t.scope === 'page') return document;
    var routes = document.querySelectorAll('.qv-route');
    return routes.length ? routes[routes.length - 1] : document;
  };
  var shown = function (el) {
    var r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    var s = getComputedStyle(el);
    return s.visibility !== 'hidden' && s.display !== 'none';
  };
  var pick = function pick(t) {
    var all = rootOf(t).querySelectorAll(t.css);
    for (var i = 0; i < all.length; i++) {
      var el = all[i];
      if (t.name !== undefined) {
        var n = nameOf(el);
        if (t.exact ? n !== t.name : n.indexOf(t.name) < 0) continue;
      }
      if (t.text !== undefined && norm(el.textContent).indexOf(t.text) < 0) continue;
      if (t.hidden || shown(el)) return el;
    }
    return null;
  };
  var describe = function (el) {
    if (!el) return 'nothing';
    var cls = typeof el.className === 'string' && el.className ? '.' + el.className.trim().split(/\s+/).join('.') : '';
    return el.tagName.toLowerCase() + (el.id ? '#' + el.id : '') + cls;
  };
  var boxOf = function (el) {
    var r = el.getBoundingClientRect();
    return { x: r.left, y: r.top, width: r.width, height: r.height };
  };
`;

/** An expression that runs `body` (which may use the helpers above and `t`, the target) in the page. */
export const inPage = (body: string, target?: Target) =>
  `(function () {${PAGE_LIB}\nvar t = ${JSON.stringify(target ?? null)};\n${body}\n})()`;

export const describeTarget = (t: Target): string =>
  `${t.within ? `${describeTarget({ ...t.within, scope: 'top' }).replace(/ on the top route$/, '')} → ` : ''}${t.css}${t.name !== undefined ? ` named "${t.name}"` : ''}${t.text !== undefined ? ` with "${t.text}"` : ''}${t.scope === 'page' ? ' on the page' : ' on the top route'}`;

export class StepFailure extends Error {}

/** The steps a test takes on a phone, over whatever protocol its engine speaks. */
export abstract class Phone {
  /** Uncaught exceptions, console errors and the browser's own error lines of the page so far. */
  readonly errors: string[] = [];
  private shots = 0;

  constructor(
    /** Names the engine and phone in screenshots: "chromium-70-new-driver". */
    readonly id: string,
    /** How long one wait may take. */
    readonly timeoutMs: number,
  ) {}

  /** The engine as it names itself: "HeadlessChrome/70.0.3508.0". */
  abstract get product(): string;
  abstract goto(url: string): Promise<void>;
  /** Opens the app afresh on the same phone, as after the system ended it. */
  abstract reload(): Promise<void>;
  /** The value of `expression` (which may be a promise) in the page; a thrown exception becomes the error. */
  abstract evaluate<T>(expression: string): Promise<T>;
  /** A press and release of a finger at (x, y) of the viewport. */
  protected abstract clickAt(x: number, y: number): Promise<void>;
  /** Types `text` into the focused field, replacing what is selected. */
  protected abstract insertText(text: string): Promise<void>;
  /** Gives the file input `input` the file `file`, as the system's chooser does. */
  protected abstract chooseFile(input: Target, file: string): Promise<void>;
  protected abstract screenshot(): Promise<Buffer>;

  /**
   * Polls `check` (an expression of the page) until it gives something truthy, and returns that.
   * A page between two documents counts as not yet.
   */
  async waitFor<T>(what: string, check: string, timeoutMs = this.timeoutMs, explain?: string): Promise<T> {
    const deadline = Date.now() + timeoutMs;
    const errorsBefore = this.errors.length;
    let last = '';
    for (;;) {
      this.stopOnNewError(errorsBefore, what);
      try {
        const value = await this.evaluate<T>(check);
        if (value) return value;
        last = '';
      } catch (error) {
        last = ` (last: ${error instanceof Error ? error.message.split('\n')[0] : String(error)})`;
      }
      if (Date.now() > deadline) {
        const seen = explain
          ? `; ${await this.evaluate<string>(explain).catch(() => 'nothing readable')}`
          : '';
        throw new StepFailure(`timed out after ${timeoutMs} ms waiting for ${what}${last}${seen}`);
      }
      await new Promise((ok) => setTimeout(ok, 50));
    }
  }

  /** A page that reported an error meanwhile will not get where the wait hopes: say so at once. */
  private stopOnNewError(before: number, what: string): void {
    if (this.errors.length > before) {
      throw new StepFailure(`the page reported an error while waiting for ${what}: ${this.errors[before]}`);
    }
  }

  /** Waits for `target` to be on screen. */
  async see(target: Target): Promise<void> {
    await this.waitFor(describeTarget(target), inPage('return pick(t) !== null;', target));
  }

  /** Waits for `target` to be gone (or to take no room). */
  async gone(target: Target): Promise<void> {
    await this.waitFor(`${describeTarget(target)} to go`, inPage('return pick(t) === null;', target));
  }

  /** Waits for `text` somewhere in the top route (or the page). */
  async seeText(text: string, scope: 'top' | 'page' = 'top'): Promise<void> {
    await this.waitFor(
      `the text "${text}"${scope === 'page' ? ' on the page' : ' on the top route'}`,
      inPage(`return norm(rootOf(t).textContent).indexOf(${JSON.stringify(text)}) >= 0;`, {
        css: '',
        scope,
      }),
    );
  }

  /** The box of `target` once it is shown. */
  async box(target: Target): Promise<Box> {
    return this.waitFor<Box>(
      describeTarget(target),
      inPage('var el = pick(t); return el && boxOf(el);', target),
    );
  }

  /** The text of `target`'s value (a field) once it is shown. */
  async valueOf(target: Target): Promise<string> {
    await this.see(target);
    return this.evaluate<string>(inPage('return pick(t).value;', target));
  }

  /** Waits for the field `target` to hold `value` (the app filled it in). */
  async waitForValue(target: Target, value: string): Promise<void> {
    await this.waitFor(
      `${describeTarget(target)} to read "${value}"`,
      inPage(`var el = pick(t); return !!el && el.value === ${JSON.stringify(value)};`, target),
    );
  }

  /**
   * Taps `target` at its centre, once it is shown, nothing else is on top of its centre and it has
   * not moved since the last look (a route still sliding in).
   */
  async tap(target: Target): Promise<void> {
    const probe = inPage(
      `var el = pick(t);
       if (!el) return { state: 'missing' };
       var r = el.getBoundingClientRect();
       if (r.bottom < 0 || r.top > innerHeight || r.right < 0 || r.left > innerWidth) {
         el.scrollIntoView({ block: 'center', inline: 'center' });
         r = el.getBoundingClientRect();
       }
       var x = r.left + r.width / 2, y = r.top + r.height / 2;
       var hit = document.elementFromPoint(x, y);
       if (!hit || !(hit === el || el.contains(hit))) return { state: 'covered by ' + describe(hit) };
       return { state: 'ok', x: x, y: y, key: [r.left, r.top, r.width, r.height].join() };`,
      target,
    );
    const deadline = Date.now() + this.timeoutMs;
    const errorsBefore = this.errors.length;
    let previous = '';
    for (;;) {
      this.stopOnNewError(errorsBefore, `tapping ${describeTarget(target)}`);
      const seen = await this.evaluate<{ state: string; x: number; y: number; key: string }>(probe).catch(
        (e: Error) => ({ state: `not readable: ${e.message.split('\n')[0]}`, x: 0, y: 0, key: '' }),
      );
      if (seen.state === 'ok' && seen.key === previous) {
        await this.clickAt(seen.x, seen.y);
        return;
      }
      previous = seen.state === 'ok' ? seen.key : '';
      if (Date.now() > deadline) {
        const why = seen.state === 'ok' ? 'still moving' : seen.state;
        throw new StepFailure(`could not tap ${describeTarget(target)} within ${this.timeoutMs} ms: ${why}`);
      }
      await new Promise((ok) => setTimeout(ok, 50));
    }
  }

  /** Puts `text` into the field `target` in place of what it held, as typing would. */
  async fill(target: Target, text: string): Promise<void> {
    await this.tap(target);
    await this.evaluate(inPage('var el = pick(t); el.focus(); el.select(); return true;', target));
    await this.insertText(text);
  }

  /** Types `text` one character at a time into the focused field. */
  async type(text: string): Promise<void> {
    for (const ch of text) await this.insertText(ch);
  }

  /** Goes back one history step (the phone's back action), and waits until the step arrived. */
  async back(): Promise<void> {
    await this.evaluate(`new Promise(function (done) {
      addEventListener('popstate', function () {
        requestAnimationFrame(function () { requestAnimationFrame(function () { done(true); }); });
      }, { once: true });
      history.back();
    })`);
  }

  /**
   * Taps the picture frame named `frame`, then "拍照", and gives the chooser `file`; waits until
   * the upload is over (its busy indicator gone).
   */
  async photograph(frame: string, file: string): Promise<void> {
    await this.tap({ css: 'button.qv-pic__frame', name: frame, exact: true });
    await this.tap({ css: '[role=menuitem]', name: '拍照', scope: 'page' });
    const input: Target = { css: 'input[type=file][data-image-source]', scope: 'page', hidden: true };
    await this.waitFor('the photo chooser (a file input)', inPage('return pick(t) !== null;', input));
    await this.chooseFile(input, file);
    await this.gone({ css: '[data-testid=busy-indicator]', scope: 'page', hidden: true });
  }

  /** Whether the picture in `frame` is drawn (loaded, with its size). */
  async pictureShown(frame: string): Promise<void> {
    const target: Target = { css: 'button.qv-pic__frame', name: frame, exact: true };
    const picture = `var el = pick(t); var img = el && el.querySelector('img.qv-pic__photo');
      var box = el && el.getBoundingClientRect(), drawn = img && img.getBoundingClientRect();`;
    await this.waitFor(
      `the picture in "${frame}" to be drawn`,
      inPage(
        `${picture} return !!img && img.complete && img.naturalWidth > 0 && drawn.width > 0 && drawn.height > 0;`,
        target,
      ),
      this.timeoutMs,
      inPage(
        `${picture}
         if (!el) return 'no such frame on screen';
         if (!img) return 'the frame (' + box.width + ' x ' + box.height + ' px) holds no photo';
         return 'frame ' + box.width + ' x ' + box.height + ' px, picture ' + img.naturalWidth + ' x ' +
           img.naturalHeight + ' drawn at ' + drawn.width + ' x ' + drawn.height + ' px' +
           (img.complete ? '' : ', still loading');`,
        { ...target, hidden: true },
      ),
    );
  }

  /** Saves the screen as e2e/artifacts/old-<engine>-<nn>-<name>.png; returns its path. */
  async snap(name: string): Promise<string> {
    mkdirSync(ARTIFACTS, { recursive: true });
    const path = join(ARTIFACTS, `old-${this.id}-${String(++this.shots).padStart(2, '0')}-${name}.png`);
    writeFileSync(path, await this.screenshot());
    return path;
  }

  /** What the top route says, shortened: for an error that shows where the phone stood. */
  async topText(): Promise<string> {
    const text = await this.evaluate<string>(inPage('return norm(rootOf({}).textContent);')).catch(
      (e: Error) => `(unreadable: ${e.message.split('\n')[0]})`,
    );
    return text.length > 240 ? `${text.slice(0, 240)}…` : text;
  }
}

/** A phone in a Chromium, over the DevTools protocol. */
export class CdpPhone extends Phone {
  private constructor(
    readonly browser: CdpBrowser,
    readonly page: CdpSession,
    id: string,
    timeoutMs: number,
  ) {
    super(id, timeoutMs);
  }

  /**
   * A tab at phone size (or `screen`) with touch, its errors recorded. With `uuid` the phone starts
   * signed in (the stored "kUuid", written before the app's first start only).
   */
  static async open(
    browser: CdpBrowser,
    options: { id: string; uuid?: string; timeoutMs?: number; screen?: Screen },
  ): Promise<CdpPhone> {
    const page = await browser.newPage();
    const phone = new CdpPhone(browser, page, options.id, options.timeoutMs ?? 20_000);
    page.on('Runtime.exceptionThrown', (p) => {
      const d = p.exceptionDetails as { text: string; exception?: { description?: string } };
      phone.errors.push(`page error: ${d.exception?.description ?? d.text}`);
    });
    page.on('Runtime.consoleAPICalled', (p) => {
      if (p.type !== 'error') return;
      const args = p.args as Array<{ value?: unknown; description?: string }>;
      phone.errors.push(`console.error: ${args.map((a) => a.description ?? String(a.value)).join(' ')}`);
    });
    page.on('Log.entryAdded', (p) => {
      const entry = p.entry as { level: string; source: string; text: string; url?: string };
      // A request the server refused is the browser's line, caused on purpose by a fault.
      if (entry.level !== 'error' || entry.source === 'network') return;
      phone.errors.push(`${entry.source}: ${entry.text}${entry.url ? ` (${entry.url})` : ''}`);
    });
    await Promise.all([page.send('Runtime.enable'), page.send('Log.enable'), page.send('Page.enable')]);
    await page.send('Emulation.setDeviceMetricsOverride', { ...(options.screen ?? PHONE_SCREEN) });
    await page.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
    // Newer engines only: routes then appear without sliding (older ones slide, and taps wait).
    await page
      .send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-reduced-motion', value: 'reduce' }] })
      .catch(() => {});
    // As the other browser tests block it: a worker would serve the app from its cache.
    await page.send('Network.enable');
    await page.send('Network.setBypassServiceWorker', { bypass: true });
    // The file chooser a photo opens is left to the test (Chromium 77 and later ask; older ones
    // open none when headless).
    await page.send('Page.setInterceptFileChooserDialog', { enabled: true }).catch(() => {});
    if (options.uuid !== undefined) {
      const seed = `if (!sessionStorage.getItem('qv-seeded')) {
        localStorage.setItem('pref:kUuid', ${JSON.stringify(options.uuid)});
        sessionStorage.setItem('qv-seeded', '1');
      }`;
      await page.send('Page.addScriptToEvaluateOnNewDocument', { source: seed });
    }
    return phone;
  }

  get product(): string {
    return this.browser.product;
  }

  async goto(url: string): Promise<void> {
    const { errorText } = await this.page.send<{ errorText?: string }>('Page.navigate', { url });
    if (errorText) throw new StepFailure(`${url} did not open: ${errorText}`);
  }

  async reload(): Promise<void> {
    const loaded = this.page.waitForEvent('Page.loadEventFired', undefined, this.timeoutMs);
    await this.page.send('Page.reload', { ignoreCache: false });
    await loaded;
  }

  async evaluate<T>(expression: string): Promise<T> {
    const { result, exceptionDetails } = await this.page.send<{
      result: { value?: T };
      exceptionDetails?: { text: string; exception?: { description?: string } };
    }>('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true });
    if (exceptionDetails) {
      throw new StepFailure(exceptionDetails.exception?.description ?? exceptionDetails.text);
    }
    return result.value as T;
  }

  protected async clickAt(x: number, y: number): Promise<void> {
    const at = { x, y, button: 'left', clickCount: 1 };
    await this.page.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
    await this.page.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...at });
    await this.page.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...at });
  }

  protected async insertText(text: string): Promise<void> {
    if (text) await this.page.send('Input.insertText', { text });
    else {
      for (const type of ['rawKeyDown', 'keyUp']) {
        await this.page.send('Input.dispatchKeyEvent', { type, key: 'Backspace', windowsVirtualKeyCode: 8 });
      }
    }
  }

  protected async chooseFile(input: Target, file: string): Promise<void> {
    const { result } = await this.page.send<{ result: { objectId?: string } }>('Runtime.evaluate', {
      expression: inPage('return pick(t);', input),
    });
    if (!result.objectId) throw new StepFailure('the photo chooser went away before a file was given');
    await this.page.send('DOM.setFileInputFiles', { files: [file], objectId: result.objectId });
    await this.page.send('Runtime.releaseObject', { objectId: result.objectId }).catch(() => {});
  }

  protected async screenshot(): Promise<Buffer> {
    const { data } = await this.page.send<{ data: string }>('Page.captureScreenshot', { format: 'png' });
    return Buffer.from(data, 'base64');
  }
}
