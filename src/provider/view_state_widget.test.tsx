/*
 * Renders the error view, the empty view and their shared button, checking default and custom
 * texts, the names the buttons are found by, and that a press reaches the handler.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';

import { ViewStateButton, ViewStateEmptyWidget, ViewStateWidget } from './view_state_widget';

describe('state views', () => {
  // The empty view is built on the error view, so its rows also show that its own defaults replace
  // "加载失败" and "重试".
  it.each([
    ['error view without a message', <ViewStateWidget />, '加载失败', '重试'],
    ['error view with a message', <ViewStateWidget message="网络不给力" />, '网络不给力', '重试'],
    ['empty view without a message', <ViewStateEmptyWidget />, '空空如也', '刷新'],
    [
      'empty view with its own texts',
      <ViewStateEmptyWidget message="暂无订单" buttonText={<span>去找货</span>} />,
      '暂无订单',
      '去找货',
    ],
  ])('%s', (_, view, message, button) => {
    render(view);
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(screen.getByRole('button')).toHaveTextContent(button);
  });

  it('spaces the default labels out by style: they are still read and pressed as the plain words', async () => {
    const refresh = vi.fn();
    const retry = vi.fn();
    // Both buttons are on the page together, so the counts of one each also prove that a press
    // reaches only its own handler.
    render(
      <>
        <ViewStateEmptyWidget onPressed={refresh} />
        <ViewStateButton onPressed={retry} />
      </>,
    );
    // Exact names: a label spaced out with characters ("刷 新") would not match.
    await userEvent.click(screen.getByRole('button', { name: /^刷新$/ }));
    // Anchored at both ends, so added characters inside or around the word would fail the match.
    await userEvent.click(screen.getByRole('button', { name: /^重试$/ }));
    expect([refresh.mock.calls.length, retry.mock.calls.length]).toEqual([1, 1]);
  });

  it('the button calls onPressed', async () => {
    const retry = vi.fn();
    render(<ViewStateWidget onPressed={retry} />);
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});
