// Queue-write bench, one run in Chromium with the app's store, persistence and IndexedDB storage,
// 10,000 uploads in history and the CPU slowed 4x (a mid-range phone):
//  the time from "Upload" (three selected photos) until the write that queues them has landed,
//  against the floor: one IndexedDB transaction putting the same entries on the same database.
// The two take turns, each going first every other round, after a warm-up of both.
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { callBench, withBenchPage } from '../support/browserPage';
import { report } from '../support/report';
import type { QueueWriteBench } from './page';
import { median } from '../support/median';

const HISTORY = Number(process.env.BENCH_UPLOADS ?? 10_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 30);
const WARM_UP = 5;
const SLOWDOWN = 4;
const here = fileURLToPath(new URL('.', import.meta.url));

const call = <K extends keyof QueueWriteBench & string>(
  page: Page,
  name: K,
  ...arg: Parameters<QueueWriteBench[K]>
) => callBench<QueueWriteBench, K>(page, name, ...arg);

const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 1)} ms`;

async function main() {
  await withBenchPage(here, async (page) => {
    const cdp = await page.context().newCDPSession(page);
    await call(page, 'prepare', { size: HISTORY });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    const app: number[] = [];
    const bare: number[] = [];
    try {
      let last = await call(page, 'upload');
      for (let round = 0; round < WARM_UP + ROUNDS; round++) {
        const floorFirst = round % 2 === 1;
        const floor = floorFirst ? await call(page, 'floor', { set: last.set }) : 0;
        last = await call(page, 'upload');
        const after = floorFirst ? floor : await call(page, 'floor', { set: last.set });
        if (round < WARM_UP) continue;
        app.push(last.ms);
        bare.push(after);
      }
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await cdp.detach();
    }
    const appMs = median(app);
    const floorMs = median(bare);
    console.log(
      `"Upload" of 3 photos until the queue is stored, ${HISTORY} in history, CPU ${SLOWDOWN}x ` +
        `slower (median of ${ROUNDS}): ${ms(appMs)}; one IndexedDB transaction of the same ` +
        `entries: ${ms(floorMs)}`,
    );
    report('queue-write', [
      {
        name: `"Upload" until the queue's write has landed, ${HISTORY} in history, CPU ${SLOWDOWN}× slower`,
        value: appMs,
        unit: 'ms',
        target: { atMost: 50 },
      },
      {
        name: `the same ÷ one IndexedDB transaction putting the same entries`,
        value: appMs / floorMs,
        detail: `${ms(appMs)} / ${ms(floorMs)}`,
      },
    ]);
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
