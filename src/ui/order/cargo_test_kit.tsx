import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';

import { NotificationBarHost } from '../../helper/qv_show_view';
import { NavigatorHost, NavigatorState } from '../../helper/router_manger';
import { QVRequestBase, type HttpPost } from '../../net/qv_request_base';
import { useFakePlatform as installFakePlatform } from '../../test/platform';

/** One request as the fake server saw it: its path and form fields without the signature's. */
export interface Seen {
  path: string;
  fields: Record<string, string>;
}

/** What the fake server answers: "data" of a successful reply, or a refusal with its message. */
export type Answer = { data: unknown } | { refuse: string };

type Handler = (fields: Record<string, string>, seen: Seen[]) => Answer | Promise<Answer>;

const SIGNING = new Set(['user_platform', 'sign', 'app_key']);

/**
 * A fake API server behind the request core: handlers by path (the part after "api/v1/"), every
 * request recorded. A path without a handler answers an empty list. Replies may be held back by
 * returning a promise.
 */
export async function cargoServer(handlers: Record<string, Handler> = {}) {
  await installFakePlatform('android', 'drv-1');
  const seen: Seen[] = [];
  const original = QVRequestBase.http;
  const http: HttpPost = async (url, init) => {
    const path = url.replace(/^.*?\/api\/v1\//, '');
    const fields: Record<string, string> = {};
    for (const [k, v] of new URLSearchParams(String(init.body))) if (!SIGNING.has(k)) fields[k] = v;
    const req = { path, fields };
    seen.push(req);
    const answer = await (handlers[path] ?? (() => ({ data: [] })))(fields, seen);
    const body =
      'refuse' in answer ? { code: 1, msg: answer.refuse } : { code: 0, msg: 'ok', data: answer.data };
    return new Response(JSON.stringify(body), {
      status: 200,
      headers: { 'content-type': 'application/json; charset=utf-8' },
    });
  };
  QVRequestBase.http = http;
  return {
    seen,
    /** The requests to one path. */
    to: (path: string) => seen.filter((r) => r.path === path),
    restore: () => {
      QVRequestBase.http = original;
    },
  };
}

/** A reply that waits until the test lets it go. */
export function heldAnswer(): { answer: Promise<Answer>; release: (a: Answer) => void } {
  let release!: (a: Answer) => void;
  const answer = new Promise<Answer>((r) => (release = r));
  return { answer, release };
}

/** An order as the server lists it; `over` replaces any keys. */
export function orderJson(n: number, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    order_no: `DD${String(n).padStart(4, '0')}`,
    cargo_type: '动力煤',
    total_car_num: 2,
    shipping_car_num: 0,
    price: 85,
    price_unit: 1,
    start_time: '2026-12-18 08:00:00',
    end_time: '2026-12-21 08:00:00',
    driving_distance: 523000,
    line_distance: 428860,
    src: '太原市小店区',
    dst: '唐山市路北区',
    car_need_num: 2,
    car_model: '高栏',
    car_box: '敞篷',
    car_length: '13米',
    is_order_driver: 0,
    car_grab_programme: 1,
    cargo_weight: 32,
    owner_company_name: `货主公司${n}`,
    can_load_time: '2026-12-18',
    subscribled: 0,
    ...over,
  };
}

/** `count` orders numbered from `first`. */
export function orders(count: number, first = 1): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => orderJson(first + i));
}

/** A navigator showing `page`, with the notification bars above it, as the app root gives them. */
export async function showOnNavigator(page: ReactNode): Promise<NavigatorState> {
  const nav = new NavigatorState();
  render(
    <>
      <NavigatorHost navigator={nav} />
      <NotificationBarHost navigator={nav} />
    </>,
  );
  act(() => void nav.push(page));
  await settle();
  return nav;
}

/** Lets pending replies, effects and pages fetched on demand run without moving the clock. */
export async function settle(): Promise<void> {
  await act(async () => {
    await vi.dynamicImportSettled();
  });
  for (let i = 0; i < 6; i++) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
  }
}
