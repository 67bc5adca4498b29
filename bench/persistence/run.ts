// Persistence bench, one run in Chromium with the real store, persistence and IndexedDB storage:
//  (a) main-thread time of storage writes during one upload (0 -> 100 % over 30 s) with 10,000
//      uploads in history, divided by the same with 10
//  (b) with the CPU slowed 4x (a mid-range phone), the long tasks above 50 ms during that upload
//  (c) one write after queueing one more item with 10,000 in history, divided by with 10
// The two histories take turns, so a machine busy with other work weighs on both alike.
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { callBench, withBenchPage } from '../support/browserPage';
import { report } from '../support/report';
import type { PersistenceBench } from './page';
import { median } from '../support/median';

const BIG = Number(process.env.BENCH_UPLOADS ?? 10_000);
const SMALL = 10;
const SECONDS = Number(process.env.BENCH_UPLOAD_SECONDS ?? 30);
const UPLOAD_ROUNDS = Number(process.env.BENCH_UPLOAD_ROUNDS ?? 3);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 40);
const SLOWDOWN = 4;
const here = fileURLToPath(new URL('.', import.meta.url));

type Result<K extends keyof PersistenceBench> = Awaited<ReturnType<PersistenceBench[K]>>;

const call = <K extends keyof PersistenceBench & string>(
  page: Page,
  name: K,
  ...arg: Parameters<PersistenceBench[K]>
) => callBench<PersistenceBench, K>(page, name, ...arg);

const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 1)} ms`;
const share = (r: Result<'upload'>) => `${((100 * r.mainMs) / r.elapsedMs).toFixed(1)} %`;

/** Runs `measure` for both histories in turn, each going first every other round. */
async function inTurns<T>(rounds: number, measure: (name: 'small' | 'big') => Promise<T>) {
  const results = { small: [] as T[], big: [] as T[] };
  for (let round = 0; round < rounds; round++) {
    for (const name of round % 2 ? (['big', 'small'] as const) : (['small', 'big'] as const)) {
      results[name].push(await measure(name));
    }
  }
  return results;
}

/** The round with the median main-thread time. */
const middle = (uploads: Result<'upload'>[]) => {
  const target = median(uploads.map((u) => u.mainMs));
  return uploads.find((u) => u.mainMs === target)!;
};

async function main() {
  await withBenchPage(here, async (page) => {
    const cdp = await page.context().newCDPSession(page);
    await call(page, 'prepare', { size: SMALL, name: 'small' });
    await call(page, 'prepare', { size: BIG, name: 'big' });

    const uploads = await inTurns(UPLOAD_ROUNDS, (name) =>
      call(page, 'upload', { name, seconds: SECONDS }),
    );
    const writes = await inTurns(ROUNDS, (name) => call(page, 'queueWrite', { name }));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    let slow: Result<'upload'>;
    try {
      slow = await call(page, 'upload', { name: 'big', seconds: SECONDS });
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }

    const small = middle(uploads.small);
    const big = middle(uploads.big);
    console.log(`one upload, 0 -> 100 % over ${SECONDS} s (median of ${UPLOAD_ROUNDS}):`);
    for (const [label, r] of [
      [`${SMALL} in history`, small],
      [`${BIG} in history`, big],
      [`${BIG} in history, CPU ${SLOWDOWN}x slower (one upload)`, slow],
    ] as const) {
      console.log(
        `  ${label}: ${r.writeTasks} write tasks, ${ms(r.mainMs)} of main thread (${share(r)}), ` +
          `${r.longTasks} long tasks (longest ${ms(r.longestMs)}, ${ms(r.longTaskMs)} in all)`,
      );
    }
    const wall = (name: 'small' | 'big') => median(writes[name].map((w) => w.wallMs));
    const main = (name: 'small' | 'big') => median(writes[name].map((w) => w.mainMs));
    console.log(
      `one write after queueing one more item (median of ${ROUNDS}): until stored ` +
        `${ms(wall('big'))} at ${BIG} / ${ms(wall('small'))} at ${SMALL}; ` +
        `its main-thread time ${ms(main('big'))} / ${ms(main('small'))}`,
    );

    report('persistence', [
      {
        name: `main-thread time of storage writes during one upload, ${BIG} in history ÷ ${SMALL}`,
        value: big.mainMs / small.mainMs,
        target: { atMost: 2 },
        detail: `${ms(big.mainMs)} / ${ms(small.mainMs)}, ${big.writeTasks} / ${small.writeTasks} writes`,
      },
      {
        name: `long tasks over 50 ms during one upload, ${BIG} in history, CPU ${SLOWDOWN}× slower`,
        value: slow.longTasks,
        unit: 'tasks',
        target: { atMost: 0 },
        detail: `${ms(slow.mainMs)} of main thread in writes, ${share(slow)}`,
      },
      {
        name: `one write after queueing one more item, ${BIG} in history ÷ ${SMALL}`,
        value: wall('big') / wall('small'),
        target: { atMost: 2 },
        detail: `${ms(wall('big'))} / ${ms(wall('small'))} until stored`,
      },
    ]);
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
