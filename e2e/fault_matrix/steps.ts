import { expect } from 'vitest';

import { Cell, repos } from './cell';

/* The steps that bring a phone to a screen, shared by the rows of several screens. */

export const orderCards = (c: Cell) => c.app.page.getByTestId('today-orders').getByTestId('order-item');

let waybillSeq = 0;

/** A waybill of the cell's driver at `status` on the coke order, newest of all so it heads its list. */
export function insertWaybill(c: Cell, status: number, changes: Record<string, unknown> = {}): string {
  const r = repos();
  const order = r.orders.visible(c.driver).find((o) => o.cargo_type === '焦炭')!;
  const no = `YD9${String(++waybillSeq).padStart(11, '0')}`;
  const later = new Date(Date.now() + waybillSeq * 60_000).toISOString().replace('T', ' ').slice(0, 19);
  // Booked like a waybill the driver took, so that a cancellation gives back what it took.
  r.orders.takeVehicle(order.order_no);
  r.shippings.insert({
    shipping_no: no,
    order_no: order.order_no,
    driver_uuid: c.driver,
    global_status: status,
    start_time: later,
    created_at: later,
    ...changes,
  });
  return no;
}

/**
 * Takes away every waybill of the cell's driver, giving back the vehicles of those not cancelled,
 * so the next phone gets no offer and sees no order as already taken.
 */
export function endWaybills(c: Cell): void {
  const r = repos();
  const held = r.db
    .prepare('SELECT order_no FROM shippings WHERE driver_uuid = ? AND global_status <> -1')
    .all(c.driver) as { order_no: string }[];
  for (const s of held) r.orders.releaseVehicle(s.order_no);
  r.db.prepare('DELETE FROM payments WHERE driver_uuid = ?').run(c.driver);
  r.db.prepare('DELETE FROM shippings WHERE driver_uuid = ?').run(c.driver);
}

/** Taps a picture frame, "拍照", and picks `file`; does not wait for the upload. */
export async function pickPhoto(c: Cell, frame: string, file: string): Promise<void> {
  await c.top.getByRole('button', { name: frame }).click();
  const [chooser] = await Promise.all([
    c.app.page.waitForEvent('filechooser'),
    c.app.page.getByRole('menuitem', { name: '拍照' }).click(),
  ]);
  await chooser.setFiles(file);
}

/** The same, waiting for the upload to be answered. */
export async function photograph(
  c: Cell,
  frame: string,
  file: string,
  path = 'api/v1/upload',
): Promise<void> {
  const before = c.count(path);
  await pickPhoto(c, frame, file);
  await c.settled(path, before);
  await c.app.page.getByTestId('busy-indicator').waitFor({ state: 'detached' });
}

/** The picked photo is still in its frame. */
export async function photoShown(c: Cell, frame: string): Promise<void> {
  expect(await c.top.getByRole('img', { name: frame }).getAttribute('src')).toMatch(/^blob:/);
}

/** The picked photo is in its frame, marked as not on the server, with "重新上传" under it. */
export async function photoNotUploaded(c: Cell, frame: string): Promise<void> {
  await photoShown(c, frame);
  await c.top.getByRole('button', { name: frame }).getByText('未上传').waitFor();
  await c.top.getByRole('button', { name: '重新上传' }).waitFor();
}

/** "重新上传": the same picture goes again, without the camera. */
export async function uploadAgain(c: Cell, path = 'api/v1/upload'): Promise<void> {
  const before = c.count(path);
  await c.top.getByRole('button', { name: '重新上传' }).click();
  await c.settled(path, before);
  await c.app.page.getByTestId('busy-indicator').waitFor({ state: 'detached' });
  expect(await c.top.getByRole('button', { name: '重新上传' }).count()).toBe(0);
}
