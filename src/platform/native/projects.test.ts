/*
 * The native projects carry settings that no web test would notice losing: permissions, link
 * queries, orientation, the app's name and the registration of our own plugins.
 */
import { readFileSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

import config from '../../../capacitor.config';
import { REQUEST_TIMEOUT_MS, UPLOAD_TIMEOUT_MS } from '../../net/qv_request_base';
import { nativeHttpLimits, nativeSources, repoRoot } from './fake_bridge';

/**
 * Compared with the Capacitor config, Android's strings.xml, iOS's Info.plist and the web
 * manifest, so a new name has to go into all four along with this constant.
 */
const APP_NAME = 'Norvane速运';
/**
 * Takes a path relative to the repository root and throws when the file is missing. Where a
 * describe body calls it directly, that happens while tests are being collected, before any test
 * in the block runs.
 */
const read = (path: string) => readFileSync(`${repoRoot}/${path}`, 'utf8');
/**
 * DOMParser does not throw on malformed XML: it returns a document holding a parsererror element.
 * That is why some tests look for that element first; otherwise a broken file would only show up
 * as missing elements.
 */
const xml = (path: string) => new DOMParser().parseFromString(read(path), 'application/xml');
/**
 * Attributes are looked up by this namespace URI, so the prefix a file binds to it does not
 * matter.
 */
const ANDROID = 'http://schemas.android.com/apk/res/android';
/**
 * Gives null for an absent attribute, so a check such as toBe('false') also fails when the
 * attribute is dropped and the platform default would apply.
 */
const attr = (el: Element, name: string) => el.getAttributeNS(ANDROID, name);

/**
 * Only the value types that plistValue converts; numbers, dates and data have no place here.
 */
type Plist = string | boolean | Plist[] | { [key: string]: Plist };

/**
 * Turns a plist element into a plain value, calling itself for the members of arrays and dicts.
 * Strings keep their text untrimmed, and the booleans are read from the tag name alone, since true
 * and false are empty elements.
 */
function plistValue(el: Element): Plist {
  switch (el.tagName) {
    case 'string':
      return el.textContent ?? '';
    case 'true':
      return true;
    case 'false':
      return false;
    case 'array':
      return [...el.children].map(plistValue);
    case 'dict': {
      const out: Record<string, Plist> = {};
      const items = [...el.children];
      // A dict holds keys and values as alternating siblings, hence the step of two: for
      // <key>A</key><true/>, items[0] supplies the name "A" and items[1] the value true. Using
      // children rather than childNodes keeps the whitespace between elements from upsetting the
      // pairing.
      for (let i = 0; i < items.length; i += 2) out[items[i].textContent ?? ''] = plistValue(items[i + 1]);
      return out;
    }
    default:
      // An unknown type stops the conversion instead of being skipped. Adding an integer anywhere
      // in Info.plist therefore fails the whole iOS block until a case for it is added above.
      throw new Error(`plist element ${el.tagName} not expected here`);
  }
}

describe('capacitor.config.ts', () => {
  it('names the app and serves the web build, with HTTP through the native stack', () => {
    expect(config.appName).toBe(APP_NAME);
    expect(config.webDir).toBe('dist');
    // With this on, Capacitor routes the page's fetch and XMLHttpRequest through native code on a
    // device, where the web view's CORS rules do not apply.
    expect(config.plugins?.CapacitorHttp).toEqual({ enabled: true });
  });
});

describe('Android project', () => {
  // Parsed once and shared by the tests below, which only read it.
  const manifest = xml('android/app/src/main/AndroidManifest.xml');

  it('parses', () => {
    expect(manifest.querySelector('parsererror')).toBeNull();
  });

  it('asks for the camera, without making a camera a requirement for installing', () => {
    const permissions = [...manifest.getElementsByTagName('uses-permission')].map((e) => attr(e, 'name'));
    expect(permissions).toContain('android.permission.CAMERA');
    expect(permissions).toContain('android.permission.INTERNET');
    const camera = [...manifest.getElementsByTagName('uses-feature')].find(
      (e) => attr(e, 'name') === 'android.hardware.camera',
    );
    // The CAMERA permission by itself makes Google Play assume that a camera is required, so the
    // feature has to be declared with "false". If the element is missing, camera is undefined and
    // the check fails too.
    expect(camera && attr(camera, 'required')).toBe('false');
  });

  it('declares the link schemes the app asks about', () => {
    const queries = manifest.getElementsByTagName('queries');
    expect(queries).toHaveLength(1);
    // From Android 11 on, an app that targets it sees only those other apps its queries element
    // covers. Only intents with the VIEW action count here, and one intent may contribute several
    // schemes.
    const viewSchemes = [...queries[0].getElementsByTagName('intent')]
      .filter((i) =>
        [...i.getElementsByTagName('action')].some((a) => attr(a, 'name') === 'android.intent.action.VIEW'),
      )
      .flatMap((i) => [...i.getElementsByTagName('data')].map((d) => attr(d, 'scheme')));
    expect(viewSchemes).toEqual(expect.arrayContaining(['androidamap', 'baidumap', 'tel']));
  });

  it('keeps the app’s data out of backups and off a new phone', () => {
    const app = manifest.getElementsByTagName('application')[0];
    expect(attr(app, 'allowBackup')).toBe('false');
    // On Android 12 and later, allowBackup="false" does not stop direct phone-to-phone transfer on
    // every maker's devices; the rules file covers that way as well.
    expect(attr(app, 'dataExtractionRules')).toBe('@xml/data_extraction_rules');
    const rules = xml('android/app/src/main/res/xml/data_extraction_rules.xml');
    expect(rules.querySelector('parsererror')).toBeNull();
    // Every domain of app data, for both ways out; nothing is included back.
    const domains = ['root', 'file', 'database', 'sharedpref', 'external'];
    for (const way of ['cloud-backup', 'device-transfer']) {
      const section = rules.getElementsByTagName(way);
      expect(section, way).toHaveLength(1);
      // Only an exclusion of the path "." counts, as it covers a whole domain; excluding a single
      // subfolder would not satisfy the check.
      const excluded = [...section[0].getElementsByTagName('exclude')]
        .filter((e) => e.getAttribute('path') === '.')
        .map((e) => e.getAttribute('domain'));
      // Nine domains are expected: the five above plus device_root, device_file, device_database
      // and device_sharedpref for device-protected storage. The slice stops before "external",
      // which has no such counterpart.
      expect(excluded, way).toEqual(
        expect.arrayContaining([...domains, ...domains.slice(0, 4).map((d) => `device_${d}`)]),
      );
      expect(section[0].getElementsByTagName('include'), way).toHaveLength(0);
    }
  });

  it('keeps camera photos in the app’s private storage, shared with the camera app through its FileProvider only', () => {
    const paths = xml('android/app/src/main/res/xml/file_paths.xml').documentElement;
    // files-path: under getFilesDir(), which no other app can read on any Android version.
    expect([...paths.children].map((e) => [e.tagName, e.getAttribute('path')])).toEqual([
      ['files-path', 'camera/'],
    ]);
    const provider = [...manifest.getElementsByTagName('provider')];
    // Exactly one provider may exist. Android requires a FileProvider not to be exported and lets
    // it grant access per URI instead. The authority is in plain quotes on purpose:
    // ${applicationId} is a placeholder that Gradle fills in, not a template expression.
    expect(
      provider.map((p) => [attr(p, 'authorities'), attr(p, 'exported'), attr(p, 'grantUriPermissions')]),
    ).toEqual([['${applicationId}.fileprovider', 'false', 'true']]);

    // The activity answers the pictures folder with that private folder...
    const activity = readFileSync(`${nativeSources.android}MainActivity.java`, 'utf8');
    expect(activity).toMatch(/static final String CAMERA_FOLDER = "camera";/);
    // Captures the method's body up to the first closing brace indented by four spaces, the level
    // of a class member; nested blocks close deeper and do not end it. A missing method gives an
    // empty string, which fails the next expectation.
    const override =
      /public File getExternalFilesDir\(String type\) \{([\s\S]*?)\n {4}\}/.exec(activity)?.[1] ?? '';
    expect(override).toMatch(
      /if \(!Environment\.DIRECTORY_PICTURES\.equals\(type\)\) \{\s*return super\.getExternalFilesDir\(type\);/,
    );
    expect(override).toContain('new File(getFilesDir(), CAMERA_FOLDER)');
    expect(override).not.toMatch(
      /super\.getExternalFilesDir\(Environment\.DIRECTORY_PICTURES\)|getExternalStorage/,
    );

    // ...which is where the camera plugin and the web view's file chooser create the file they hand
    // the camera app, through this provider (asked of the activity, so that the answer is ours).
    for (const [source, activityName] of [
      [
        'node_modules/@capacitor/camera/android/src/main/java/com/capacitorjs/plugins/camera/CameraUtils.java',
        'activity',
      ],
      [
        'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/BridgeWebChromeClient.java',
        'activity',
      ],
    ]) {
      const java = read(source);
      expect(java, source).toContain(`${activityName}.getExternalFilesDir(Environment.DIRECTORY_PICTURES)`);
      expect(java, source).toMatch(/\.fileprovider"/);
      // With the g flag, match returns every hit, so this demands a single storage lookup in the
      // whole source. A plugin upgrade that adds a second location or moves to MediaStore fails
      // here, before photos could land outside the private folder.
      expect(
        java.match(/getExternalFilesDir\(|getExternalStorage|MediaStore\.Images\.Media\.EXTERNAL/g),
        source,
      ).toEqual(['getExternalFilesDir(']);
    }
    const camera = read(
      'node_modules/@capacitor/camera/android/src/main/java/com/capacitorjs/plugins/camera/CameraPlugin.java',
    );
    expect(camera).toContain('CameraUtils.createImageFile(getActivity())');
  });

  it('keeps the activity in portrait', () => {
    const activities = [...manifest.getElementsByTagName('activity')];
    expect(activities.map((a) => [attr(a, 'name'), attr(a, 'screenOrientation')])).toEqual([
      ['.MainActivity', 'portrait'],
    ]);
  });

  it('carries the app name and the id of capacitor.config.ts', () => {
    const strings = xml('android/app/src/main/res/values/strings.xml');
    const named = (n: string) => strings.querySelector(`string[name="${n}"]`)?.textContent;
    expect(named('app_name')).toBe(APP_NAME);
    expect(named('title_activity_main')).toBe(APP_NAME);
    expect(read('android/app/build.gradle')).toContain(`applicationId "${config.appId}"`);
  });

  it('registers our own plugins before the bridge starts', () => {
    const activity = readFileSync(`${nativeSources.android}MainActivity.java`, 'utf8');
    // Starts at the first mention of onCreate, so both positions below are offsets into the same
    // text and can be compared.
    const body = activity.slice(activity.indexOf('onCreate'));
    const superCall = body.indexOf('super.onCreate');
    for (const plugin of ['ApiHttpPlugin', 'AppShellPlugin', 'PushAliasPlugin']) {
      const at = body.indexOf(`registerPlugin(${plugin}.class)`);
      // Checked before the order, because indexOf gives -1 for a missing registration, and -1
      // would pass as "before" the super call.
      expect(at, plugin).toBeGreaterThan(-1);
      expect(at, plugin).toBeLessThan(superCall);
    }
  });
});

describe('iOS project', () => {
  const plistDoc = xml('ios/App/App/Info.plist');
  const info = plistValue(plistDoc.querySelector('plist > dict')!) as Record<string, Plist>;

  it('explains in Chinese why it needs the camera and the photo library', () => {
    // The camera plugin refuses to open without all three.
    for (const key of [
      'NSCameraUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
    ]) {
      // Asks for at least four Chinese characters in a row, so an empty or purely English text
      // fails.
      expect(info[key], key).toMatch(/[\u4e00-\u9fff]{4,}/);
    }
  });

  it('declares the navigation apps it asks about', () => {
    // iOS's canOpenURL answers false for a scheme that is not listed here, even when the app is
    // installed.
    expect(info.LSApplicationQueriesSchemes).toEqual(expect.arrayContaining(['iosamap', 'baidumap']));
  });

  it('keeps to portrait on iPhone and iPad', () => {
    expect(info.UISupportedInterfaceOrientations).toEqual(['UIInterfaceOrientationPortrait']);
    expect(info['UISupportedInterfaceOrientations~ipad']).toEqual(['UIInterfaceOrientationPortrait']);
    // iPad accepts a single orientation only for apps that opt out of split screen.
    expect(info.UIRequiresFullScreen).toBe(true);
  });

  it('carries the app name, the Chinese development region and the id of capacitor.config.ts', () => {
    expect(info.CFBundleDisplayName).toBe(APP_NAME);
    expect(info.CFBundleDevelopmentRegion).toBe('zh-Hans');
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain(
      `PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`,
    );
  });

  it('has a 1024 × 1024 app icon without an alpha channel, as the App Store requires', () => {
    const png = readFileSync(`${repoRoot}/ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png`);
    // A PNG opens with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type,
    // which puts the width at byte 16 and the height at byte 20, both big-endian. Bit depth
    // follows at 24 and colour type at 25.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1024, 1024]);
    // Colour type 2: RGB, no alpha.
    expect(png[25]).toBe(2);
  });

  it('starts our view controller, which registers our own plugins, all compiled into the app', () => {
    const storyboard = xml('ios/App/App/Base.lproj/Main.storyboard');
    // Follows the storyboard's own start id to its controller, so a right class on a scene that is
    // not the initial one does not count.
    const initial = storyboard.documentElement.getAttribute('initialViewController');
    const controller = storyboard.querySelector(`viewController[id="${initial}"]`);
    expect(controller?.getAttribute('customClass')).toBe('MainViewController');
    expect(controller?.getAttribute('customModule')).toBe('App');

    const main = readFileSync(`${nativeSources.ios}MainViewController.swift`, 'utf8');
    expect(main).toMatch(/registerPluginInstance\(ApiHttpPlugin\(\)\)/);
    expect(main).toMatch(/registerPluginInstance\(AppShellPlugin\(\)\)/);
    expect(main).toMatch(/registerPluginInstance\(PushAliasPlugin\(\)\)/);

    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // Captures the file list of the Sources build phase. A Swift file can be in the project
    // without being in this phase, and then it is not compiled.
    const sources =
      /\/\* Sources \*\/ = \{\s*isa = PBXSourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(project);
    for (const file of [
      'AppDelegate.swift',
      'MainViewController.swift',
      'ApiHttpPlugin.swift',
      'AppShellPlugin.swift',
      'PushAliasPlugin.swift',
    ]) {
      expect(sources?.[1], file).toContain(`/* ${file} in Sources */`);
    }
  });
});

describe('our HTTP plugin, read against the page’s request core', () => {
  const java = readFileSync(`${nativeSources.android}ApiHttpPlugin.java`, 'utf8');
  const swift = readFileSync(`${nativeSources.ios}ApiHttpPlugin.swift`, 'utf8');
  /** The source with its comments left out, so that a limit named only in a comment does not count. */
  const code = (source: string) => source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');

  it.each(['android', 'ios'] as const)(
    '%s: takes the page’s limit, its request limit when none is named, at most its upload limit',
    (os) => {
      expect(nativeHttpLimits(os)).toEqual({ defaultMs: REQUEST_TIMEOUT_MS, maxMs: UPLOAD_TIMEOUT_MS });
    },
  );

  it('Android: connects, reads and ends the whole exchange within the limit, and ends it on cancel', () => {
    const src = code(java);
    // The limit the page named, made safe as the fake bridge does it.
    expect(src).toMatch(/int timeoutMs = timeoutOf\(call\.getInt\("timeoutMs"\)\);/);
    // Null, 0 and negative values fall back to the default, and larger ones are cut: a request for
    // 30000 ms gets the 20000 ms maximum.
    expect(src).toMatch(
      /if \(asked == null \|\| asked <= 0\) \{\s*return DEFAULT_TIMEOUT_MS;\s*\}\s*return Math\.min\(asked, MAX_TIMEOUT_MS\);/,
    );
    expect(src).toContain('connection.setConnectTimeout(timeoutMs);');
    expect(src).toContain('connection.setReadTimeout(timeoutMs);');
    // One deadline over connecting, sending and reading together: each timeout above is per step.
    expect(src).toMatch(
      /deadlines\.schedule\(\(\) -> exchange\.end\(TIMED_OUT\), timeoutMs, TimeUnit\.MILLISECONDS\)/,
    );
    expect(src).toMatch(
      /@PluginMethod\s+public void cancel\(PluginCall call\)[\s\S]*?exchange\.end\(CANCELLED\)/,
    );
    // Ending an exchange closes its connection, whichever thread waits on it.
    expect(src).toMatch(/void end\(String why\)[\s\S]*?open\.disconnect\(\);/);
    expect(src).toMatch(/if \(!exchange\.attach\(connection\)\)/);
  });

  it('iOS: waits for no byte longer than the limit, ends the whole exchange within it, and ends it on cancel', () => {
    const src = code(swift);
    expect(src).toMatch(/let timeoutMs = ApiHttpPlugin\.timeoutMs\(call\.getInt\("timeoutMs"\)\)/);
    expect(src).toMatch(
      /guard let asked = asked, asked > 0 else \{\s*return defaultTimeoutMs\s*\}\s*return min\(asked, maxTimeoutMs\)/,
    );
    // URLRequest counts in seconds, so 15000 ms becomes 15. This timer restarts whenever data
    // arrives, so a slow trickle could outlast it; the scheduled end checked next bounds the whole
    // exchange.
    expect(src).toContain('timeoutInterval: TimeInterval(timeoutMs) / 1000');
    expect(src).toMatch(
      /asyncAfter\(deadline: \.now\(\) \+ \.milliseconds\(timeoutMs\)\) \{\s*exchange\.end\(ApiHttpPlugin\.timedOut\)/,
    );
    expect(src).toMatch(
      /@objc func cancel\(_ call: CAPPluginCall\)[\s\S]*?exchange\?\.end\(ApiHttpPlugin\.cancelled\)/,
    );
    expect(src).toMatch(/func end\(_ why: String\)[\s\S]*?running\?\.cancel\(\)/);
    // The task is in the exchange before it can be ended, and only then started.
    expect(src.indexOf('exchange.attach(task)')).toBeGreaterThan(-1);
    // A URLSession task is created suspended and runs only after resume, which leaves time to
    // attach it first. The check above rules out -1, which would pass this comparison.
    expect(src.indexOf('exchange.attach(task)')).toBeLessThan(src.indexOf('task.resume()'));
  });
});

describe('installable web app', () => {
  const manifest = JSON.parse(read('public/manifest.webmanifest')) as {
    name: string;
    display: string;
    orientation: string;
    start_url: string;
    icons: Array<{ src: string; sizes: string; type: string; purpose?: string }>;
  };

  it('is linked from the page and names the app, standalone and in portrait', () => {
    expect(read('index.html')).toMatch(/<link rel="manifest" href="\.\/manifest\.webmanifest"/);
    // The relative start_url resolves against the manifest's own address, so the app also starts
    // when served from a subfolder. Other manifest fields are ignored here.
    expect(manifest).toMatchObject({
      name: APP_NAME,
      display: 'standalone',
      orientation: 'portrait',
      start_url: './',
    });
  });

  it('has icons of the sizes it claims, including the 192 and 512 that installing asks for', () => {
    for (const icon of manifest.icons) {
      const png = readFileSync(`${repoRoot}/public/${icon.src}`);
      // Byte 0 of the PNG signature is not text; the letters are in bytes 1 to 3.
      expect(png.subarray(1, 4).toString(), icon.src).toBe('PNG');
      // Width and height are joined in the manifest's notation, such as "192x192", so each icon
      // must claim exactly one size.
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, icon.src).toBe(icon.sizes);
    }
    expect(manifest.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(manifest.icons.some((i) => i.purpose === 'maskable')).toBe(true);
  });
});
