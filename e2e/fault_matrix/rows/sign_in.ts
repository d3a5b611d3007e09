import { expect } from 'vitest';

import { MATRIX_DRIVER, REFUSAL, type Row } from '../cell';

/* Signing in: the code request and the sign-in with it. */
export const SIGN_IN_ROWS: Row[] = [
  {
    screen: '手机号登录 · 获取验证码',
    path: 'api/v1/verification-code',
    async open(c) {
      await c.signedOut();
      await c.app.agree();
      await c.top.getByRole('checkbox', { name: '同意隐私协议和用户协议' }).click();
      await c.top.getByPlaceholder('请输入手机号').fill(MATRIX_DRIVER);
    },
    act: (c) => c.app.tap('下一步'),
    shown: { kind: 'bar' },
    double: { button: (c) => c.top.getByRole('button', { name: '下一步' }) },
    async kept(c) {
      await c.app.see('欢迎使用Drayvo');
      expect(await c.top.getByPlaceholder('请输入手机号').inputValue()).toBe(MATRIX_DRIVER);
      expect(
        await c.top.getByRole('checkbox', { name: '同意隐私协议和用户协议' }).getAttribute('aria-checked'),
      ).toBe('true');
    },
    retry: (c) => c.app.tap('下一步'),
    done: (c) => c.app.see('输入验证码:'),
  },
  {
    screen: '验证码登录 · 登录',
    path: 'api/v1/login-register',
    async open(c) {
      await c.signedOut();
      await c.app.agree();
      await c.app.requestCode(MATRIX_DRIVER);
      c.note = await c.bed.sim.smsCode(MATRIX_DRIVER);
    },
    act: (c) => c.app.typeCode(c.note),
    // A refusal is the server's reason; anything else the sign-in page's own text.
    shown: { kind: 'bar', text: (mode) => (mode === 'refuse' ? REFUSAL : '登陆失败，请重新登陆！') },
    async kept(c) {
      expect(await c.top.getByLabel('验证码').inputValue()).toMatch(/^\d{4}$/);
      await c.app.see('输入验证码:');
    },
    async retry(c) {
      // The driver taps the box, takes back the last digit and types it again.
      await c.top.locator('.qv-vbox').click();
      await c.app.page.keyboard.press('Backspace');
      await c.app.page.keyboard.type(c.note.slice(-1));
    },
    done: (c) => c.app.homeFrame(),
  },
];
