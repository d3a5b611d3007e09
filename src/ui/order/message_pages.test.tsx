/*
 * Tests the message list, the opening of a message and its reply page as one flow over a fake
 * transport. Before each test the server state is reset to two messages, one unread and one read;
 * a test changes messages or replies before opening the page, and the transport reads both at the
 * moment a request arrives. The transport also keeps the requests in order, which shows what was
 * loaded, marked or left alone. Helpers that begin with top() look only at the uppermost route.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';

import type { NavigatorState } from '../../helper/router_manger';
import { QVRequestBase } from '../../net/qv_request_base';
import { fakeTransport, type SentRequest } from '../../test/fake_transport';
import { useFakePlatform } from '../../test/platform';
import { bars, settle, showScreen } from '../login/test_kit';
import { MessagePage } from './message_page';

/**
 * These keep the "api/v1/" part, because the transport's paths are compared whole.
 */
const LIST = 'api/v1/msg/list';
const READ = 'api/v1/msg/read-msg';

const unread = {
  message_id: 41,
  read: 1,
  content: '您订阅的路线有新的动力煤货源，快去看看吧。',
  created_at: '2026-12-18 08:00:00',
  send_uuid: 'sys',
  title: '新货源提醒',
};
/**
 * Differs from the unread one in its id, flag and texts but shares the time, so the order on
 * screen can only come from the server's.
 */
const seen = {
  ...unread,
  message_id: 42,
  read: 2,
  title: '安全提醒',
  content: '冬季路面湿滑，请注意控制车速。',
};

let transport: ReturnType<typeof fakeTransport>;
/**
 * Read when a request arrives, not when the transport is made, so a test may assign a new array
 * until it opens the page.
 */
let messages: object[];
/** Answers by path that replace the normal ones; a text is sent as it is. */
let replies: Record<string, unknown>;

beforeEach(async () => {
  vi.useFakeTimers();
  await useFakePlatform('android', 'drv-1');
  messages = [unread, seen];
  replies = {};
  transport = fakeTransport((req) => {
    // Checked before the normal answers and by key, so deleting the key brings the normal answer
    // back; the retry test relies on that.
    if (req.path in replies) {
      const reply = replies[req.path];
      return typeof reply === 'string' ? reply : JSON.stringify(reply);
    }
    if (req.path === LIST) {
      // Only page 1 has content. Any later page is empty, so a load of more would not repeat the
      // same two messages.
      return JSON.stringify({ code: 0, data: Object.fromEntries(req.form).page === '1' ? messages : [] });
    }
    // Everything that is not the list succeeds, which covers the marking of a message as read.
    return JSON.stringify({ code: 0, msg: '已读' });
  });
});

afterEach(() => {
  transport.restore();
  vi.useRealTimers();
});

const SIGNING = ['user_platform', 'sign', 'app_key'];
/**
 * Stays a list of pairs, so the tests that compare it check the order of the form fields as well
 * as their values.
 */
const fields = (req: SentRequest) => req.form.filter(([k]) => !SIGNING.includes(k));
const paths = () => transport.sent.map((r) => r.path);
/**
 * Routes lower in the stack stay in the document, so a search of the whole screen could find the
 * list's title while the reply page is up. The last route element is the one on top.
 */
const top = () => within([...document.querySelectorAll<HTMLElement>('.qv-route')].at(-1)!);
const title = () => top().queryByRole('heading')?.textContent ?? null;
const items = () => screen.queryAllByTestId('msg-item');
const icons = () => items().map((i) => i.querySelector('img')!.getAttribute('data-asset'));

/**
 * Settles after the click so that the request it sends and the page it opens are both there when
 * the caller asserts.
 */
async function tap(el: HTMLElement): Promise<void> {
  await act(async () => fireEvent.click(el));
  await settle();
}

async function openMessages(): Promise<NavigatorState> {
  const { nav } = await showScreen(<MessagePage />);
  return nav;
}

describe('MessagePage', () => {
  it('lists every message of page 1, read or not, in the server order under "消息列表"', async () => {
    await openMessages();
    // The list asks with read "0" and gets both messages, while the unread check elsewhere asks
    // with "1".
    expect(fields(transport.sent[0])).toEqual([
      ['user_uuid', 'drv-1'],
      ['read', '0'],
      ['page', '1'],
      ['limit', '8'],
    ]);
    expect(title()).toBe('消息列表');
    // textContent joins title, time and content without separators, and the icon adds no text.
    expect(items().map((i) => i.textContent)).toEqual([
      '新货源提醒2026-12-18 08:00:00您订阅的路线有新的动力煤货源，快去看看吧。',
      '安全提醒2026-12-18 08:00:00冬季路面湿滑，请注意控制车速。',
    ]);
  });

  // Only the exact value 1 counts as unread; 0, 2 and a missing flag all get the plain icon.
  it.each([
    [1, 'assets/unread_news.png'],
    [0, 'assets/sys_news.png'],
    [2, 'assets/sys_news.png'],
    [null, 'assets/sys_news.png'],
  ])('a message whose "read" is %s shows %s', async (read, icon) => {
    messages = [{ ...unread, read }];
    await openMessages();
    expect(icons()).toEqual([icon]);
  });

  it.each([
    ['no messages', { code: 0, data: [] }, '暂无消息', '刷新'],
    ['a failed load', { code: 1, msg: '服务繁忙' }, '加载失败', '重试'],
  ])(
    'with %s: the state view under the title bar, whose back leads out; its button loads again',
    async (_c, reply, text, button) => {
      replies[LIST] = reply;
      await openMessages();
      expect(title()).toBe('消息列表');
      expect(top().getByText(text)).toBeInTheDocument();
      // From here the list answers its two messages again, so the button's second request fills
      // the page.
      delete replies[LIST];
      await tap(top().getByText(button));
      expect(paths()).toEqual([LIST, LIST]);
      expect(title()).toBe('消息列表');
      expect(items()).toHaveLength(2);
    },
  );
});

describe('Opening a message', () => {
  it('marks it read and shows it on "消息回复"; back returns to the list as it was', async () => {
    const nav = await openMessages();
    await tap(items()[0]);
    // Index 0 was the list load, so index 1 is the marking, sent with the id of the tapped
    // message.
    expect(fields(transport.sent[1])).toEqual([
      ['user_uuid', 'drv-1'],
      ['message_id', '41'],
    ]);
    expect(title()).toBe('消息回复');
    expect(top().getByText('新货源提醒')).toBeInTheDocument();
    expect(top().getByText('2026-12-18 08:00:00')).toBeInTheDocument();
    expect(top().getByText(unread.content)).toBeInTheDocument();
    expect(top().getByText('回复：')).toBeInTheDocument();

    await tap(top().getByRole('button', { name: '返回' }));
    expect(nav.stack).toHaveLength(1);
    // Not reloaded: the icon stays until the next load.
    expect(paths()).toEqual([LIST, READ]);
    expect(icons()).toEqual(['assets/unread_news.png', 'assets/sys_news.png']);
  });

  it('does not wait for the marking: the reply page is up while it is still unanswered', async () => {
    const nav = await openMessages();
    // Swapped only after the list has loaded. Requests other than the marking still go to the fake
    // transport, and the marking gets a promise that never settles, so anything that awaited it
    // would hang.
    const answerNow = QVRequestBase.http;
    const unanswered: string[] = [];
    QVRequestBase.http = (url, init) => {
      if (!url.endsWith('read-msg')) return answerNow(url, init);
      unanswered.push(String(init.body));
      return new Promise<Response>(() => {});
    };
    // The second message is already read, yet opening it sends its marking too, with id 42.
    await tap(items()[1]);
    expect(unanswered).toEqual([expect.stringContaining('message_id=42')]);
    expect(nav.stack).toHaveLength(2);
    expect(title()).toBe('消息回复');
  });

  it.each([
    ['refused', { code: 1, msg: '消息不存在' }],
    ['answered with garbage', 'not json'],
  ])('opens the reply page when the marking is %s, and shows nothing of it', async (_c, reply) => {
    // One reply is well formed with code 1; the other is a plain text that cannot be parsed. Both
    // must end in the catch of the marking call, so no bar appears.
    replies[READ] = reply;
    const nav = await openMessages();
    await tap(items()[0]);
    expect(nav.stack).toHaveLength(2);
    expect(title()).toBe('消息回复');
    expect(bars()).toEqual([]);
  });
});

describe('MsgReplyPage', () => {
  it('"提交" sends nothing, with or without text, and the text stays', async () => {
    const nav = await openMessages();
    await tap(items()[0]);
    const box = top().getByLabelText<HTMLTextAreaElement>('回复：');
    expect(box.value).toBe('');
    // Tapped once with the box empty and once with two lines of text. The only requests remain the
    // list and the marking from opening the message, so neither tap sent anything.
    await tap(top().getByRole('button', { name: '提交' }));
    fireEvent.change(box, { target: { value: '收到，谢谢\n明天出发' } });
    await tap(top().getByRole('button', { name: '提交' }));
    expect(box.value).toBe('收到，谢谢\n明天出发');
    expect(paths()).toEqual([LIST, READ]);
    expect(nav.stack).toHaveLength(2);
    expect(bars()).toEqual([]);
  });
});
