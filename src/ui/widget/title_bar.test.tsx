/*
 * Renders the bar inside a real navigator on a fake Android platform and checks what its taps do
 * to the route stack. A plain page is pushed before every test, so the stack holds two routes once
 * a bar is shown. The bar is found by role and accessible name, as a screen reader would find it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { NavigatorHost, NavigatorState } from '../../helper/router_manger';
import { useFakePlatform } from '../../test/platform';
import { TitleBar } from './title_bar';

let nav: NavigatorState;

beforeEach(async () => {
  await useFakePlatform('android');
  nav = new NavigatorState();
  render(<NavigatorHost navigator={nav} />);
  // Gives the back arrow a page to return to: with the bar on top the stack is 2 deep, and closing
  // the bar leaves 1.
  act(() => void nav.push(<div>below</div>));
});

const show = (bar: ReactNode) => act(() => void nav.push(bar));

describe('TitleBar', () => {
  it('its back arrow closes the page it stands on', async () => {
    show(<TitleBar title="订阅路线" />);
    expect(screen.getByRole('heading', { name: '订阅路线' })).toBeInTheDocument();
    // The arrow's default handler drops the result of `maybePop`, so the async `act` lets pending
    // promise work finish before the stack is read.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '返回' })));
    expect(nav.stack).toHaveLength(1);
  });

  it('a page can take the back arrow over, or go without one', () => {
    const onBack = vi.fn();
    show(<TitleBar title="运单" onBack={onBack} />);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(onBack).toHaveBeenCalledOnce();
    // Still two routes: a passed `onBack` replaces the default pop instead of running before it.
    expect(nav.stack).toHaveLength(2);

    // The page beneath is hidden from the accessibility tree, so only the new bar counts.
    show(<TitleBar title="我的" back={false} />);
    expect(screen.getByRole('heading', { name: '我的' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
  });

  it('shows its actions in order, a picture named by its label, and each tap reaches its own', () => {
    const add = vi.fn();
    const done = vi.fn();
    show(
      <TitleBar
        title="银行卡"
        actions={[
          { icon: 'assets/bank_add.png', label: '添加银行卡', onTap: add },
          { text: '完成', onTap: done },
        ]}
      />,
    );
    const buttons = within(screen.getByRole('banner')).getAllByRole('button');
    // An icon button has no text, so its `aria-label` is read first; a text button has no label
    // and falls back to its content.
    expect(buttons.map((b) => b.getAttribute('aria-label') ?? b.textContent)).toEqual([
      '返回',
      '添加银行卡',
      '完成',
    ]);
    expect(buttons[1].querySelector('img')!.getAttribute('data-asset')).toBe('assets/bank_add.png');
    fireEvent.click(buttons[2]);
    expect(done).toHaveBeenCalledOnce();
    expect(add).not.toHaveBeenCalled();
  });
});
