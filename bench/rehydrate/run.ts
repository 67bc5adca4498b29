// Rehydration bench: a history of 10,000 uploads for one company, measured in Chromium.
//  (a) persistence start -> Rehydrated, divided by the floor: the same history (the very runs of
//      uploads the app stored) read from one IndexedDB entry with idb-keyval, beside the other
//      slices, rounds alternating
//  (b) one ASSET_UPLOAD_PROGRESS dispatch with 10,000 uploads in history, divided by with 10 (for
//      the record: a list copy of a few microseconds; what storage does with it is
//      bench/persistence's concern)
import { fileURLToPath } from 'node:url';
import { withBenchPage } from '../support/browserPage';
import { report } from '../support/report';

const UPLOADS = Number(process.env.BENCH_UPLOADS ?? 10_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
const here = fileURLToPath(new URL('.', import.meta.url));

async function main() {
  await withBenchPage(here, async (page) => {
    const result = await page.evaluate(
      (options) =>
        (
          window as unknown as { runBench: (o: typeof options) => Promise<Record<string, number>> }
        ).runBench(options),
      { uploads: UPLOADS, rounds: ROUNDS },
    );
    const startRatio = result.appMs / result.rawMs;
    const progressRatio = result.progressBigUs / result.progressSmallUs;
    console.log(`history: ${result.restored} uploads, ${ROUNDS} rounds after warm-up, medians`);
    console.log(
      `(a) start -> Rehydrated ${result.appMs.toFixed(1)} ms / one-entry read ${result.rawMs.toFixed(1)} ms = ${startRatio.toFixed(2)} (target <= 1.5)`,
    );
    console.log(`    of which the rehydrate action's reducers: ${result.reducersMs.toFixed(1)} ms`);
    console.log(
      `    best rounds: ${result.appMinMs.toFixed(1)} ms / ${result.rawMinMs.toFixed(1)} ms = ${(result.appMinMs / result.rawMinMs).toFixed(2)}`,
    );
    console.log(
      `(b) progress dispatch ${result.progressBigUs.toFixed(2)} us at ${UPLOADS} / ${result.progressSmallUs.toFixed(2)} us at 10 = ${progressRatio.toFixed(2)} (for the record)`,
    );
    console.log(
      `    best rounds: ${result.progressBigMinUs.toFixed(2)} us / ${result.progressSmallMinUs.toFixed(2)} us = ${(result.progressBigMinUs / result.progressSmallMinUs).toFixed(2)}`,
    );
    report('rehydrate', [
      {
        name: `store restore with ${result.restored} uploads ÷ a one-entry read of the same history`,
        value: startRatio,
        target: { atMost: 1.5 },
        detail: `${result.appMs.toFixed(1)} ms / ${result.rawMs.toFixed(1)} ms`,
      },
      {
        // The restore's own time, beside the ratio: the floor moves with the stored form.
        name: `start-up with ${result.restored} uploads`,
        value: result.appMs,
        unit: 'ms',
      },
      {
        name: `progress dispatch with ${UPLOADS} uploads ÷ with 10`,
        value: progressRatio,
        detail: `${result.progressBigUs.toFixed(2)} µs / ${result.progressSmallUs.toFixed(2)} µs`,
      },
    ]);
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
