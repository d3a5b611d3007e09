import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';

import { ViewStateButton, ViewStateEmptyWidget, ViewStateWidget } from './view_state_widget';

describe('state views', () => {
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

  it('spaces the default labels out', () => {
    render(
      <>
        <ViewStateEmptyWidget />
        <ViewStateButton />
      </>,
    );
    expect(screen.getByText('刷新')).toHaveStyle({ letterSpacing: '5px' });
    expect(screen.getByText('重试')).toHaveStyle({ wordSpacing: '5px' });
  });

  it('the button calls onPressed', async () => {
    const retry = vi.fn();
    render(<ViewStateWidget onPressed={retry} />);
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});
