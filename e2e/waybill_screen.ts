import type { CDPSession } from 'playwright-core';

import type { App } from './app_driver';
import { drag } from './harness';

/** The waybill detail on top, as the driver works it: its action button, a pull-down, the notice. */
export class WaybillScreen {
  constructor(private readonly app: App) {}

  /** The stage's action button. */
  action() {
    return this.app.top.getByTestId('shipping-action');
  }

  /** Waits until the action button reads `label` exactly. */
  async atStage(label: string): Promise<void> {
    await this.action()
      .filter({ hasText: new RegExp(`^${label}$`) })
      .waitFor();
  }

  /** A finger pulling the waybill's content down, which loads it again. */
  pullDown(touch: CDPSession): Promise<void> {
    return drag(touch, this.app.top.getByTestId('shipping-detail-page').locator('.qv-refresher'), 40, 340);
  }

  /** Waits for the stage notice with `message` and answers "确定". */
  async confirmNotice(message: string): Promise<void> {
    const dialog = this.app.page.getByRole('dialog', { name: '提示' }).filter({ hasText: message });
    await dialog.getByRole('button', { name: '确定' }).click();
    await dialog.waitFor({ state: 'detached' });
  }
}
