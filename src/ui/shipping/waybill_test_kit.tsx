import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';

import { NotificationBarHost } from '../../helper/qv_show_view';
import { NavigatorHost, NavigatorState } from '../../helper/router_manger';
import { QVRequestBase, type HttpPost } from '../../net/qv_request_base';
import type { FakePlatform } from '../../platform/fake';
import { useFakePlatform as installFakePlatform } from '../../test/platform';
import { UserModel, UserModelProvider } from '../../view_model/user_model';

/** One request as the fake server saw it: its path after "api/v1/" and its fields without the signature's. */
export interface Seen {
  path: string;
  fields: Record<string, string>;
}

/** "data" of a successful reply, or a refusal with its message. */
export type Answer = { data?: unknown } | { refuse: string };

export type Handler = (fields: Record<string, string>) => Answer | Promise<Answer>;

const SIGNING = new Set(['user_platform', 'sign', 'app_key']);

/**
 * A fake API server behind the request core, on fake timers. Handlers by path (after "api/v1/");
 * a path without one is refused, so an unexpected request shows as a failure.
 */
export async function waybillServer(handlers: Record<string, Handler> = {}) {
  vi.useFakeTimers();
  const device: FakePlatform = await installFakePlatform('android', 'drv-1');
  const seen: Seen[] = [];
  const routes = { ...handlers };
  const original = QVRequestBase.http;
  const http: HttpPost = async (url, init) => {
    const path = url.replace(/^.*?\/api\/v1\//, '');
    const fields: Record<string, string> = {};
    for (const [k, v] of new URLSearchParams(String(init.body))) if (!SIGNING.has(k)) fields[k] = v;
    seen.push({ path, fields });
    const handler = routes[path] ?? (() => ({ refuse: `no handler for ${path}` }));
    const answer = await handler(fields);
    const body =
      'refuse' in answer ? { code: 1, msg: answer.refuse } : { code: 0, msg: 'ok', data: answer.data };
    return new Response(JSON.stringify(body), {
      status: 200,
      headers: { 'content-type': 'application/json; charset=utf-8' },
    });
  };
  QVRequestBase.http = http;
  return {
    device,
    seen,
    routes,
    /** The requests to one path. */
    to: (path: string) => seen.filter((r) => r.path === path),
    restore: () => {
      QVRequestBase.http = original;
      vi.useRealTimers();
    },
  };
}

/** The app's frame for a page under test: the user model, the navigator with a home page, the bars. */
export function showPage(page: ReactNode, userModel = new UserModel()) {
  const nav = new NavigatorState();
  render(
    <UserModelProvider model={userModel}>
      <NavigatorHost navigator={nav} />
      <NotificationBarHost navigator={nav} />
    </UserModelProvider>,
  );
  let closed!: Promise<unknown>;
  act(() => {
    void nav.push(<div>home</div>);
    closed = nav.push(page);
  });
  return { nav, userModel, closed };
}

/** Lets replies arrive and timers run for `ms`. */
export async function elapse(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** A reply that waits until the test lets it go. */
export function heldAnswer(): { answer: Promise<Answer>; release: (a: Answer) => void } {
  let release!: (a: Answer) => void;
  const answer = new Promise<Answer>((r) => (release = r));
  return { answer, release };
}

/** A waybill detail as the server sends it; `order`, `cargo`, `route` and `pay` replace keys. */
export function detailJson(
  status: number,
  over: {
    order?: Record<string, unknown>;
    cargo?: Record<string, unknown>;
    route?: Record<string, unknown>;
    pay?: Record<string, unknown> | null;
  } = {},
): Record<string, unknown> {
  const loaded = status >= 20;
  const unloaded = status >= 35;
  const json: Record<string, unknown> = {
    route_info: {
      sender_name: '王经理',
      sender_phone: '13910001000',
      sender_avatar: '',
      src: '太原市小店区龙城大街88号煤场',
      receiver_name: '陈仓管',
      receiver_phone: '13720002000',
      receiver_avatar: '',
      dst: '唐山市路北区唐山港物流园3号库',
      ...over.route,
    },
    cargo_info: {
      cargo_type: '动力煤',
      price: 85,
      price_unit: 1,
      loss_limit: 0.5,
      loss_price: 600,
      loss_price_unit: 1,
      total_car_num: 1,
      shipping_car_num: 1,
      start_time: '2026-12-18 08:00:00',
      end_time: '2026-12-21 08:00:00',
      price_desc: '需带篷布',
      pay_option_type: 1,
      driver_day: 2,
      driver_hourse: 6,
      can_load_time: '2026-12-18',
      ...over.cargo,
    },
    order_info: {
      order_no: 'DD0001',
      start_time: '2026-12-16 10:30:00',
      load_time: loaded ? '2026-12-16 13:00:00' : '',
      unload_time: unloaded ? '2026-12-17 09:00:00' : '',
      payment_time: status >= 50 ? '2026-12-18 10:00:00' : '',
      end_time: status >= 55 ? '2026-12-18 12:00:00' : '',
      load_num: loaded ? 31 : null,
      load_pic: loaded ? 'http://127.0.0.1/files/load.png' : '',
      unload_num: unloaded ? 30.7 : null,
      unload_pic: unloaded ? 'http://127.0.0.1/files/unload.png' : '',
      shipping_no: 'YD0001',
      pay_status: 0,
      global_status: status,
      car_grab_programme: 1,
      cargo_weight: 31,
      can_load_time: '2026-12-18',
      pay_option_type: 1,
      driver_day: 2,
      driver_hourse: 6,
      car_length: '13米',
      car_model: '高栏',
      loss_limit: 0.5,
      loss_price: 600,
      loss_price_unit: 1,
      ...over.order,
    },
  };
  const pay =
    over.pay === null
      ? undefined
      : over.pay !== undefined || unloaded
        ? { load_amount: 2635, loss_amount: 0, actual_amount: 2635, status: 0, ...over.pay }
        : undefined;
  if (pay) json.pay_info = pay;
  return json;
}
