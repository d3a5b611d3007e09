import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { App, startApp, startRestartableBed, type RestartableBed } from './app_driver';

/*
 * What the fields keep of what a driver types or pastes: letters, emoji, full-width digits and very
 * long texts; and the server's own texts, however long or odd, shown as text and laid out in the screen.
 */

const LONG = 10_000;

let bed: RestartableBed;

beforeAll(async () => {
  bed = await startRestartableBed();
});
afterAll(async () => {
  await bed?.close();
});

type Entry = 'type' | 'paste' | 'insert';

/**
 * Puts `text` into the focused field: key by key, through the clipboard, or as one input of the
 * whole text (the way an input method commits a phrase; typing 10 000 keys would only be slower).
 */
async function enter(app: App, how: Entry, text: string): Promise<void> {
  if (how === 'type') await app.page.keyboard.type(text);
  else if (how === 'insert') await app.page.keyboard.insertText(text);
  else {
    await app.page.evaluate((t) => navigator.clipboard.writeText(t), text);
    await app.page.keyboard.press('Control+V');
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

  const field = () => app.top.getByPlaceholder('请输入手机号');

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
    await field().fill('');
    await field().focus();
    await enter(app, how, text);
    expect(await field().inputValue()).toBe(kept);
  });

  it('a pasted number replaces the selected digits and the page goes on with it', async () => {
    await field().fill('13900000000');
    await field().selectText();
    await enter(app, 'paste', ' 138 0013 8000 ');
    expect(await field().inputValue()).toBe('13800138000');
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
    await app.requestCode(NUMBER);
  });
  afterAll(async () => {
    await app?.close();
  });

  const box = () => app.top.getByLabel('验证码');
  const cells = () => app.top.getByTestId('vbox-cell').allTextContents();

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
      expect(await app.bar('登陆失败，请重新登陆！').count()).toBe(0);
    },
  );

  it('10 000 digits at once keep the first four, which sign in once and fail as a wrong code', async () => {
    const right = await bed.sim.smsCode(NUMBER);
    const wrong = right === '1111' ? '2222' : '1111';
    await box().fill('');
    await box().focus();
    await enter(app, 'insert', wrong[0].repeat(LONG));
    expect(await cells()).toEqual(wrong.split(''));
    await app.bar('登陆失败，请重新登陆！').waitFor();
    await app.see('输入验证码:');
  });

  it('the code pasted with the text of its SMS signs in', async () => {
    const code = await bed.sim.smsCode(NUMBER);
    await box().fill('');
    await box().focus();
    await enter(app, 'paste', `【Norvane】验证码 ${code}，5分钟内有效`);
    // "5分钟" adds a fifth digit after the code: only the first four count.
    await app.top.getByRole('heading', { name: '身份认证' }).waitFor();
    expect(app.appErrors).toEqual([]);
  });
});
