// Queue-write bench, one run in Chromium with the app's store, persistence and IndexedDB storage,
// 10,000 uploads in history and the CPU slowed 4x (a mid-range phone):
//  the time from "Upload" (three selected photos) until the write that queues them has landed,
//  against the floor: one IndexedDB transaction putting the same entries on the same database.
// The two take turns, each going first every other round, after a warm-up of both. Then what the
// queue and the screens read after each event, with 10,000 in history against 10, turn about.
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { callBench, withBenchPage } from '../support/browserPage';
import { report } from '../support/report';
import type { QueueWriteBench } from './page';
import { median } from '../support/median';

/**
 * Derived from the page's own `events` signature, so a change to the fields it returns shows up
 * here at compile time.
 */
type ReadsMs = Awaited<ReturnType<QueueWriteBench['events']>>;

const HISTORY = Number(process.env.BENCH_UPLOADS ?? 10_000);
/**
 * Rounds kept, not rounds run: with the defaults the upload loop makes 5 + 30 = 35 passes and
 * records the last 30.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 30);
const WARM_UP = 5;
const SHORT = 10;
const EVENTS = 200;
const READ_ROUNDS = 9;
const SLOWDOWN = 4;
const here = fileURLToPath(new URL('.', import.meta.url));

/**
 * K ties the name to its arguments, so calling `floor` without its `set`, say, does not compile.
 */
const call = <K extends keyof QueueWriteBench & string>(
  page: Page,
  name: K,
  ...arg: Parameters<QueueWriteBench[K]>
) => callBench<QueueWriteBench, K>(page, name, ...arg);

/**
 * Two decimals below 10 and one from there on: 3.456 gives "3.46 ms", 12.34 gives "12.3 ms".
 */
const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 1)} ms`;

async function main() {
  await withBenchPage(here, async (page) => {
    const cdp = await page.context().newCDPSession(page);
    await call(page, 'prepare', { size: HISTORY });
    // Set only after `prepare`, so filling the history runs at full speed and everything timed
    // below runs slowed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    const app: number[] = [];
    const bare: number[] = [];
    const reads = { long: [] as ReadsMs[], short: [] as ReadsMs[] };
    try {
      let last = await call(page, 'upload');
      for (let round = 0; round < WARM_UP + ROUNDS; round++) {
        const floorFirst = round % 2 === 1;
        // On odd rounds the floor goes first, before this round's upload exists, so it writes the
        // set the previous upload returned. On even rounds it follows the upload and writes that
        // one's set.
        const floor = floorFirst ? await call(page, 'floor', { set: last.set }) : 0;
        last = await call(page, 'upload');
        const after = floorFirst ? floor : await call(page, 'floor', { set: last.set });
        // Warm-up rounds still update `last`, which the next round's floor may need; only their
        // times are dropped.
        if (round < WARM_UP) continue;
        app.push(last.ms);
        bare.push(after);
      }
      for (let round = 0; round < WARM_UP + READ_ROUNDS; round++) {
        // Built afresh each round, so the in-place `reverse()` below cannot carry over into the
        // next one. They are functions so that neither side starts before its turn is awaited.
        const turns = [
          async () => reads.long.push(await call(page, 'events', { size: HISTORY, count: EVENTS })),
          async () => reads.short.push(await call(page, 'events', { size: SHORT, count: EVENTS })),
        ];
        for (const turn of round % 2 === 0 ? turns : turns.reverse()) await turn();
        // Emptied after each of the first five rounds, which leaves exactly the 9 later samples
        // per side for the medians.
        if (round < WARM_UP) reads.long.length = reads.short.length = 0;
      }
    } finally {
      // In `finally`, so the page gets its full speed back even when a round throws.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await cdp.detach();
    }
    // Each key gets its own median, so the progress and removal figures may come from different
    // rounds.
    const readMs = (side: ReadsMs[], key: keyof ReadsMs) => median(side.map((r) => r[key]));
    const [progressLong, progressShort] = [
      readMs(reads.long, 'progressMs'),
      readMs(reads.short, 'progressMs'),
    ];
    const [removalLong, removalShort] = [
      readMs(reads.long, 'removalMs'),
      readMs(reads.short, 'removalMs'),
    ];
    const walkLong = readMs(reads.long, 'walkMs');
    // The page reports milliseconds: 0.0123 becomes "12.3 µs".
    const us = (value: number) => `${(value * 1000).toFixed(1)} µs`;
    console.log(
      `The queue's and the screens' reads after an event, ${HISTORY} vs ${SHORT} in history ` +
        `(median of ${READ_ROUNDS} rounds of ${EVENTS}): progress ${us(progressLong)} vs ` +
        `${us(progressShort)}; a removal and a queueing ${us(removalLong)} vs ${us(removalShort)}; ` +
        `the same reads as if each list were new ${us(walkLong)}`,
    );
    const appMs = median(app);
    const floorMs = median(bare);
    console.log(
      `"Upload" of 3 photos until the queue is stored, ${HISTORY} in history, CPU ${SLOWDOWN}x ` +
        `slower (median of ${ROUNDS}): ${ms(appMs)}; one IndexedDB transaction of the same ` +
        `entries: ${ms(floorMs)}`,
    );
    // Only the first and third figures carry a target; the others are there for comparison. Long
    // reads of 30 µs against short ones of 20 µs give 1.5, within the limit of 2.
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
      {
        name: `the queue's and the screens' reads after a progress event, ${HISTORY} in history ÷ ${SHORT}, CPU ${SLOWDOWN}× slower`,
        value: progressLong / progressShort,
        target: { atMost: 2 },
        detail: `${us(progressLong)} / ${us(progressShort)}; the same reads as if each list were new: ${us(walkLong)}`,
      },
      {
        name: `the same after a removal and a queueing, ${HISTORY} in history ÷ ${SHORT}`,
        value: removalLong / removalShort,
        detail: `${us(removalLong)} / ${us(removalShort)}`,
      },
    ]);
  });
}

main().catch((error: unknown) => {
  console.error(error);
  // Sets the code without ending the process at once, so pending output can still be written.
  process.exitCode = 1;
});
