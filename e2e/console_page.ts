import type { BrowserContext, Locator, Page } from 'playwright-core';

import type { TestBed } from './app_driver';
import { nextFrames, snap } from './harness';

/*
 * The operator console driven as its user drives it: a desktop (or phone) browser on the
 * simulator's /console page, its sections found by their titles, its rows by phone or number.
 *
 *   const operator = await ConsolePage.open(bed);
 *   await operator.chooseArea('出发地', '山东省', '济南市', '历下区');
 *   const orderNo = await operator.publish();
 *   await operator.waybill(no).getByRole('button', { name: '发货人确认榜单' }).click();
 */
export class ConsolePage {
  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    /** Console errors and uncaught exceptions of the page so far. */
    readonly errors: string[],
  ) {}

  static async open(
    bed: TestBed,
    viewport: { width: number; height: number } = { width: 1280, height: 900 },
  ): Promise<ConsolePage> {
    const context = await bed.browser.newContext({ viewport, locale: 'zh-CN', reducedMotion: 'reduce' });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('console', (msg) => {
      if (msg.type() === 'error') errors.push(msg.text());
    });
    page.on('pageerror', (err) => errors.push(String(err)));
    await page.goto(`${bed.url}/console/`);
    const opened = new ConsolePage(context, page, errors);
    await opened.ready();
    return opened;
  }

  /** Waits until the choosers are filled and the lists drawn once. */
  async ready(): Promise<void> {
    await this.page.getByRole('status').filter({ hasText: '每 3 秒自动刷新' }).waitFor();
    await this.page
      .getByLabel('目的地 区县')
      .locator('option:checked:not([value=""])')
      .waitFor({ state: 'attached' });
  }

  /** A section by its title: "发布货源", "司机", "运单", "故障注入" or "发送消息". */
  section(title: string): Locator {
    return this.page.getByRole('region', { name: title, exact: true });
  }

  driver(phone: string): Locator {
    return this.section('司机').locator(`[data-phone="${phone}"]`);
  }

  waybill(shippingNo: string): Locator {
    return this.section('运单').locator(`[data-shipping="${shippingNo}"]`);
  }

  /** The stage badge of a waybill, for example "20 待发货人确认". */
  stageOf(shippingNo: string): Locator {
    return this.waybill(shippingNo).locator('.stage');
  }

  /** Chooses one end of a new order with its three choosers, each filled after the one before. */
  async chooseArea(
    end: '出发地' | '目的地',
    province: string,
    city: string,
    district: string,
  ): Promise<void> {
    for (const [level, name] of [
      ['省', province],
      ['市', city],
      ['区县', district],
    ]) {
      const select = this.page.getByLabel(`${end} ${level}`);
      await select.locator('option', { hasText: new RegExp(`^${name}$`) }).waitFor({ state: 'attached' });
      await select.selectOption({ label: name });
    }
  }

  /** Fills the publishing form's fields by their labels, then "发布货源"; returns the new order's number. */
  async publish(fields: Record<string, string> = {}): Promise<string> {
    const form = this.section('发布货源');
    for (const [label, value] of Object.entries(fields)) {
      const field = form.getByLabel(label, { exact: true });
      if ((await field.evaluate((el) => el.tagName)) === 'SELECT') await field.selectOption({ label: value });
      else await field.fill(value);
    }
    await form.getByRole('button', { name: '发布货源' }).click();
    const result = this.page.locator('#publish-result');
    await result.filter({ hasText: /已发布|请|须|不能/ }).waitFor();
    const text = (await result.textContent()) ?? '';
    const no = /已发布 (DD\d+)/.exec(text)?.[1];
    if (!no) throw new Error(`the order was not published: ${text}`);
    return no;
  }

  /** The sign-in code the console shows for a registered driver's number. */
  async smsCode(phone: string): Promise<string> {
    const code = this.driver(phone).locator('.code');
    await code.waitFor({ timeout: 8000 });
    return (await code.textContent())!.trim();
  }

  /** The toast of a failure of what the operator did. */
  get toast(): Locator {
    return this.page.locator('#toast');
  }

  async snap(name: string, target?: Locator): Promise<void> {
    if (target) {
      // Into the middle, clear of the sticky header.
      await target.evaluate((el) => el.scrollIntoView({ block: 'center' }));
      await nextFrames(this.page);
    }
    await snap(this.page, name);
  }

  async close(): Promise<void> {
    await this.context.close();
  }
}
