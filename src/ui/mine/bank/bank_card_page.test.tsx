/*
 * Drives the bank-card list and the add form through rendered screens, with a fake device for
 * pictures and a fake transport in place of the network. Tests set `cards` and `replies`, which
 * `answer` reads afresh on each request, so changing them between two taps stages a change on the
 * server. The assertions then look at the DOM, the sent requests, the recorded toasts, the
 * navigator stack or the user model. The hooks renew the shared variables around each test, so a
 * test may change them freely.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import type { NavigatorState } from '../../../helper/router_manger';
import { QVRequestBase } from '../../../net/qv_request_base';
import type { FakePlatform } from '../../../platform/fake';
import { fakeTransport, type SentRequest } from '../../../test/fake_transport';
import { useFakePlatform } from '../../../test/platform';
import type { UserModel } from '../../../view_model/user_model';
import { settle, showScreen } from '../../login/test_kit';
import { registerRoutes } from '../../routes';
import { BankCardPage } from './bank_card_page';
import { field, fields, recordToasts, takePhoto, type } from './test_kit';

// The home frame's tabs are other screens' business here.
vi.mock('../../order/find_orders_page', () => ({ FindOrdersPage: () => <div>找货页</div> }));
vi.mock('../../shipping/shipping_list_page', () => ({ ShippingListPage: () => <div>订单页</div> }));
vi.mock('../../mine/mine_page', () => ({ MinePage: () => <div>我的页</div> }));

const FRONT_URL = 'http://127.0.0.1/uploads/front.jpg';
const BACK_URL = 'http://127.0.0.1/uploads/back.jpg';

/**
 * Written with the server's field names, since these objects are sent as the JSON reply and parsed
 * by the real model.
 */
const cardA = {
  id: 31,
  driver_name: '张建国',
  driver_phone: '13800138000',
  bank_card_no: '6217000010001234567',
  bank_branch: '中国建设银行太原分行',
  bank_pictures: `${FRONT_URL},${BACK_URL}`,
  bankserialnumber: '105161000017',
};
/**
 * Differs from cardA in id, number and pictures only; with the same holder on both, rows are told
 * apart by card number.
 */
const cardB = { ...cardA, id: 32, bank_card_no: '6222000000000001', bank_pictures: '' };

let device: FakePlatform;
let transport: ReturnType<typeof fakeTransport>;
/** The answer per path; an upload answers by the kind of picture. */
let replies: Record<string, unknown>;
/**
 * What page 1 of the list answers. The fake deletion removes nothing from it, so a test that
 * deletes a card must also reassign this.
 */
let cards: object[];
let toasts: Array<[string, string?]>;

beforeAll(async () => {
  registerRoutes();
  // Loads the page modules once, before beforeEach installs fake timers, so that a later import of
  // them is served from the module cache.
  await Promise.all([
    import('./add_bank_card_page'),
    import('./bank_card_page'),
    import('../../tab_navigator'),
  ]);
});

beforeEach(async () => {
  vi.useFakeTimers();
  device = await useFakePlatform('android', 'drv-1');
  cards = [cardA, cardB];
  replies = {};
  toasts = recordToasts();
  // The callback runs per request, so it sees the values `cards` and `replies` have at that
  // moment, not those from the setup.
  transport = fakeTransport((req) => JSON.stringify(answer(req)));
});

afterEach(() => {
  transport.restore();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function answer(req: SentRequest): unknown {
  // An entry in `replies` wins over the defaults below, and deleting the entry brings the default
  // back.
  if (req.path in replies) return replies[req.path];
  const form = Object.fromEntries(req.form);
  switch (req.path) {
    case 'api/v1/driver/bank-list':
      // Later pages are empty, so the cards are not repeated if the list asks for page 2.
      return { code: 0, data: form.page === '1' ? cards : [] };
    case 'api/v1/upload':
      // Only a "bankcard" upload gets recognised card data along with its address; any other kind
      // gets the back picture's address alone.
      return form.image_type === 'bankcard'
        ? {
            code: 0,
            data: {
              file_url: FRONT_URL,
              aibaidu: { valid_date: '12/29', bank_card_number: '6217000010009999', bank_name: '中国银行' },
            },
          }
        : { code: 0, data: { file_url: BACK_URL } };
    default:
      // The add and delete calls land here and succeed unless a test overrides them.
      return { code: 0, msg: 'ok' };
  }
}

const sentTo = (path: string) => transport.sent.filter((r) => r.path === path);
/**
 * An icon button has no text, so the empty string falls through to its aria-label; that is how
 * "添加银行卡" appears among the names.
 */
const actions = () =>
  [...document.querySelectorAll('.qv-title-bar__actions > button')].map(
    (b) => b.textContent || b.getAttribute('aria-label'),
  );
const itemTexts = () => [...document.querySelectorAll('.qv-bank-item__no')].map((e) => e.textContent);

async function openList(): Promise<{ nav: NavigatorState; userModel: UserModel }> {
  return showScreen(<BankCardPage />);
}

/**
 * The async act flushes the click's own promises; settle then lets the requests it started finish
 * before the caller asserts.
 */
async function tap(el: HTMLElement) {
  await act(async () => fireEvent.click(el));
  await settle();
}

describe('BankCardPage: states and title bar', () => {
  it('with cards: the list in server order and only "完成"', async () => {
    await openList();
    expect(screen.getByRole('heading').textContent).toBe('银行卡');
    expect(actions()).toEqual(['完成']);
    expect(itemTexts()).toEqual([cardA.bank_card_no, cardB.bank_card_no]);
  });

  it('without cards: the empty view, and the add icon beside "完成"', async () => {
    cards = [];
    await openList();
    expect(actions()).toEqual(['添加银行卡', '完成']);
    expect(screen.getByText('空空如也')).toBeInTheDocument();
    // Changed before the tap, so the reload finds one card and the add icon must disappear again.
    cards = [cardB];
    await tap(screen.getByText('刷新'));
    expect(itemTexts()).toEqual([cardB.bank_card_no]);
    expect(actions()).toEqual(['完成']);
  });

  it('while loading: the title and the busy view, no action', async () => {
    let release!: () => void;
    // The executor runs at once, so `release` is assigned before it is used; the `!` in its
    // declaration tells the compiler so.
    const held = new Promise<void>((ok) => (release = ok));
    const answerNow = QVRequestBase.http;
    QVRequestBase.http = async (url, init) => {
      // Waiting before the real call keeps the first load unanswered, which holds the page in its
      // busy state until release().
      await held;
      return answerNow(url, init);
    };
    await openList();
    expect(screen.getByRole('heading').textContent).toBe('银行卡');
    expect(screen.getByRole('status', { name: '加载中' })).toBeInTheDocument();
    expect(actions()).toEqual([]);
    release();
    await settle();
    expect(actions()).toEqual(['完成']);
  });

  it('a failed load shows the error view under the title bar, without "完成"; retry loads again', async () => {
    replies['api/v1/driver/bank-list'] = { code: 1, msg: '服务繁忙' };
    await openList();
    expect(screen.getByRole('heading', { name: '银行卡' })).toBeInTheDocument();
    expect(screen.queryByText('完成')).toBeNull();
    expect(screen.getByText('加载失败')).toBeInTheDocument();
    // Takes the failure away, so the retry gets the default reply with two cards.
    delete replies['api/v1/driver/bank-list'];
    await tap(screen.getByText('重试'));
    expect(itemTexts()).toHaveLength(2);
  });

  it('"完成" opens the home frame with nothing beneath it', async () => {
    const { nav } = await showScreen('bankCardPage');
    await tap(screen.getByText('完成'));
    // The page removes routes with a predicate that returns false for each one, so only "/" is
    // left on the stack.
    expect(nav.stack.map((r) => r.name)).toEqual(['/']);
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['找货', '订单', '我的']);
  });

  it('the add icon opens the empty form; when it closes, the list loads again', async () => {
    cards = [];
    const { nav } = await openList();
    await tap(screen.getByRole('button', { name: '添加银行卡' }));
    expect(screen.getByRole('heading', { name: '收款账号' })).toBeInTheDocument();
    expect(field('户主：').value).toBe('');
    expect(screen.getByText('提交')).toBeEnabled();
    // Counted while the form is open, so the one extra load can only come from closing it.
    const loads = sentTo('api/v1/driver/bank-list').length;
    // Popping completes the promise of pushNamed, and the page calls initData from its then.
    act(() => void nav.pop());
    await settle();
    expect(sentTo('api/v1/driver/bank-list')).toHaveLength(loads + 1);
  });
});

describe('BankCardPage: the payout card', () => {
  it('is the first card of the list, A of A then B', async () => {
    const { userModel } = await openList();
    expect(userModel.bankCardId).toBe(31);
  });

  it('follows the list when a reload brings another first card', async () => {
    const { userModel } = await openList();
    // The deletion's own reply changes nothing here; it is the reload after it that brings cardB
    // (id 32) to the front.
    cards = [cardB, cardA];
    await tap(screen.getAllByRole('button', { name: '删除' })[0]);
    await tap(screen.getByText('确定'));
    expect(userModel.bankCardId).toBe(32);
  });

  it('is no card any more once the list comes back without cards (the deleted one is not kept)', async () => {
    cards = [cardA];
    const { userModel } = await openList();
    expect(userModel.bankCardId).toBe(31);
    // The next load finds nothing while the model may still hold cardA, so the id must be cleared
    // by the empty state and not read from the old list.
    cards = [];
    await tap(screen.getByRole('button', { name: '删除' }));
    await tap(screen.getByText('确定'));
    expect(screen.getByText('空空如也')).toBeInTheDocument();
    expect(userModel.bankCardId).toBeNull();
  });

  it('is left alone by a load that fails', async () => {
    replies['api/v1/driver/bank-list'] = { code: 1, msg: '服务繁忙' };
    const { userModel } = await openList();
    // A value found on neither card, so an overwrite with 31, 32 or null would show. The failing
    // reply stays in place, so the retry fails as well.
    userModel.bankCardId = 5;
    await tap(screen.getByText('重试'));
    expect(userModel.bankCardId).toBe(5);
  });
});

describe('BankCardItem', () => {
  // Pins the rule of cardPhotos: both parts must be filled, and a third address drops the back as
  // well as itself.
  it.each([
    ['front and back', `${FRONT_URL},${BACK_URL}`, [FRONT_URL, BACK_URL]],
    ['one address', FRONT_URL, []],
    ['an empty back', `${FRONT_URL},`, []],
    ['an empty front', `,${BACK_URL}`, []],
    ['three addresses', `${FRONT_URL},${BACK_URL},http://x/3.jpg`, [FRONT_URL]],
    ['nothing', '', []],
  ])('photo row with %s', async (_case, pictures, shown) => {
    cards = [{ ...cardA, bank_pictures: pictures }];
    await openList();
    const item = document.querySelector<HTMLElement>('.qv-bank-item')!;
    expect(within(item).getByText(cardA.driver_name)).toBeInTheDocument();
    // The selector also matches the placeholder span, which has no src and would show up as null
    // in this list.
    expect([...item.querySelectorAll('.qv-bank-item__photo')].map((i) => i.getAttribute('src'))).toEqual(
      shown,
    );
  });

  it.each([
    ['javascript:', 'javascript:alert(1)'],
    ['blob:', 'blob:https://example.cn/1234'],
    ['file:', 'file:///etc/passwd'],
    ['a relative path', '/uploads/front.jpg'],
  ])('a photo address of %s shows 暂无图片 instead of a picture', async (_case, front) => {
    // The back address is valid, so the test also shows that one refused picture does not take the
    // other with it.
    cards = [{ ...cardA, bank_pictures: `${front},${BACK_URL}` }];
    await openList();
    const item = document.querySelector<HTMLElement>('.qv-bank-item')!;
    // Restricted to img elements, because the placeholder for the front is a span with the same
    // class.
    expect([...item.querySelectorAll('img.qv-bank-item__photo')].map((i) => i.getAttribute('src'))).toEqual([
      BACK_URL,
    ]);
    // The placeholder carries role "img" and the label of the picture it replaces, so it is found
    // just as a real picture would be.
    expect(within(item).getByRole('img', { name: '银行卡正面' })).toHaveTextContent('暂无图片');
  });

  it('a tap shows the card read-only with its photos, and nothing reloads on return', async () => {
    const { nav } = await openList();
    // The base count for the last assertion: opening a card from its row has no reload attached,
    // unlike the add icon.
    const loads = sentTo('api/v1/driver/bank-list').length;
    await tap(screen.getByText(cardA.bank_card_no));
    expect(
      ['户主：', '电话：', '开户行：', '银行卡号：', '银行联行号：'].map((l) => [
        field(l).value,
        field(l).readOnly,
      ]),
    ).toEqual([
      [cardA.driver_name, true],
      [cardA.driver_phone, true],
      [cardA.bank_branch, true],
      [cardA.bank_card_no, true],
      [cardA.bankserialnumber, true],
    ]);
    expect(screen.getByText('提交')).toBeDisabled();
    const photo = (caption: string) =>
      screen.getByRole('button', { name: caption }).querySelector('img')!.getAttribute('src');
    expect([photo('银行卡（正面）'), photo('银行卡（反面）')]).toEqual([FRONT_URL, BACK_URL]);
    // In the editable form this click opens the menu that takePhoto uses; on a read-only card it
    // must open nothing.
    fireEvent.click(screen.getByRole('button', { name: '银行卡（正面）' }));
    expect(screen.queryByRole('menu')).toBeNull();
    act(() => void nav.pop());
    await settle();
    expect(sentTo('api/v1/driver/bank-list')).toHaveLength(loads);
  });

  it('a card with one photo address shows only the front photo in the form', async () => {
    // The same string gives no photos at all in the list row, since cardPhotos needs two parts;
    // the form is more lenient and shows the front.
    cards = [{ ...cardA, bank_pictures: FRONT_URL }];
    await openList();
    await tap(screen.getByText(cardA.bank_card_no));
    const frame = (caption: string) => screen.getByRole('button', { name: caption }).querySelector('img')!;
    expect(frame('银行卡（正面）').getAttribute('src')).toBe(FRONT_URL);
    // The back frame still holds an img, so the class is what tells the placeholder from a photo.
    expect(frame('银行卡（反面）').className).toBe('qv-pic__placeholder');
  });

  it('delete: "取消" closes the question and sends nothing', async () => {
    await openList();
    // Index 1 is cardB's bin, as the rows follow the order of `cards`.
    await tap(screen.getAllByRole('button', { name: '删除' })[1]);
    expect(screen.getByRole('dialog', { name: '是否确定删除' })).toBeInTheDocument();
    await tap(screen.getByText('取消'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(sentTo('api/v1/driver/bank-delete')).toEqual([]);
    // The form did not open behind the question, which shows that the bin's click never reached
    // the row.
    expect(screen.queryByRole('heading', { name: '收款账号' })).toBeNull();
  });

  it('delete: "确定" closes the question at once, deletes that card and reloads', async () => {
    await openList();
    // The deletion's reply is held back: the question must not wait for it.
    let release!: () => void;
    const held = new Promise<void>((ok) => (release = ok));
    const answerNow = QVRequestBase.http;
    QVRequestBase.http = async (url, init) => {
      // The request goes out first and only its reply is held, so it is already in the sent log
      // while the deletion is still pending.
      const reply = await answerNow(url, init);
      if (url.includes('bank-delete')) await held;
      return reply;
    };
    await tap(screen.getAllByRole('button', { name: '删除' })[1]);
    // Set before confirming, so that the reload after release() finds cardB gone.
    cards = [cardA];
    const loads = sentTo('api/v1/driver/bank-list').length;
    await tap(screen.getByText('确定'));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The reload waits for the deletion's reply: the question is closed, yet no new list request
    // has been sent.
    expect(sentTo('api/v1/driver/bank-list')).toHaveLength(loads);
    expect(fields(sentTo('api/v1/driver/bank-delete')[0])).toEqual([
      ['driver_uuid', 'drv-1'],
      ['bank_card_no', cardB.bank_card_no],
    ]);
    release();
    await settle();
    expect(itemTexts()).toEqual([cardA.bank_card_no]);
  });

  it('a refused deletion says why and keeps the card', async () => {
    replies['api/v1/driver/bank-delete'] = { code: 1, msg: '银行卡不存在' };
    await openList();
    await tap(screen.getAllByRole('button', { name: '删除' })[0]);
    await tap(screen.getByText('确定'));
    // Both numbers are still shown, because a refused deletion must not take the row away.
    expect(itemTexts()).toEqual([cardA.bank_card_no, cardB.bank_card_no]);
    expect(toasts).toEqual([['error', '银行卡不存在']]);
  });

  it('a second deletion while the first is under way sends nothing more', async () => {
    await openList();
    let release!: () => void;
    const held = new Promise<void>((ok) => (release = ok));
    const http = QVRequestBase.http;
    QVRequestBase.http = async (url, init) => {
      // Here the wait comes before the real call, so a held deletion is not yet in the sent log;
      // the count is meaningful only after release().
      if (url.endsWith('bank-delete')) await held;
      return http(url, init);
    };
    // Both bins are looked up in advance; the second is pressed while the first deletion is still
    // pending.
    const bins = screen.getAllByRole('button', { name: '删除' });
    await tap(bins[0]);
    await tap(screen.getByText('确定'));
    await tap(bins[1]);
    await tap(screen.getByText('确定'));
    release();
    await settle();
    expect(sentTo('api/v1/driver/bank-delete')).toHaveLength(1);
  });
});

describe('AddBankCardPage', () => {
  /** Opens the empty form over a list; resolves the form's result promise. */
  async function openForm() {
    // A plain page lies beneath, so the form has something to return to when it closes itself.
    const { nav } = await showScreen(<div>列表</div>);
    // Handed back inside an object: an async function that returned the bare promise would wait
    // for it, and openForm would not finish until the form closed.
    let result: Promise<unknown> | undefined;
    // The `void` keeps act from receiving the navigation promise, which stays pending for as long
    // as the form is open.
    act(() => void (result = nav.pushNamed('addBankCardPage')));
    await settle();
    return { nav, result: result! };
  }

  function fillTexts(values: Partial<Record<string, string>>) {
    for (const [label, value] of Object.entries(values)) type(label, value!);
  }

  // Fills the required texts, so in the rows that use it only a missing photo can stop the
  // submission.
  const complete = { '户主：': '张建国', '开户行：': '中国银行', '银行卡号：': '6217000010009999' };

  it("the front photo's reading replaces the typed card number and bank; the back sends no tags", async () => {
    await openForm();
    // Typed before the photo, so the reading has something to replace; the holder is not part of
    // the reading and must survive.
    fillTexts({ '银行卡号：': '1111', '开户行：': '手填银行', '户主：': '张建国' });
    await takePhoto(device, '银行卡（正面）');
    expect([field('银行卡号：').value, field('开户行：').value, field('户主：').value]).toEqual([
      '6217000010009999',
      '中国银行',
      '张建国',
    ]);
    await takePhoto(device, '银行卡（反面）');
    const [front, back] = sentTo('api/v1/upload').map((r) => Object.fromEntries(r.form));
    expect([front.image_type, front.aibaidu, front.frontback_flag]).toEqual(['bankcard', '1', '1']);
    // The back is sent without a picture kind, and the two unset flags arrive as the text "null",
    // not as absent fields.
    expect([back.image_type, back.aibaidu, back.frontback_flag]).toEqual(['', 'null', 'null']);
  });

  // The front photo fills in bank and card number, so those rows blank them again by typing ''.
  // The holder row never types a name and therefore leaves it empty.
  it.each([
    ['no photo at all', [], complete, '银行卡照片未上传，请重新上传！'],
    ['only the back photo missing', ['银行卡（正面）'], complete, '银行卡照片未上传，请重新上传！'],
    ['only the front photo missing', ['银行卡（反面）'], complete, '银行卡照片未上传，请重新上传！'],
    ['the bank branch empty', ['银行卡（正面）', '银行卡（反面）'], { '开户行：': '' }, '信息不全，请补全！'],
    ['the holder empty', ['银行卡（正面）', '银行卡（反面）'], { '开户行：': 'x' }, '信息不全，请补全！'],
    [
      'the card number empty',
      ['银行卡（正面）', '银行卡（反面）'],
      { '户主：': '张建国', '银行卡号：': '' },
      '信息不全，请补全！',
    ],
  ])('%s: the error toast, nothing sent', async (_case, photos, texts, message) => {
    await openForm();
    // Photos come before the texts, because the reading of the front photo would otherwise
    // overwrite a field the row wants empty.
    for (const caption of photos) await takePhoto(device, caption);
    fillTexts(texts);
    await tap(screen.getByText('提交'));
    expect(toasts).toEqual([['error', message]]);
    expect(sentTo('api/v1/driver/bank-add')).toEqual([]);
    expect(screen.getByRole('heading', { name: '收款账号' })).toBeInTheDocument();
  });

  it('with the phone and interbank number empty, sends the values as typed and closes with true', async () => {
    const { nav, result } = await openForm();
    await takePhoto(device, '银行卡（正面）');
    await takePhoto(device, '银行卡（反面）');
    // The surrounding spaces must reach the request unchanged. Bank and card number are not typed,
    // as the front photo's reading supplies them.
    fillTexts({ '户主：': ' 张建国 ' });
    await tap(screen.getByText('提交'));
    // Compares names, values and order; the empty phone and interbank number are sent as empty
    // fields, not left out.
    expect(fields(sentTo('api/v1/driver/bank-add')[0])).toEqual([
      ['driver_uuid', 'drv-1'],
      ['driver_name', ' 张建国 '],
      ['bank_card_no', '6217000010009999'],
      ['bank_branch', '中国银行'],
      ['driver_phone', ''],
      ['bank_pictures', `${FRONT_URL},${BACK_URL}`],
      ['bankserialnumber', ''],
    ]);
    // The promise settles when the form closes, and true is the value it closes with after a
    // successful addition.
    await expect(result).resolves.toBe(true);
    expect(nav.stack).toHaveLength(1);
    expect(toasts).toEqual([]);
  });

  it('a double tap on 提交 adds the card once, under the busy indicator', async () => {
    await openForm();
    await takePhoto(device, '银行卡（正面）');
    await takePhoto(device, '银行卡（反面）');
    fillTexts({ '户主：': '张建国' });
    const submit = screen.getByText('提交');
    // Two bare clicks with no settling between them, so the second arrives before the first
    // request can have been answered.
    fireEvent.click(submit);
    fireEvent.click(submit);
    await settle();
    expect(sentTo('api/v1/driver/bank-add')).toHaveLength(1);
    // Neither an error nor a toast.loading call was recorded, so the waiting is not shown through
    // the toast helper.
    expect(toasts).toEqual([]);
  });

  it('a photo whose upload failed holds the submission back', async () => {
    await openForm();
    await takePhoto(device, '银行卡（正面）');
    // Set between the two photos, so the front upload succeeds and only the back one fails.
    replies['api/v1/upload'] = { code: 1, msg: '图片过大' };
    await takePhoto(device, '银行卡（反面）');
    fillTexts({ '户主：': '张建国' });
    await tap(screen.getByText('提交'));
    expect(sentTo('api/v1/driver/bank-add')).toEqual([]);
    // A failed upload has its own message, different from the one for a photo that was never
    // taken.
    expect(toasts).toEqual([['error', '有照片未上传成功，请点击“重新上传”后再提交']]);
  });

  it('a refusal shows its text and keeps the form', async () => {
    replies['api/v1/driver/bank-add'] = { code: 1, msg: '该银行卡已添加' };
    await openForm();
    await takePhoto(device, '银行卡（正面）');
    await takePhoto(device, '银行卡（反面）');
    // The phone is optional; it is typed here so that the test can check that the refusal leaves
    // the form's contents in place.
    fillTexts({ '户主：': '张建国', '电话：': '13800138000' });
    await tap(screen.getByText('提交'));
    expect(toasts).toEqual([['error', '该银行卡已添加']]);
    expect(field('电话：').value).toBe('13800138000');
    expect(screen.getByRole('heading', { name: '收款账号' })).toBeInTheDocument();
  });
});
