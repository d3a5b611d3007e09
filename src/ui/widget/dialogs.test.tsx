/*
 * Shows the message, notice and input dialogs, the bottom sheet and the busy indicator on a
 * mounted navigator, and checks when they close, what they report and how they read to assistive
 * technology. The setup mounts a new navigator with one page on it, and `open` counts the routes
 * above that page. A show function pushes its route inside `act`, a click then runs a callback,
 * and the test compares what the callback recorded with the stack. Closing and confirming come in
 * a different order per dialog, so the notice and input callbacks read the stack while they run.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { loading } from '../../helper/qv_show_view';
import { NavigatorHost, NavigatorState } from '../../helper/router_manger';
import { useFakePlatform } from '../../test/platform';
import { showCommonBottomSheet } from './common_bottom_sheet';
import { showInputDialog } from './input_dialog';
import { MessageDialog, showMessageDialog } from './message_dialog';
import { showNoticeDialog } from './notice_dialog';

/**
 * Replaced before each test, so routes left open by one test do not count in the next.
 */
let nav: NavigatorState;

beforeEach(async () => {
  await useFakePlatform('android');
  nav = new NavigatorState();
  render(<NavigatorHost navigator={nav} />);
  act(() => void nav.push(<div>page</div>));
});

/**
 * The setup's page is subtracted: with one dialog over it the stack holds 2 routes, which gives 1,
 * and 0 means that every overlay has gone.
 */
const open = () => nav.stack.length - 1;
/**
 * `getByRole` throws when no button or more than one has this exact name, so a tap also proves
 * that the button is there once.
 */
const tap = (name: string) => userEvent.click(screen.getByRole('button', { name }));

describe('MessageDialog', () => {
  it('"否" closes the dialog without confirming', async () => {
    const onConfirm = vi.fn();
    act(
      () =>
        void showMessageDialog(nav, {
          title: '提示',
          message: '您有在进行的订单，是否前往查看？',
          onConfirm,
        }),
    );
    expect(screen.getByRole('dialog', { name: '提示' })).toHaveTextContent(
      '您有在进行的订单，是否前往查看？',
    );
    await tap('否');
    expect(open()).toBe(0);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('"是" confirms and leaves the dialog open until the callback closes it', async () => {
    let close!: () => void;
    act(
      () =>
        void showMessageDialog(nav, {
          title: '认证',
          message: '还未认证，是否前往认证？',
          // Keeps the `close` it is handed instead of calling it, so the test decides when the
          // dialog goes.
          onConfirm: (c) => (close = c),
        }),
    );
    await tap('是');
    expect(open()).toBe(1);
    // Something pushed above meanwhile is left alone: close removes exactly this dialog.
    act(() => void nav.push(<div>above</div>, { presentation: 'dialog' }));
    // The stack is now page, dialog, "above". A close that popped the top route would take "above"
    // away and leave the dialog, and both checks below would fail.
    act(() => close());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('above')).toBeInTheDocument();
  });

  it('shown outside a navigator, "否" closes nothing else', async () => {
    const onConfirm = vi.fn();
    // Rendered in a second root beside the navigator, with no route around it, so `useCloseRoute`
    // finds none and "否" has nothing to remove. The dialog is still there afterwards and "是" still
    // reaches the callback.
    render(<MessageDialog title="温馨提示" message="请在设置中，开启访问权限。" onConfirm={onConfirm} />);
    await userEvent.click(screen.getByRole('button', { name: '否' }));
    expect(nav.stack).toHaveLength(1);
    expect(screen.getByRole('dialog', { name: '温馨提示' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '是' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });
});

describe('NoticeDialog', () => {
  it('"确定" closes the dialog first, then confirms', async () => {
    const seen: number[] = [];
    act(
      () =>
        void showNoticeDialog(nav, {
          title: '提示',
          message: '请尽快装货',
          // Records the number of open overlays at the moment of the call. Confirming before
          // closing would record 1 instead of the expected 0.
          onConfirm: () => seen.push(open()),
        }),
    );
    expect(screen.getByRole('dialog')).toHaveTextContent('请尽快装货');
    await tap('确定');
    expect(seen).toEqual([0]);
  });
});

describe('InputDialog', () => {
  // Each row lists the successive contents of the field and the text expected on "确定". `undefined`
  // (never changed) and "" (emptied) are different results, and the first two rows keep them
  // apart.
  it.each([
    ['nothing typed gives none', [], undefined],
    ['typing and deleting everything gives the empty text', ['车坏了', ''], ''],
    ['the text as last changed', ['车坏了', '不去了'], '不去了'],
  ])('%s', async (_, edits, expected) => {
    // The opposite order to the notice dialog: the input dialog is still on the stack while its
    // callback runs, and goes once the callback's result is known.
    const onConfirm = vi.fn((_text: string | undefined) => expect(open()).toBe(1));
    act(() => void showInputDialog(nav, { title: '取消订单', onConfirm }));
    const field = screen.getByPlaceholderText('请输入取消订单的原因');
    // A change event replaces the whole value. The second row has to type something first, because
    // React reports no change when an empty field is set to "" again.
    for (const text of edits) fireEvent.change(field, { target: { value: text } });
    await tap('确定');
    expect(onConfirm).toHaveBeenCalledWith(expected);
    expect(open()).toBe(0);
  });

  it('typed by keyboard and closed by a tap beside it calls nothing', async () => {
    const onConfirm = vi.fn();
    act(() => void showInputDialog(nav, { title: '取消订单', onConfirm }));
    await userEvent.type(screen.getByPlaceholderText('请输入取消订单的原因'), 'abc');
    // The barrier is the area beside the dialog. `showInputDialog` makes it dismissible unless
    // told otherwise, and this way out never passes through the "确定" handler.
    fireEvent.click(screen.getByTestId('route-barrier'));
    expect(open()).toBe(0);
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

describe('CommonBottomSheet', () => {
  // The reported number is twice the position in the list: options 0, 1 and 2 give 0, 2 and 4. A
  // callback must halve it before using it as a list index, or compare with 0 alone as
  // `MapHelper.gotoMap` does.
  it('option k reports 2k and the sheet stays open; "取消" closes it', async () => {
    const taps: number[] = [];
    act(
      () =>
        void showCommonBottomSheet(nav, {
          list: ['高德地图', '百度地图', '腾讯地图'],
          onOptionTap: (i) => taps.push(i),
        }),
    );
    await userEvent.click(screen.getByRole('menuitem', { name: '高德地图' }));
    await userEvent.click(screen.getByRole('menuitem', { name: '百度地图' }));
    await userEvent.click(screen.getByRole('menuitem', { name: '腾讯地图' }));
    expect(taps).toEqual([0, 2, 4]);
    expect(open()).toBe(1);
    await tap('取消');
    expect(open()).toBe(0);
  });

  it('rounds the first and last option rows; a single option all round', () => {
    act(() => void showCommonBottomSheet(nav, { list: ['高德地图', '百度地图'], onOptionTap: () => {} }));
    const [first, second] = screen.getAllByRole('menuitem');
    expect(first.className).toMatch(/--first/);
    expect(first.className).not.toMatch(/--last/);
    expect(second.className).toMatch(/--last/);
    // The first sheet has to go before the second is shown, since `getByRole` below accepts a
    // single menu item.
    act(() => void nav.pop());
    act(() => void showCommonBottomSheet(nav, { list: ['高德地图'], onOptionTap: () => {} }));
    // One row is both first and last, so it carries both classes; the pattern also expects them in
    // that order.
    expect(screen.getByRole('menuitem').className).toMatch(/--first.*--last/);
  });

  it('the callback may close the sheet', async () => {
    // The second argument closes the sheet, which otherwise stays open after a tap.
    act(() => void showCommonBottomSheet(nav, { list: ['高德地图'], onOptionTap: (_, close) => close() }));
    await userEvent.click(screen.getByRole('menuitem', { name: '高德地图' }));
    expect(open()).toBe(0);
  });
});

describe('to assistive technology', () => {
  // The rows hold functions rather than shown dialogs because the table is built before the setup
  // has run, when `nav` has no value yet.
  it.each([
    [
      'MessageDialog',
      () =>
        showMessageDialog(nav, {
          title: '提示',
          message: '您有在进行的订单，是否前往查看？',
          onConfirm: () => {},
        }),
      '提示',
      '您有在进行的订单，是否前往查看？',
    ],
    [
      'NoticeDialog',
      () => showNoticeDialog(nav, { title: '提示', message: '请上传榜单' }),
      '提示',
      '请上传榜单',
    ],
    ['InputDialog', () => showInputDialog(nav, { title: '取消订单', onConfirm: () => {} }), '取消订单', null],
  ])('a %s is a modal dialog named by its title, with the focus in it', (_kind, show, name, description) => {
    act(() => void show());
    const dialog = screen.getByRole('dialog', { name });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    // `DialogFrame` sets `aria-describedby` when its body is a plain string. The input dialog's
    // body is a field, so its row has null and the attribute must be absent.
    if (description) expect(dialog).toHaveAccessibleDescription(description);
    else expect(dialog).not.toHaveAttribute('aria-describedby');
    expect(screen.getByRole('heading', { name })).toBeInTheDocument();
    // An element counts as containing itself here, so focus on the dialog's own frame passes as
    // well as focus on a control inside it.
    expect(dialog).toContainElement(document.activeElement as HTMLElement);
  });

  it('the reason field is named by the dialog title', () => {
    act(() => void showInputDialog(nav, { title: '取消订单', onConfirm: () => {} }));
    // The placeholder is a hint and not the name: the field takes its name from the title through
    // `aria-label`.
    expect(screen.getByRole('textbox', { name: '取消订单' })).toHaveAttribute(
      'placeholder',
      '请输入取消订单的原因',
    );
  });

  // The label names both the sheet and the menu in it; without one, both fall back to "请选择".
  it.each([
    ['without a label', undefined, '请选择'],
    ['with a label', '选择地图', '选择地图'],
  ])('a bottom sheet %s is a modal dialog holding a menu of its options', (_c, label, name) => {
    act(
      () => void showCommonBottomSheet(nav, { list: ['高德地图', '百度地图'], label, onOptionTap: () => {} }),
    );
    const sheet = screen.getByRole('dialog', { name });
    expect(sheet).toHaveAttribute('aria-modal', 'true');
    const menu = within(sheet).getByRole('menu', { name });
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((m) => m.textContent),
    ).toEqual(['高德地图', '百度地图']);
    // Separators stand between options and not after the last, so two options give one.
    expect(within(menu).getAllByRole('separator')).toHaveLength(1);
    expect(within(sheet).getByRole('button', { name: '取消' })).toBeInTheDocument();
    expect(sheet).toContainElement(document.activeElement as HTMLElement);
  });

  it('the busy indicator is a modal dialog that says it is busy, over an inert page', async () => {
    let finish!: () => void;
    // The promise stays pending until `finish` is called, which holds the indicator on screen for
    // the checks. The executor runs at once, so `finish` is already set when `loading` receives
    // the promise.
    act(() => void loading(nav, new Promise<void>((ok) => (finish = ok))));
    const busy = screen.getByRole('dialog', { name: '加载中' });
    expect(busy).toHaveAttribute('aria-modal', 'true');
    expect(busy).toHaveAttribute('aria-busy', 'true');
    expect(busy).toContainElement(document.activeElement as HTMLElement);
    // `inert` sits on the route's wrapper, not on the page's own element, hence the climb with
    // `closest`.
    expect(screen.getByText('page').closest('.qv-route')).toHaveAttribute('inert');
    // The indicator goes in a promise continuation, after `finish` has returned. The async `act`
    // lets that continuation and its render complete before the query.
    await act(async () => finish());
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
