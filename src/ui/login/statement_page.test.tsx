/*
 * Tests the statement page on the fake platform: its text, its two buttons and its two agreement
 * links. After a click that opens or closes a page, the fake clock is advanced by 0 ms inside act,
 * which lets pending promises and the renders they cause finish before the stack and the screen
 * are read.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { Constant } from '../../helper/constant';
import { settings } from '../../helper/settings';
import type { FakePlatform } from '../../platform/fake';
import { fakeTransport } from '../../test/fake_transport';
import { useFakePlatform } from '../../test/platform';
import { registerRoutes } from '../routes';
import { showScreen } from './test_kit';

let device: FakePlatform;

// Loaded beforehand so that opening these pages in a test does not wait for a first import.
beforeAll(async () => {
  registerRoutes();
  await Promise.all([import('./statement_page'), import('./driver_login_page')]);
});
let transport: ReturnType<typeof fakeTransport>;

beforeEach(async () => {
  vi.useFakeTimers();
  device = await useFakePlatform('android');
  transport = fakeTransport();
});
afterEach(() => {
  transport.restore();
  vi.useRealTimers();
});

describe('StatementPage', () => {
  it('shows the title, the statement exactly and the consent paragraph', async () => {
    await showScreen('statement');
    expect(screen.getByRole('dialog', { name: '个人信息保护政策说明' })).toBeInTheDocument();
    // textContent keeps line breaks, which toHaveTextContent would collapse. The page is compared
    // with the constant it renders, so a shortened constant would pass; the next two checks
    // therefore pin its beginning and its end.
    expect(screen.getByTestId('statement-body').textContent).toBe(Constant.statement);
    expect(Constant.statement.startsWith('\n根据监管要求')).toBe(true);
    expect(Constant.statement.endsWith('注销您的个人账户。\n\n')).toBe(true);
    expect(screen.getByText(/请您仔细阅读并同意/)).toHaveTextContent(
      '请您仔细阅读并同意《隐私协议》和《APP用户协议》，我们将忠实旅行协议条款，为您提供更优质的服务体验。',
    );
  });

  it('同意并继续 opens phone entry above it, recording nothing; back shows the statement again', async () => {
    const { nav } = await showScreen('statement');
    fireEvent.click(screen.getByRole('button', { name: '同意并继续' }));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(nav.stack.map((r) => r.presentation)).toEqual(['fullscreenDialog', 'fullscreenDialog']);
    expect(screen.getByText('欢迎使用Drayvo')).toBeVisible();
    // The preferences are still empty, so agreeing has left no trace on the device.
    expect(device.preferences.data.size).toBe(0);
    await act(async () => device.app.pressBack());
    expect(nav.stack).toHaveLength(1);
    expect(screen.getByRole('button', { name: '同意并继续' })).toBeVisible();
  });

  it('不同意并退出 leaves the app', async () => {
    const { nav } = await showScreen('statement');
    fireEvent.click(screen.getByRole('button', { name: '不同意并退出' }));
    // The fake platform counts the exit and the test runs on, which is why the page can still be
    // found on the stack.
    expect(device.app.exits).toBe(1);
    expect(nav.stack).toHaveLength(1);
  });

  it.each([
    ['《隐私协议》', '/xieyi/yinsi'],
    ['《APP用户协议》', '/xieyi/user'],
  ])('%s opens the agreement in a frame that may run no script', async (link, path) => {
    const { nav } = await showScreen('statement');
    fireEvent.click(screen.getByRole('button', { name: link }));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(nav.stack).toHaveLength(2);
    expect(screen.getByRole('heading', { name: '协议内容' })).toBeVisible();
    // ShowDealPage renders the frame only after its probe received an HTML page, so finding it
    // shows that the probe succeeded as well.
    const frame = screen.getByTitle('协议内容');
    expect(frame).toHaveAttribute('src', `${settings.apiBase}${path}`);
    // getAttribute gives null when the attribute is missing, and a frame without it would not be
    // sandboxed at all.
    expect(frame.getAttribute('sandbox')).toBe('');
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(nav.stack).toHaveLength(1);
  });
});
