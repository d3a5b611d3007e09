import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { type RestartableBed, startRestartableBed } from '../app_driver';
import { ARTIFACTS, launchBrowser } from '../harness';
import {
  createMatrixDriver,
  createVerifyDriver,
  driverUuid,
  laneBed,
  MATRIX_DRIVER,
  type Mode,
  MODES,
  type Row,
  runCell,
  WAYBILL_DRIVER,
  waybillUuid,
} from './cell';
import { AGREEMENT_ROWS } from './rows/agreement';
import { HOME_CARGO_ROWS } from './rows/home_cargo';
import { MINE_ROWS } from './rows/mine';
import { ORDER_ROWS } from './rows/order';
import { ROUTES_MESSAGES_ROWS } from './rows/routes_messages';
import { SIGN_IN_ROWS } from './rows/sign_in';
import { VERIFICATION_ROWS } from './rows/verification';
import { WAYBILL_ROWS } from './rows/waybill';

/*
 * The fault matrix's one runner: the rows of every screen (rows/, one file per screen group, in
 * this order) under each mode, dealt to the lanes.
 */

const ROWS: Row[] = [
  ...SIGN_IN_ROWS,
  ...HOME_CARGO_ROWS,
  ...ORDER_ROWS,
  ...WAYBILL_ROWS,
  ...MINE_ROWS,
  ...VERIFICATION_ROWS,
  ...ROUTES_MESSAGES_ROWS,
  ...AGREEMENT_ROWS,
];

// The run ---------------------------------------------------------------------------------------

const outcome = new Map<string, 'held' | 'failed'>();
/** Seconds each row's cells took to run, waits for a lane's turn left out. */
const rowSeconds = new Map<string, number>();

const LANES = 4;
// A lane's cells wait for each other, so each lane needs a slot of its own.
vi.setConfig({ maxConcurrency: LANES });
let browser: Browser;
const beds: RestartableBed[] = [];
/** Each lane's cells, one after the other. */
const laneTurns: Promise<unknown>[] = Array.from({ length: LANES }, () => Promise.resolve());

function inLane<T>(lane: number, cell: () => Promise<T>): Promise<T> {
  const turn = laneTurns[lane].then(() => laneBed.run(beds[lane], cell));
  laneTurns[lane] = turn.catch(() => {});
  return turn;
}

beforeAll(async () => {
  browser = await launchBrowser();
  for (let i = 0; i < LANES; i++) {
    const bed = await startRestartableBed({ browser });
    beds.push(bed);
    laneBed.run(bed, () => {
      createMatrixDriver(driverUuid, MATRIX_DRIVER);
      createMatrixDriver(waybillUuid, WAYBILL_DRIVER);
      createVerifyDriver();
    });
  }
});

afterAll(async () => {
  for (const bed of beds) await bed.close();
  await browser?.close();
  const header = `| screen | ${MODES.join(' | ')} | s |\n|---|${MODES.map(() => '---').join('|')}|---|`;
  const cell = (row: Row, m: Mode) =>
    m === 'double' && !row.double ? '—' : (outcome.get(`${row.screen}/${m}`) ?? 'not run');
  const lines = ROWS.map(
    (row) =>
      `| ${row.screen} | ${MODES.map((m) => cell(row, m)).join(' | ')} | ${(rowSeconds.get(row.screen) ?? 0).toFixed(1)} |`,
  );
  const held = [...outcome.values()].filter((v) => v === 'held').length;
  const summary = `cells tried ${outcome.size}, held ${held}, failed ${outcome.size - held}`;
  mkdirSync(ARTIFACTS, { recursive: true });
  writeFileSync(join(ARTIFACTS, 'fault_matrix.md'), `${summary}\n\n${header}\n${lines.join('\n')}\n`);
  console.log(summary);
});

/* Rows dealt round to the lanes; a row's cells stay in its lane, since they share its records. */
describe('fault matrix', () => {
  it('expects silence only of requests the driver did not ask for', () => {
    // A row the driver acts in (it has an `act`) may stay silent only with its reason given, and
    // only these: the driver's own request got through there, and this one rides along with it.
    const silentAfterAct = ROWS.filter((r) => r.act && r.shown.kind === 'silent').map((r) => r.screen);
    expect(silentAfterAct).toEqual(['我的 · 未读消息', '消息列表 · 标记已读']);
  });

  ROWS.forEach((row, i) => {
    for (const mode of MODES) {
      if (mode === 'double' && !row.double) continue;
      // The test's own time includes the wait for its lane's turn; the cell's budget bounds its run.
      it.concurrent(
        `${row.screen} / ${mode}`,
        async () => {
          outcome.set(`${row.screen}/${mode}`, 'failed');
          await inLane(i % LANES, async () => {
            const started = Date.now();
            try {
              await runCell(row, mode);
            } finally {
              rowSeconds.set(row.screen, (rowSeconds.get(row.screen) ?? 0) + (Date.now() - started) / 1000);
            }
          });
          outcome.set(`${row.screen}/${mode}`, 'held');
        },
        20 * 60_000,
      );
    }
  });
});
