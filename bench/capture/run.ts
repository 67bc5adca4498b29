// Capture bench, in Chromium with its fake camera at 1920 × 1080, CPU not slowed: the camera
// screen's shutter pressed, then
//  (a) the time to the first frame that shows a still of the photo (target ≤ 100 ms)
//  (b) the time to the review screen: its buttons over the photo (target ≤ 300 ms)
// each the median of BENCH_ROUNDS shots after a warm-up shot; "Save on Capture" off, then on.
import { fileURLToPath } from 'node:url';
import { withBenchPage } from '../support/browserPage';
import { report } from '../support/report';
import { median } from '../support/median';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
const here = fileURLToPath(new URL('.', import.meta.url));

type Result = { still: number[]; review: number[]; size: string };
const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(' ');

async function main() {
  await withBenchPage(here, async (page) => {
    const shoot = (saveOnCapture: boolean) =>
      page.evaluate(
        (options) =>
          (window as unknown as { runBench: (o: typeof options) => Promise<Result> }).runBench(
            options,
          ),
        { rounds: ROUNDS, saveOnCapture },
      );
    const plain = await shoot(false);
    const saved = await shoot(true);
    // For the record: a phone's slower CPU, as the other screen benches slow it.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const slow = await shoot(false);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    console.log(`photos of ${plain.size}, ${ROUNDS} shots after a warm-up`);
    console.log(`(a) shutter to a still: ${list(plain.still)} ms`);
    console.log(`(b) shutter to the review screen: ${list(plain.review)} ms`);
    console.log(
      `    with Save on Capture: still ${list(saved.still)}; review ${list(saved.review)}`,
    );
    report('capture', [
      {
        name: 'shutter to a visible still of the photo',
        value: median(plain.still),
        unit: 'ms',
        target: { atMost: 100 },
        detail: `${plain.size}; with Save on Capture ${median(saved.still).toFixed(0)} ms`,
      },
      {
        name: 'shutter to the review screen',
        value: median(plain.review),
        unit: 'ms',
        target: { atMost: 300 },
      },
      {
        name: 'shutter to the review screen, CPU 4× slower',
        value: median(slow.review),
        unit: 'ms',
        detail: `a still after ${median(slow.still).toFixed(0)} ms`,
      },
      {
        name: 'shutter to the review screen, Save on Capture on',
        value: median(saved.review),
        unit: 'ms',
        target: { atMost: 300 },
      },
    ]);
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
