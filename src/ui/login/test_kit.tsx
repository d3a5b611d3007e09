import { act, render } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { vi } from 'vitest';

import { NotificationBarHost } from '../../helper/qv_show_view';
import { NavigatorHost, NavigatorState, Route, Router } from '../../helper/router_manger';
import { UserModel, UserModelProvider } from '../../view_model/user_model';

/**
 * A navigator with the notification bars and the app-wide user model, as the app root gives them,
 * showing `first` (a route name or a page), optionally in StrictMode. Tests run on fake timers.
 */
export async function showScreen(first: string | ReactNode, args?: unknown, { strict = false } = {}) {
  const nav = new NavigatorState();
  const userModel = new UserModel();
  const app = (
    <UserModelProvider model={userModel}>
      <NavigatorHost navigator={nav} />
      <NotificationBarHost navigator={nav} />
    </UserModelProvider>
  );
  // The app root runs in StrictMode, which mounts every component twice in development.
  render(strict ? <StrictMode>{app}</StrictMode> : app);
  const route =
    typeof first === 'string'
      ? Router.resolve({ name: first, arguments: args })
      : new Route(first, { name: 'first' });
  act(() => void nav.pushRoute(route));
  await settle();
  return { nav, userModel };
}

/** Lets pending replies, lazy pages and effects run without moving the clock. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
  }
}

/** The notification bars on screen, as [text, background]. */
export function bars(): Array<[string, string]> {
  return [...document.querySelectorAll<HTMLElement>('[role="alert"]')].map((el) => [
    el.textContent ?? '',
    el.style.backgroundColor,
  ]);
}

export const ORANGE = 'rgb(255, 117, 0)';
export const RED = 'rgb(255, 50, 41)';
