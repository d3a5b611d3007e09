/*
 * Describes one fault case for the agreement text: a signed-out driver opens the agreement link,
 * an error view with a button is expected, and tapping it must bring up the heading inside the
 * iframe.
 */
import { errorView, type Row } from '../cell';

/* An agreement's text. */
export const AGREEMENT_ROWS: Row[] = [
  {
    screen: '协议内容',
    path: 'xieyi/user',
    async open(c) {
      await c.signedOut();
      await c.app.agree();
    },
    act: (c) => c.top.getByRole('button', { name: '《APP用户协议》' }).click(),
    shown: { kind: 'errorView' },
    async kept(c) {
      await c.app.see('协议内容');
    },
    retry: (c) => errorView(c).getByRole('button').click(),
    done: (c) =>
      c.app.page
        .frameLocator('iframe[title="协议内容"]')
        .getByRole('heading', { name: 'APP用户协议' })
        .waitFor(),
  },
];
