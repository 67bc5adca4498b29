// Persistence bench, one run in Chromium with the real store, persistence and IndexedDB storage:
//  (a) main-thread time of storage writes during one upload (0 -> 100 % over 30 s) with 10,000
//      uploads in history, divided by the same with 10
//  (b) with the CPU slowed 4x (a mid-range phone), the long tasks above 50 ms during that upload
//  (c) one write after queueing one more item with 10,000 in history, divided by with 10
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { withBenchPage } from '../support/browserPage';
import { report } from '../support/report';
import type { PersistenceBench } from './page';

const BIG = Number(process.env.BENCH_UPLOADS ?? 10_000);
const SMALL = 10;
const SECONDS = Number(process.env.BENCH_UPLOAD_SECONDS ?? 30);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
const SLOWDOWN = 4;
const here = fileURLToPath(new URL('.', import.meta.url));

type Bench = { [K in keyof PersistenceBench]: PersistenceBench[K] };
type Result<K extends keyof Bench> = Awaited<ReturnType<Bench[K]>>;

function call<K extends keyof Bench>(page: Page, name: K, arg: Parameters<Bench[K]>[0]) {
  return page.evaluate(
    ([n, a]) =>
      (window as unknown as { bench: Record<string, (x: unknown) => Promise<unknown>> }).bench[n](
        a,
      ),
    [name, arg] as const,
  ) as Promise<Result<K>>;
}

const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 1)} ms`;

async function main() {
  await withBenchPage(here, async (page) => {
    const cdp = await page.context().newCDPSession(page);
    await call(page, 'prepare', { size: SMALL, name: 'small' });
    const small = await call(page, 'upload', { seconds: SECONDS });
    const smallWrite = await call(page, 'queueWrites', { rounds: ROUNDS });

    await call(page, 'prepare', { size: BIG, name: 'big' });
    const big = await call(page, 'upload', { seconds: SECONDS });
    const bigWrite = await call(page, 'queueWrites', { rounds: ROUNDS });

    await call(page, 'prepare', { size: BIG, name: 'slow' });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    let slow: Result<'upload'>;
    try {
      slow = await call(page, 'upload', { seconds: SECONDS });
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }

    const share = (r: Result<'upload'>) => `${((100 * r.mainMs) / r.elapsedMs).toFixed(1)} %`;
    console.log(`one upload, 0 -> 100 % over ${SECONDS} s:`);
    for (const [label, r] of [
      [`${SMALL} in history`, small],
      [`${BIG} in history`, big],
      [`${BIG} in history, CPU ${SLOWDOWN}x slower`, slow],
    ] as const) {
      console.log(
        `  ${label}: ${r.writeTasks} write tasks, ${ms(r.mainMs)} of main thread (${share(r)}), ` +
          `${r.longTasks} long tasks (longest ${ms(r.longestMs)}, ${ms(r.longTaskMs)} in all)`,
      );
    }
    console.log(
      `one write after queueing one more item (median of ${ROUNDS}): ` +
        `${ms(bigWrite.wallMs)} at ${BIG} / ${ms(smallWrite.wallMs)} at ${SMALL} until stored; ` +
        `main thread ${ms(bigWrite.mainMs)} / ${ms(smallWrite.mainMs)}`,
    );

    report('persistence', [
      {
        name: `main-thread time of storage writes during one upload, ${BIG} in history ÷ ${SMALL}`,
        value: big.mainMs / small.mainMs,
        target: { atMost: 2 },
        detail: `${ms(big.mainMs)} / ${ms(small.mainMs)}`,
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
        value: bigWrite.wallMs / smallWrite.wallMs,
        target: { atMost: 2 },
        detail: `${ms(bigWrite.wallMs)} / ${ms(smallWrite.wallMs)}`,
      },
    ]);
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
