/*
 * Lists the fault cases of the verification pages and the bank cards. The pages form a chain that
 * starts at the profile tab, so a row reaches its page by walking through those before it. Loading
 * and submitting are alike on the form pages and come from two row builders; photos, vehicle
 * options and bank cards have rows of their own. Checks after a failure look for what the driver
 * had entered, and photo rows compare the form with the reading kept in the server's store. Rows
 * that add a bank card delete it again in `cleanup`.
 */
import { expect } from 'vitest';

import { fixture } from '../../app_driver';
import {
  addCard,
  Cell,
  deleteCards,
  driverUuid,
  errorView,
  FAILURE_TEXT,
  repos,
  type Row,
  until,
  verifyUuid,
} from '../cell';
import { photograph, photoNotUploaded, photoShown, pickPhoto, uploadAgain } from '../steps';

/* The verification pages in their order, and the bank cards. */
export const VERIFICATION_ROWS: Row[] = [
  sequenceLoadRow('身份认证'),
  {
    screen: '身份认证 · 照片',
    path: 'api/v1/upload',
    async open(c) {
      await beforeSequencePage(c, '身份认证');
      await intoSequencePage(c, '身份认证');
      // Typed before the photo is picked, so that there is an entry the failed upload could wipe
      // out.
      await field(c, '姓名：').fill('王小明');
    },
    act: (c) => pickPhoto(c, '身份证（头像面）', fixture('id-front.jpg')),
    shown: { kind: 'bar', text: (mode) => new RegExp(`照片上传失败：${FAILURE_TEXT[mode].source}`) },
    async kept(c) {
      // The upload has ended only when the indicator is gone; checking the form earlier could pass
      // before the failure is handled.
      await c.app.page.getByTestId('busy-indicator').waitFor({ state: 'detached' });
      expect(await field(c, '姓名：').inputValue()).toBe('王小明');
      await photoNotUploaded(c, '身份证（头像面）');
    },
    retry: (c) => uploadAgain(c),
    async done(c) {
      // The expected name comes from the server's own reading of the photo. After a successful
      // upload it replaces the name typed in `open`, which shows that the answer reached the form.
      const reading = repos().uploads.reading('Idcard', 1) as Record<string, string>;
      await until(
        () => field(c, '姓名：').inputValue(),
        (v) => v === reading.xingming,
        'the read name',
      );
      // The photo is on the server now: the form goes, without the photo being taken again.
      await c.app.tap('提交');
      await c.app.toast('身份认证提交成功，待审核').waitFor();
    },
  },
  sequenceSubmitRow(
    '身份认证',
    'api/v1/driver/identity-verify',
    { label: '签发机关：', text: '某市公安局' },
    '身份认证提交成功，待审核',
  ),
  sequenceLoadRow('行驶证认证'),
  {
    screen: '行驶证认证 · 车型车长',
    path: 'api/v1/car/site-list',
    // Both groups load at once; both fail.
    faultTimes: 2,
    async open(c) {
      await beforeSequencePage(c, '行驶证认证');
      await intoSequencePage(c, '行驶证认证');
    },
    act: (c) => c.app.tap('选择车型车长'),
    shown: { kind: 'toast' },
    async kept(c) {
      // Both option groups fail and show this button, so `first()` is needed: Playwright's
      // `waitFor` rejects a lookup that matches two elements.
      await c.top.getByRole('button', { name: '加载失败,点击重试.' }).first().waitFor();
    },
    async retry(c) {
      const failed = c.top.getByRole('button', { name: '加载失败,点击重试.' });
      // A group that loads loses its button, so the count goes from 2 to 1 to 0. `quiet` comes
      // between the taps so that the next count is taken after the reload and not during it.
      while ((await failed.count()) > 0) {
        await failed.first().click();
        await c.quiet();
      }
    },
    async done(c) {
      await c.top.locator('.qv-site-option').first().waitFor();
      expect(await c.top.getByRole('button', { name: '加载失败,点击重试.' }).count()).toBe(0);
    },
  },
  sequenceSubmitRow(
    '行驶证认证',
    'api/v1/driver/car-verify',
    { label: '车牌号', text: '晋A54321' },
    '车辆认证提交成功，待审核',
  ),
  sequenceLoadRow('车辆照片认证'),
  sequenceSubmitRow(
    '车辆照片认证',
    'api/v1/driver/carno_verify',
    { label: '车牌颜色', text: '黄色' },
    '车辆图片提交成功，待审核',
  ),
  sequenceLoadRow('驾驶证认证'),
  sequenceSubmitRow(
    '驾驶证认证',
    'api/v1/driver/driving_license_verify',
    { label: '准驾车型', text: 'A2', expand: true },
    '驾照认证提交成功，待审核',
  ),
  sequenceLoadRow('运输证认证'),
  {
    screen: '运输证认证 · 照片',
    path: 'api/v1/uploadORC',
    async open(c) {
      await beforeSequencePage(c, '运输证认证');
      await intoSequencePage(c, '运输证认证');
      // 业户名称 can be filled in only after the full information has been unfolded.
      await c.app.tap(/全部信息/);
      await field(c, '业户名称').fill('某某运输队');
    },
    act: (c) => pickPhoto(c, '运输证', fixture('verify2/transport-certificate.jpg')),
    shown: { kind: 'bar', text: (mode) => new RegExp(`照片上传失败：${FAILURE_TEXT[mode].source}`) },
    async kept(c) {
      await c.app.page.getByTestId('busy-indicator').waitFor({ state: 'detached' });
      expect(await field(c, '业户名称').inputValue()).toBe('某某运输队');
      await photoNotUploaded(c, '运输证');
    },
    // The path is passed along because this photo goes to `uploadORC`, unlike the identity photo,
    // whose retry gets by without one.
    retry: (c) => uploadAgain(c, 'api/v1/uploadORC'),
    async done(c) {
      const reading = repos().uploads.reading('transport_certificate', 1) as Record<string, string>;
      await until(
        () => field(c, '业户名称').inputValue(),
        (v) => v === reading.owner_name,
        'the read owner',
      );
      await c.app.tap('提交');
      await c.app.toast('驾照认证提交成功，待审核').waitFor();
    },
  },
  sequenceSubmitRow(
    '运输证认证',
    'api/v1/driver/roadVerify',
    { label: '业户名称', text: '某某运输队', expand: true },
    '驾照认证提交成功，待审核',
  ),
  {
    screen: '银行卡 · 加载',
    path: 'api/v1/driver/bank-list',
    // Uses `driverUuid` in place of the default driver: the row adds no card itself, yet `done`
    // expects one in the list.
    open: (c) => beforeSequencePage(c, '银行卡', driverUuid),
    // Only the tap, without `intoSequencePage`: that helper waits for the loaded list, which
    // cannot appear while the request fails.
    act: (c) => stepIntoSequence(c, '银行卡'),
    shown: { kind: 'errorView' },
    async kept(c) {
      // Under the title bar, whose back arrow leads out; "完成" waits for the list.
      await c.top.getByRole('heading', { name: '银行卡' }).waitFor();
      expect(await c.top.getByRole('button', { name: '完成' }).count()).toBe(0);
    },
    retry: (c) => errorView(c).getByRole('button').click(),
    done: (c) => c.top.locator('.qv-bank-item').first().waitFor(),
  },
  {
    screen: '银行卡 · 删除',
    path: 'api/v1/driver/bank-delete',
    prepare: (c) => addCard(c.driver),
    async open(c) {
      await beforeSequencePage(c, '银行卡');
      await intoSequencePage(c, '银行卡');
      await c.top.locator('.qv-bank-item').first().waitFor();
    },
    act: (c) => deleteCard(c),
    shown: { kind: 'toast' },
    double: {
      // The request is sent by the button in the dialog, so the dialog has to be open before that
      // button can be tapped twice.
      prepare: (c) => c.top.getByRole('button', { name: '删除' }).first().click(),
      button: (c) =>
        c.app.page.getByRole('dialog', { name: '是否确定删除' }).getByRole('button', { name: '确定' }),
    },
    async kept(c) {
      await c.top.locator('.qv-bank-item').first().waitFor();
      // The card must still be stored on the server, not just still drawn in the list.
      expect(repos().bankCards.list(c.driver, { limit: 8, offset: 0 })).toHaveLength(1);
    },
    retry: (c) => deleteCard(c),
    done: (c) => c.app.see('空空如也'),
    // A late answer has to end as a normal one does, with the card gone and the list empty.
    delayed: (c) => c.app.see('空空如也'),
    cleanup: (c) => deleteCards(c.driver),
  },
  {
    screen: '收款账号 · 提交',
    path: 'api/v1/driver/bank-add',
    // Both photos are uploaded and read before the fault is tested, so that only the submission is
    // left to fail. The holder's name is typed last, after the readings have had their chance to
    // fill in the form.
    async open(c) {
      await beforeSequencePage(c, '银行卡');
      await intoSequencePage(c, '银行卡');
      await c.app.tap('添加银行卡');
      await c.top.getByRole('heading', { name: '收款账号' }).waitFor();
      await photograph(c, '银行卡（正面）', fixture('verify2/bank-card-front.jpg'));
      await photograph(c, '银行卡（反面）', fixture('verify2/bank-card-back.jpg'));
      await field(c, '户主：').fill('张建国');
    },
    act: (c) => c.app.tap('提交'),
    shown: { kind: 'toast' },
    double: { button: (c) => c.top.getByRole('button', { name: '提交' }) },
    async kept(c) {
      expect(await field(c, '户主：').inputValue()).toBe('张建国');
      const bank = repos().uploads.reading('bankcard', 1) as Record<string, string>;
      // The number was not typed by the driver but read from the photo. It is turned into a string
      // because an input's value is always text.
      expect(await field(c, '银行卡号：').inputValue()).toBe(String(bank.bank_card_number));
      await photoShown(c, '银行卡（正面）');
      await photoShown(c, '银行卡（反面）');
    },
    async retry(c) {
      // The toast of the failed attempt has to go first; `/./` matches a toast with any text at
      // all.
      await c.app.toast(/./).waitFor({ state: 'detached' });
      await c.app.tap('提交');
    },
    done: (c) => c.top.locator('.qv-bank-item').first().waitFor(),
    cleanup: () => deleteCards(verifyUuid),
  },
];

/**
 * Returns once the dialog has closed, which does not tell whether the card was deleted; the row
 * checks that itself.
 */
async function deleteCard(c: Cell): Promise<void> {
  await c.top.getByRole('button', { name: '删除' }).first().click();
  const dialog = c.app.page.getByRole('dialog', { name: '是否确定删除' });
  await dialog.getByRole('button', { name: '确定' }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** The verification pages in their order, as "下一步" leads from one to the next. */
const SEQUENCE = ['身份认证', '行驶证认证', '车辆照片认证', '驾驶证认证', '运输证认证', '银行卡'] as const;

/**
 * Derived from the tuple, so a title added to `SEQUENCE` becomes a valid page, and a mistyped
 * title does not compile.
 */
type SequencePage = (typeof SEQUENCE)[number];

/** From the profile tab, "认证" and "下一步" up to the page before `page`. */
async function beforeSequencePage(c: Cell, page: SequencePage, uuid = verifyUuid): Promise<void> {
  await c.home(uuid);
  await c.app.openTab('我的');
  // For 车辆照片认证 the index is 2, so the walk goes through 身份认证 and 行驶证认证. For 身份认证 the slice is
  // empty and the driver stays on the profile tab. The steps run one after another, as a page is
  // reached only from the one before.
  for (const title of SEQUENCE.slice(0, SEQUENCE.indexOf(page))) await intoSequencePage(c, title);
}

/** "认证" on the profile, or "下一步" on the page before; waits for `page` to show its form. */
async function intoSequencePage(c: Cell, page: SequencePage): Promise<void> {
  await stepIntoSequence(c, page);
  await c.top.getByRole('heading', { name: page }).waitFor();
  // The bank card page has no 提交 button, so it counts as open when either its list or the text for
  // an empty list shows. `first()` covers the case that both match.
  if (page !== '银行卡') await c.top.getByRole('button', { name: '提交' }).waitFor();
  else await c.top.getByTestId('refresher').or(c.top.getByText('空空如也')).first().waitFor();
}

/**
 * The first page is entered from the profile tab; the later ones share the button 下一步, so the
 * caller must already stand on the page before.
 */
const stepIntoSequence = (c: Cell, page: SequencePage) =>
  page === '身份认证' ? c.top.getByRole('button', { name: '认证' }).click() : c.app.tap('下一步');

/**
 * Without `exact`, Playwright also accepts a name that merely contains the label, and a short
 * label could match several boxes.
 */
const field = (c: Cell, label: string) => c.top.getByRole('textbox', { name: label, exact: true });

/** A load of a verification page: the error view with retry, then the form. */
function sequenceLoadRow(page: Exclude<SequencePage, '银行卡'>): Row {
  // `beforeSequencePage` stops one page early, so the tap in `act` is what loads this page's data.
  // 银行卡 is excluded by type, since `done` waits for a 提交 button.
  return {
    screen: `${page} · 加载`,
    path: 'api/v1/driver/verify-info',
    open: (c) => beforeSequencePage(c, page),
    act: (c) => stepIntoSequence(c, page),
    shown: { kind: 'errorView' },
    retry: (c) => errorView(c).getByRole('button').click(),
    done: (c) => c.top.getByRole('button', { name: '提交' }).waitFor(),
  };
}

/** A submission of a verification page, with one row edited first: that edit must survive. */
function sequenceSubmitRow(
  page: Exclude<SequencePage, '银行卡'>,
  path: string,
  edit: { label: string; text: string; expand?: boolean },
  success: string,
): Row {
  return {
    screen: `${page} · 提交`,
    path,
    async open(c) {
      await beforeSequencePage(c, page);
      await intoSequencePage(c, page);
      // Some fields stay folded away until the full information is opened; a row asks for this
      // with `expand`.
      if (edit.expand) await c.app.tap(/全部信息/);
      await field(c, edit.label).fill(edit.text);
    },
    act: (c) => c.app.tap('提交'),
    shown: { kind: 'toast' },
    async kept(c) {
      expect(await field(c, edit.label).inputValue()).toBe(edit.text);
    },
    // Waits until the failure's toast is gone, so that it cannot cover the button or be taken for
    // the answer to the second attempt. The edited field is not filled in again: the form has to
    // send what it kept.
    async retry(c) {
      await c.app.toast(/./).waitFor({ state: 'detached' });
      await c.app.tap('提交');
    },
    done: (c) => c.app.toast(success).waitFor(),
  };
}
