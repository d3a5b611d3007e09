/*
 * Feeds awkward text into a phone app from two sides and checks what is kept and how it is laid
 * out. Input goes through `enter` into a focused field and is read back; server text is planted in
 * the simulator's records or in intercepted replies, then measured on screen. One bed serves the
 * whole file, so records changed by one suite stay changed for the next. Within a suite the tests
 * share a phone and mostly go on from the screen the previous one left, so their order matters.
 */
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { App, startApp, startRestartableBed, type RestartableBed } from './app_driver';

/*
 * What the fields keep of what a driver types or pastes: letters, emoji, full-width digits and very
 * long texts; and the server's own texts, however long or odd, shown as text and laid out in the screen.
 */

const LONG = 10_000;

let bed: RestartableBed;

// File-level hooks wrap those of the suites: the bed is up before a suite's own `beforeAll` opens
// a phone on it, and goes down after the phones are closed.
beforeAll(async () => {
  bed = await startRestartableBed();
});
afterAll(async () => {
  // `bed` is still undefined if starting it failed; the `?.` keeps that first error from being
  // followed by a second one here. The suites' own closing hooks do the same for `app`.
  await bed?.close();
});

/**
 * 'paste' needs the clipboard permission that `phoneWithClipboard` grants. Suites that open their
 * phone with plain `startApp` keep to 'type' and 'insert'.
 */
type Entry = 'type' | 'paste' | 'insert';

/**
 * Puts `text` into the focused field: key by key, through the clipboard, or as one input of the
 * whole text (the way an input method commits a phrase; typing 10 000 keys would only be slower).
 */
async function enter(app: App, how: Entry, text: string): Promise<void> {
  // Playwright sends real key presses for characters on a US keyboard and a bare input event for
  // others, such as an emoji, which arrives whole rather than as two halves.
  if (how === 'type') await app.page.keyboard.type(text);
  else if (how === 'insert') await app.page.keyboard.insertText(text);
  else {
    // The callback runs inside the page and cannot see this scope, so the text is handed over as
    // an argument. Writing the clipboard leaves the focus where it was, so the key press that
    // follows pastes into the field the caller focused.
    await app.page.evaluate((t) => navigator.clipboard.writeText(t), text);
    await app.page.keyboard.press('Control+V');
  }
}

/**
 * iOS zooms the page into a field whose text is under 16 px when the field takes the focus: its
 * size on the narrowest and the widest phones, as the design units follow the width.
 */
async function expectNoZoomOnFocus(app: App, field: Locator): Promise<void> {
  const size = app.page.viewportSize()!;
  // The original size is put back even when an expectation fails, so later tests on the same phone
  // do not run at 320 px wide.
  try {
    for (const width of [320, 430]) {
      await app.page.setViewportSize({ width, height: size.height });
      // The computed size comes resolved to pixels, such as "16px", and `parseFloat` drops the
      // unit.
      const px = await field.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
      expect(px, `its text at ${width} px wide`).toBeGreaterThanOrEqual(16);
    }
  } finally {
    await app.page.setViewportSize(size);
  }
}

async function phoneWithClipboard(): Promise<App> {
  const app = await startApp(bed);
  await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: bed.url });
  return app;
}

describe('the phone number field', () => {
  let app: App;
  beforeAll(async () => {
    app = await phoneWithClipboard();
    await app.agree();
  });
  afterAll(async () => {
    await app?.close();
  });

  // A function, because `app` is unset while the suite is being collected; it is first assigned in
  // `beforeAll`.
  const field = () => app.top.getByPlaceholder('请输入手机号');

  // Columns: case name, way of entry, text, what must remain. The expected values require letters
  // and signs to be dropped before the cut to 11: cutting first would leave nothing of the number
  // after 10 000 letters. A country code is not recognised: +86-138-0013-8000 gives 8613800138000,
  // cut to 86138001380.
  it.each<[string, Entry, string, string]>([
    ['letters', 'type', 'abcXYZ', ''],
    ['letters and signs among digits', 'type', '1a3-8 0+0', '13800'],
    ['emoji', 'type', '😀138🚚0013😀8000', '13800138000'],
    ['full-width digits', 'type', '１３８００１３８０００', ''],
    ['a twelfth digit', 'type', '138001380009', '13800138000'],
    ['10 000 digits at once', 'insert', '1'.repeat(LONG), '11111111111'],
    ['a number written with spaces', 'paste', '138 0013 8000', '13800138000'],
    ['a number among emoji and signs', 'paste', '😀+86-138-0013-8000😀', '86138001380'],
    ['full-width digits', 'paste', '１３８００１３８０００', ''],
    ['10 000 letters, then a number', 'paste', `${'x'.repeat(LONG)}13800138000`, '13800138000'],
  ])('keeps the digits, at most 11, of %s (%s)', async (_case, how, text, kept) => {
    // The rows share one phone, and digits left by the previous row would use up part of the
    // eleven.
    await field().fill('');
    await field().focus();
    await enter(app, how, text);
    expect(await field().inputValue()).toBe(kept);
  });

  it('a pasted number replaces the selected digits and the page goes on with it', async () => {
    await field().fill('13900000000');
    // The field is already full, so the paste can only succeed if the limit is applied to the
    // result after the selection is replaced, not to the old digits plus the new ones.
    await field().selectText();
    await enter(app, 'paste', ' 138 0013 8000 ');
    expect(await field().inputValue()).toBe('13800138000');
    await expectNoZoomOnFocus(app, field());
    await app.top.getByRole('checkbox', { name: '同意隐私协议和用户协议' }).click();
    await app.tap('下一步');
    await app.see('输入验证码:');
    await app.see('13800138000');
    await app.back();
    expect(app.appErrors).toEqual([]);
  });
});

describe('the code box', () => {
  const NUMBER = '13912340066';
  let app: App;
  beforeAll(async () => {
    app = await phoneWithClipboard();
    await app.agree();
    // The one code requested here serves the whole suite; the later tests read it back from the
    // simulator without asking for another.
    await app.requestCode(NUMBER);
  });
  afterAll(async () => {
    await app?.close();
  });

  const box = () => app.top.getByLabel('验证码');
  const cells = () => app.top.getByTestId('vbox-cell').allTextContents();

  // A row added here must hold fewer than four ASCII digits: the fourth one signs in, which would
  // spend a wrong attempt and raise the bar this test expects to be absent.
  it.each<[string, Entry, string, string[]]>([
    ['a letter among digits', 'type', '12a', ['1', '2', '', '']],
    ['emoji', 'type', '😀7🚚', ['7', '', '', '']],
    ['full-width digits', 'type', '１２３４', ['', '', '', '']],
    ['letters', 'paste', 'abcd', ['', '', '', '']],
    ['a letter among digits', 'paste', '9a8', ['9', '8', '', '']],
  ])(
    'shows only the digits of %s (%s) and signs in with nothing short of four',
    async (_case, how, text, shown) => {
      await box().fill('');
      await box().focus();
      await enter(app, how, text);
      expect(await cells()).toEqual(shown);
      expect(await app.bar(/验证码错误|登陆失败/).count()).toBe(0);
    },
  );

  it('10 000 digits at once keep the first four, which sign in once and fail as a wrong code', async () => {
    const right = await bed.sim.smsCode(NUMBER);
    // Both candidates repeat a single digit, so 10 000 copies of the first character still begin
    // with the intended wrong code. If the right code is 1111 the test enters 2222, otherwise
    // 1111.
    const wrong = right === '1111' ? '2222' : '1111';
    await box().fill('');
    await box().focus();
    // Sent as one input, so the field has to cut the whole text itself; typed by key, the fourth
    // digit would already have signed in.
    await enter(app, 'insert', wrong[0].repeat(LONG));
    expect(await cells()).toEqual(wrong.split(''));
    // The server's own reason, which tells the driver what to do.
    await app.bar('验证码错误或已过期').waitFor();
    await app.see('输入验证码:');
  });

  // Uses the same code as the test before, so a single wrong attempt must not have used it up. The
  // text in front of the code holds no digit, which would otherwise take one of the four places.
  it('the code pasted with the text of its SMS signs in', async () => {
    const code = await bed.sim.smsCode(NUMBER);
    await expectNoZoomOnFocus(app, box());
    await box().fill('');
    await box().focus();
    await enter(app, 'paste', `【Norvane】验证码 ${code}，5分钟内有效`);
    // "5分钟" adds a fifth digit after the code: only the first four count.
    await app.top.getByRole('heading', { name: '身份认证' }).waitFor();
    expect(app.appErrors).toEqual([]);
  });
});

describe('server texts, however long, odd or missing', () => {
  /** A long text without a single break opportunity, as a pasted link or a number run together. */
  const UNBROKEN = `https://example.cn/${'a1'.repeat(150)}`;
  // Chinese text may break between characters, so this 144-character name tests wrapping and
  // cutting, while `UNBROKEN` tests a text that offers no place to break.
  const LONG_NAME = '晋能控股煤业集团运销有限公司太原分公司第三储运站'.repeat(6);
  const EMOJI = '🚚煤炭🔥';

  /**
   * Elements of the top route that reach past its sides. Pages of a pager that are not shown
   * (aria-hidden) stand beside the screen on purpose.
   */
  const overflowing = (app: App) =>
    app.top.evaluate((route) => {
      const box = route.getBoundingClientRect();
      const out: string[] = [];
      for (const el of route.querySelectorAll<HTMLElement>('*')) {
        if (el.closest('[aria-hidden="true"]')) continue;
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        // One pixel of tolerance absorbs fractional layout positions. The culprits are returned as
        // strings so that a failed comparison with `[]` names them.
        if (r.right > box.right + 1 || r.left < box.left - 1) {
          out.push(`${el.tagName.toLowerCase()}.${el.className}: ${(el.textContent ?? '').slice(0, 24)}`);
        }
      }
      return out;
    });
  /** What a missing value must never turn into on screen. */
  const noPlaceholders = async (app: App) =>
    expect(await app.top.innerText()).not.toMatch(/\b(undefined|null|NaN)\b|\[object Object\]/);

  // Opened by the first test below and used by the two after it, which start from the home frame
  // that test returns to.
  let app: App;
  afterAll(async () => {
    await app?.close();
  });

  it('order cards and the order detail wrap or cut long names inside the screen, emoji included', async () => {
    const { db } = bed.server.sim.repos;
    const order = db.prepare("SELECT order_no FROM orders WHERE cargo_type = '动力煤'").get() as {
      order_no: string;
    };
    // Written before the phone opens, so the first load of the list already has it. The new cargo
    // type doubles as the mark by which the card is found. The price text ends in 2500 repeats of
    // two characters, 5000 in all.
    db.prepare(
      'UPDATE orders SET owner_company_name = ?, src_address = ?, dst_address = ?, cargo_type = ?, price_desc = ? WHERE order_no = ?',
    ).run(LONG_NAME, UNBROKEN, LONG_NAME, EMOJI, `${UNBROKEN} ${'注意'.repeat(LONG / 4)}`, order.order_no);

    app = await startApp(bed, { signedInAs: '13800138000', installed: true });
    await app.homeFrame();
    // The demo driver has a waybill under way, so the offer will appear; left open, it would get
    // in the way of the taps that follow.
    await app.declineOffer();
    const card = app.page.getByTestId('order-item').filter({ hasText: EMOJI });
    await card.waitFor();
    await card.scrollIntoViewIfNeeded();
    await app.snap('bad-input-long-card');
    expect(await overflowing(app)).toEqual([]);

    await card.click();
    await app.top.getByText(EMOJI).first().waitFor();
    await app.top.getByText(UNBROKEN, { exact: false }).first().waitFor();
    await app.snap('bad-input-long-detail');
    expect(await overflowing(app)).toEqual([]);
    await noPlaceholders(app);
    await app.back();
  });

  it('a refusal of 10 000 characters fits the notification bar to the screen', async () => {
    // The console's refusals are short; this reply is written here instead.
    await app.page.route('**/api/v1/driver/route-fast', (route) =>
      route.fulfill({
        contentType: 'application/json; charset=utf-8',
        body: JSON.stringify({ code: 1, msg: `${UNBROKEN}${'拒'.repeat(LONG)}` }),
      }),
    );
    await app.page
      .getByTestId('order-item')
      .filter({ hasText: '小麦' })
      .getByRole('button', { name: '订阅路线' })
      .click();
    // The bar is found by the first 40 characters of the message, which is enough for a substring
    // match.
    const bar = app.bar(UNBROKEN.slice(0, 40));
    await bar.waitFor();
    // Within the sides, and a bar at the top rather than a cover over the screen (it does not slide
    // in under reduced motion, and the picture waits for anything still moving).
    await app.snap('bad-input-long-bar');
    // `overflowing` looks only inside the top route, whereas the bar is looked up on the whole
    // page, so its own box is measured here.
    const box = (await bar.boundingBox())!;
    const viewport = app.page.viewportSize()!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(viewport.width + 1);
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThan(viewport.height / 3);
    await app.page.unroute('**/api/v1/driver/route-fast');
    // The bar has to leave by itself; waiting for it also gives the next test a screen without it.
    await bar.waitFor({ state: 'detached', timeout: 8000 });
    expect(app.appErrors).toEqual([]);
  });

  it('messages with long, emoji and missing texts list and open as text', async () => {
    const uuid = await bed.sim.driverUuid('13800138000');
    const { messages } = bed.server.sim.repos;
    const when = '2026-12-20 08:00:00';
    messages.add(uuid, `${EMOJI}${LONG_NAME}`, `${UNBROKEN}\n${'内容'.repeat(LONG / 2)}`, when);
    // A message whose title and content the server leaves out altogether.
    await app.page.route('**/api/v1/msg/list', async (route) => {
      const reply = await route.fetch();
      const body = (await reply.json()) as { data?: Array<Record<string, unknown>> };
      const first = body.data?.[0];
      // JSON drops keys whose value is undefined, so both texts are absent from the reply rather
      // than null. The other fields are copied from a real message, with an id of its own. The
      // message added above gives the list something to copy.
      if (first) body.data!.push({ ...first, message_id: 999_999, title: undefined, content: undefined });
      await route.fulfill({ response: reply, json: body });
    });
    await app.top.getByRole('button', { name: '消息' }).click();
    // The copy has neither title nor content, so this filter does not match it.
    const item = app.top.getByTestId('msg-item').filter({ hasText: EMOJI });
    await item.waitFor();
    await app.snap('bad-input-long-messages');
    expect(await overflowing(app)).toEqual([]);
    await noPlaceholders(app);

    await item.click();
    await app.see('消息回复');
    await app.top.getByText(UNBROKEN, { exact: false }).waitFor();
    await app.snap('bad-input-long-message');
    expect(await overflowing(app)).toEqual([]);
    expect(app.appErrors).toEqual([]);
  });
});

describe('the waybill and message text fields', () => {
  let app: App;
  afterAll(async () => {
    await app?.close();
  });

  /** A waybill of the demo driver at `status`, at the head of its list, opened. */
  async function openWaybill(status: number, no: string): Promise<void> {
    const { repos } = bed.server.sim;
    const uuid = await bed.sim.driverUuid('13800138000');
    const order = repos.orders.visible(uuid).find((o) => o.cargo_type === '焦炭')!;
    repos.shippings.insert({
      shipping_no: no,
      order_no: order.order_no,
      driver_uuid: uuid,
      global_status: status,
      load_num: '31.2',
      start_time: '2030-01-01 00:00:00',
      created_at: '2030-01-01 00:00:00',
    });
    // The waybill tab loads afresh each time it is chosen.
    await app.openTab('找货');
    // Going by way of another tab matters on later calls, when the waybill tab may already be the
    // selected one and would not load again.
    await app.openTab('订单');
    // Statuses 0 and 15 are looked for in list '10', and 30 in '20,30'. For the latter no inner
    // tab is tapped, so that list must be the one shown on loading.
    const tab = status <= 15 ? '10' : '20,30';
    if (tab === '10') await app.top.getByRole('tab', { name: '待装货' }).click();
    await app.top.getByTestId(`shipping-tab-${tab}`).getByTestId('shipping-item').first().click();
    // Confirms that the first item of the list was the waybill just inserted and not another one.
    await app.top.getByText(no).waitFor();
  }

  /** Back to the home frame, whatever lies above it. */
  async function home(): Promise<void> {
    // `back` returns after the app has answered the step, so the count read next is current and
    // the loop does not go one step too far.
    while ((await app.routes.count()) > 1) await app.back();
    await app.homeFrame();
  }

  // `kept` returns its results under these same keys, so comparing them with `TEXTS` itself states
  // that nothing was dropped or cut.
  const TEXTS = {
    letters: 'abcXYZ',
    emoji: '😀🚚😀',
    fullWidth: '３１．２',
    long: '9'.repeat(LONG),
  };

  /** Types each text into `field` afresh and returns what the field kept of it. */
  async function kept(field: ReturnType<App['top']['getByPlaceholder']>): Promise<Record<string, string>> {
    const out: Record<string, string> = {};
    for (const [name, text] of Object.entries(TEXTS)) {
      await field.fill('');
      await field.focus();
      await enter(app, name === 'long' ? 'insert' : 'type', text);
      out[name] = await field.inputValue();
    }
    return out;
  }

  it('the loading weight takes any characters, eight at most; the unloading weight has no limit', async () => {
    app = await startApp(bed, { signedInAs: '13800138000', installed: true });
    await app.homeFrame();
    await app.declineOffer();
    await openWaybill(15, 'YD9990000000001');
    // Opening a waybill at 15 brings up a prompt, and confirming it leads to the loading report.
    await app.page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click();
    await app.top.getByRole('heading', { name: '实际装货' }).waitFor();
    const loadWeight = app.top.getByPlaceholder('请输入榜单吨位');
    await expectNoZoomOnFocus(app, loadWeight);
    // Eight UTF-16 units: an emoji that no longer fits is left out whole, never split in half.
    expect(await kept(loadWeight)).toEqual({
      letters: 'abcXYZ',
      emoji: '😀🚚😀',
      fullWidth: '３１．２',
      long: '99999999',
    });
    await loadWeight.fill('');
    await loadWeight.focus();
    // Seven digits leave one unit free and the emoji needs two (7 + 2 = 9), so it is refused. The
    // three emoji above take six units and fit.
    await enter(app, 'type', '1234567😀');
    expect(await loadWeight.inputValue()).toBe('1234567');
    await home();

    await openWaybill(30, 'YD9990000000002');
    await app.tap('已卸完货');
    await app.top.getByRole('heading', { name: '实际卸货' }).waitFor();
    const unloadWeight = app.top.getByPlaceholder('请输入榜单吨位');
    expect(await kept(unloadWeight)).toEqual(TEXTS);
    await app.snap('bad-input-unload-weight-long');
    expect(app.appErrors).toEqual([]);
    await home();
  });

  it('the cancellation reason and the reply box keep whatever is typed, laid out within the screen', async () => {
    await openWaybill(0, 'YD9990000000003');
    await app.tap('取消运单');
    const dialog = app.page.getByRole('dialog', { name: '取消订单' });
    const reason = dialog.getByPlaceholder('请输入取消订单的原因');
    await expectNoZoomOnFocus(app, reason);
    expect(await kept(reason)).toEqual(TEXTS);
    const box = (await dialog.boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(app.page.viewportSize()!.width + 1);
    await app.snap('bad-input-cancel-reason-long');
    // Taps near the corner of the barrier, since a click aims at the centre by default, where the
    // dialog may lie. This closes the dialog without using its buttons.
    await app.page
      .getByTestId('route-barrier')
      .last()
      .click({ position: { x: 10, y: 10 } });
    await dialog.waitFor({ state: 'detached' });
    await home();

    await app.openTab('找货');
    await app.top.getByRole('button', { name: '消息' }).click();
    await app.top.getByTestId('msg-item').first().click();
    await app.see('消息回复');
    const reply = app.top.getByLabel('回复：');
    await expectNoZoomOnFocus(app, reply);
    expect(await kept(reply)).toEqual(TEXTS);
    const replyBox = (await reply.boundingBox())!;
    expect(replyBox.x + replyBox.width).toBeLessThanOrEqual(app.page.viewportSize()!.width + 1);
    await app.snap('bad-input-reply-long');
    expect(app.appErrors).toEqual([]);
  });
});

describe('the document fields', () => {
  it('keep whatever is typed or pasted, also 10 000 characters, laid out within the screen', async () => {
    const app = await phoneWithClipboard();
    // A number no other suite uses, so nothing entered elsewhere in the file can show up in its
    // fields.
    await app.enterWithCode('13912340007');
    await app.top.getByRole('heading', { name: '身份认证' }).waitFor();
    const texts = ['abcXYZ', '张三😀🚚', '１２３４５６７８９０１２３４５６７８', 'X'.repeat(LONG)];
    for (const label of ['姓名：', '身份证号：', '签发机关：']) {
      const field = app.top.getByRole('textbox', { name: label });
      await expectNoZoomOnFocus(app, field);
      for (const text of texts) {
        // Each text goes in twice, once pasted and once typed, or inserted in one go when longer
        // than 100 characters: 10 000 key presses per field would be slow.
        for (const how of ['paste', text.length > 100 ? 'insert' : 'type'] as const) {
          await field.fill('');
          await field.focus();
          await enter(app, how, text);
          expect(await field.inputValue(), `${label} ${how} ${text.slice(0, 12)}`).toBe(text);
        }
      }
      // Measured while the field still holds the last text, the 10 000 characters most likely to
      // stretch it.
      const box = (await field.boundingBox())!;
      expect(box.x + box.width).toBeLessThanOrEqual(app.page.viewportSize()!.width + 1);
    }
    // A scroll width above the client width would mean that something on the route can be scrolled
    // sideways, which checking single fields might not show.
    const page = await app.top.evaluate((el) => ({ scroll: el.scrollWidth, client: el.clientWidth }));
    expect(page.scroll).toBeLessThanOrEqual(page.client);
    await app.snap('bad-input-id-fields-long');
    expect(app.appErrors).toEqual([]);
    await app.close();
  });
});
