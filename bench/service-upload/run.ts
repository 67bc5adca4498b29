/**
 * A 1 GB photo upload through the local service versus a bare Node `http` server that pipes the same
 * multipart body to a file through a write stream with the service's 1 MiB buffer, in one run. Prints the time ratio (target ≤ 1.2) and the service's peak
 * resident memory growth during the upload (target ≤ 64 MB).
 *
 * The machine is shared, so one upload says little: after a warm-up of each, the two take turns for
 * `BENCH_ROUNDS` rounds (the order flips every round), dirty pages are flushed before each timed
 * upload, and the ratio is taken from the medians (best-of is printed too). The stored file's size
 * and sha256 are checked against the sent file, so a fast but wrong service cannot pass.
 * Each stored file is removed once checked, so only one copy at a time takes space.
 * `BENCH_PROFILE=DIR` writes a CPU profile of the service to DIR.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import {
  createReadStream,
  createWriteStream,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { createHash, randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { nodeFetch } from '../../e2e/support';
import { report } from '../support/report';

const SIZE = Number(process.env.BENCH_BYTES ?? 1024 ** 3);
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 5));
const PROFILE_DIR = process.env.BENCH_PROFILE;
// BENCH_DIR=/dev/shm takes the disk out of the measurement and shows the servers' own cost.
const work = mkdtempSync(path.join(process.env.BENCH_DIR ?? os.tmpdir(), 'bench-service-upload-'));
const children: ChildProcess[] = [];

/** The file to send, and its sha256. */
async function makeFile(): Promise<{ file: string; sha256: string }> {
  const file = path.join(work, 'upload.bin');
  const block = randomBytes(1024 * 1024);
  const hash = createHash('sha256');
  const out = createWriteStream(file);
  for (let written = 0; written < SIZE;) {
    const chunk = block.subarray(0, Math.min(block.length, SIZE - written));
    written += chunk.length;
    hash.update(chunk);
    if (!out.write(chunk)) await once(out, 'drain');
  }
  out.end();
  await once(out, 'finish');
  return { file, sha256: hash.digest('hex') };
}

const median = (xs: number[]) => {
  const sorted = [...xs].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const seconds = (xs: number[]) => xs.map((t) => (t / 1000).toFixed(2)).join(', ');

/** Writes back dirty pages so neither server pays for the other's writes. */
function flushDisk() {
  try {
    execFileSync('sync');
  } catch {
    /* no sync command: rounds are still interleaved */
  }
}

/** Peak and current resident memory of a process, from /proc, in bytes. */
function memory(pid: number) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string) =>
    Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? 0) * 1024;
  return { rss: kb('VmRSS'), peak: kb('VmHWM') };
}

/** Resets the peak-RSS mark so VmHWM measures from now (Linux: write 5 to clear_refs). */
function resetPeak(pid: number) {
  try {
    writeFileSync(`/proc/${pid}/clear_refs`, '5');
  } catch {
    /* not allowed: the peak then counts from start-up, which only overstates growth */
  }
}

/** Starts a child and answers it with the port it prints (the first number `ready` captures). */
async function startChild(
  args: string[],
  env: Record<string, string>,
  ready: RegExp,
): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, args, {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  let out = '';
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const match = ready.exec(out);
      if (match) resolve(Number(match[1]));
    });
    child.once('exit', (code) => reject(new Error(`child exited ${code}: ${out}`)));
  });
  return { child, port };
}

function upload(
  port: number,
  host: string,
  pathName: string,
  headers: Record<string, string>,
  file: string,
) {
  const boundary = 'bench-boundary-7d3f';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="big.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
  );
  const tail = Buffer.from(
    `\r\n--${boundary}\r\nContent-Disposition: form-data; name="asset"\r\nContent-Type: application/json\r\n\r\n` +
      JSON.stringify({
        folderId: 1,
        contentLabels: [],
        name: 'big.jpg',
        intendedForPublishing: true,
        description: '',
        consentCount: 0,
      }) +
      `\r\n--${boundary}--\r\n`,
  );
  const length = head.length + SIZE + tail.length;
  return new Promise<{ ms: number; body: string }>((resolve, reject) => {
    const started = performance.now();
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: pathName,
        headers: {
          ...headers,
          host,
          'content-length': String(length),
          'content-type': `multipart/form-data; boundary=${boundary}`,
        },
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (d: string) => (body += d));
        res.on('end', () =>
          res.statusCode! < 300
            ? resolve({ ms: performance.now() - started, body })
            : reject(new Error(`status ${res.statusCode}: ${body}`)),
        );
      },
    );
    request.on('error', reject);
    request.write(head);
    const body = createReadStream(file, { highWaterMark: 1024 * 1024 });
    body.on('end', () => request.end(tail));
    body.pipe(request, { end: false });
  });
}

const BARE_SERVER = `
const http = require('node:http'); const fs = require('node:fs'); const path = require('node:path');
let n = 0;
http.createServer((req, res) => {
  const out = fs.createWriteStream(path.join(process.env.OUT_DIR, 'bare-' + (n++)), { highWaterMark: 1024 * 1024 });
  req.pipe(out); out.on('finish', () => { res.end('{}'); fs.rm(out.path, () => {}); });
}).listen(0, '127.0.0.1', function () { console.log('listening ' + this.address().port); });`;

async function main() {
  const { file, sha256 } = await makeFile();
  console.log(`file: ${(statSync(file).size / 1024 ** 2).toFixed(0)} MB, ${ROUNDS} rounds`);

  const { port: bareListening } = await startChild(
    ['-e', BARE_SERVER],
    { OUT_DIR: work },
    /listening (\d+)/,
  );
  const dataDir = path.join(work, 'service-data');
  const profile = PROFILE_DIR ? ['--cpu-prof', '--cpu-prof-dir', path.resolve(PROFILE_DIR)] : [];
  const { child: service, port: servicePort } = await startChild(
    [...profile, '--import', 'tsx', path.resolve('server/src/main.ts')],
    { PORT: '0', DATA_DIR: dataDir, APP_DIR: path.join(work, 'no-app'), LISTEN_HOST: '127.0.0.1' },
    /on http:\/\/localhost:(\d+)/,
  );

  const tokenAnswer = await (
    await nodeFetch(`http://localhost:${servicePort}/v3/oauth/token/owner`, {
      method: 'POST',
      body: new URLSearchParams({
        grant_type: 'password',
        username: 'demo@example.com',
        password: 'demo',
        client_id: 'mobile-lumora',
        client_secret: 'local-client-secret',
      }),
    })
  ).json();
  const companies = await (
    await nodeFetch(`http://localhost:${servicePort}/v1/me/companies`, {
      headers: { authorization: `Bearer ${tokenAnswer.access_token}` },
    })
  ).json();
  const acmeToken = companies.find((c: { subdomain: string }) => c.subdomain === 'acme').token;

  // The same bytes as the service gets, multipart head and tail included.
  const bare = async () => (await upload(bareListening, 'localhost', '/', {}, file)).ms;
  let checked = 0;
  /** Compares the stored file with the sent one, then removes it (it is this bench's own data). */
  const checkStored = async (id: number) => {
    const library = (await (
      await nodeFetch(`http://localhost:${servicePort}/library/api/companies/acme/assets`, {
        headers: { authorization: `Bearer ${tokenAnswer.access_token}` },
      })
    ).json()) as { assets: { id: number; file: { size: number; sha256: string } }[] };
    const stored = library.assets.find((a) => a.id === id)?.file;
    if (stored?.size !== SIZE || stored.sha256 !== sha256) {
      throw new Error(`asset ${id} differs from the sent file: ${JSON.stringify(stored)}`);
    }
    checked++;
    rmSync(path.join(dataDir, 'files'), { recursive: true, force: true });
  };
  const viaService = async () => {
    const { ms, body } = await upload(
      servicePort,
      `acme.localhost:${servicePort}`,
      '/ws/company/1001/content/asset',
      { authorization: `Bearer ${acmeToken}` },
      file,
    );
    return { ms, id: (JSON.parse(body) as { data: { id: number } }).data.id };
  };
  // Growth is counted from the idle service before its first upload, so heap the uploads leave
  // behind counts too, and the peak is the highest seen during any upload, warm-up included.
  const idle = memory(service.pid!).rss;
  resetPeak(service.pid!);
  let peakGrowth = 0;
  const measuredService = async () => {
    let peak = 0;
    const sampler = setInterval(() => (peak = Math.max(peak, memory(service.pid!).rss)), 20);
    const { ms, id } = await viaService();
    clearInterval(sampler);
    peak = Math.max(peak, memory(service.pid!).peak);
    peakGrowth = Math.max(peakGrowth, peak - idle);
    await checkStored(id);
    return ms;
  };

  await bare();
  await measuredService();

  const bareTimes: number[] = [];
  const serviceTimes: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const runBare = async () => {
      flushDisk();
      bareTimes.push(await bare());
    };
    const runService = async () => {
      flushDisk();
      serviceTimes.push(await measuredService());
    };
    if (round % 2 === 0) {
      await runBare();
      await runService();
    } else {
      await runService();
      await runBare();
    }
  }

  const ratio = median(serviceTimes) / median(bareTimes);
  const bestRatio = Math.min(...serviceTimes) / Math.min(...bareTimes);
  console.log(`bare node http: ${seconds(bareTimes)} s (median ${seconds([median(bareTimes)])} s)`);
  console.log(
    `local service : ${seconds(serviceTimes)} s (median ${seconds([median(serviceTimes)])} s)`,
  );
  console.log(`stored files  : ${checked} checked, size and sha256 match`);
  console.log(`time ratio (service / bare, medians): ${ratio.toFixed(2)} (target <= 1.2)`);
  console.log(`time ratio (service / bare, best of ${ROUNDS}): ${bestRatio.toFixed(2)}`);
  console.log(
    `service peak RSS growth: ${(peakGrowth / 1024 ** 2).toFixed(1)} MB (target <= 64 MB)`,
  );
  report('service-upload', [
    {
      name: `service upload of ${(SIZE / 1024 ** 2).toFixed(0)} MB ÷ bare Node pipe with the same write buffer`,
      value: ratio,
      target: { atMost: 1.2 },
      detail: `medians ${seconds([median(serviceTimes)])} s / ${seconds([median(bareTimes)])} s`,
    },
    {
      name: 'service peak resident memory growth during the upload',
      value: peakGrowth / 1024 ** 2,
      unit: 'MB',
      target: { atMost: 64 },
    },
  ]);
}

main()
  .catch((error) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(() => {
    for (const child of children) child.kill('SIGTERM');
    rmSync(work, { recursive: true, force: true });
  });
