/**
 * A 1 GB photo upload through the local service versus a bare Node `http` server that pipes the body
 * to a file, measured in one run. Prints the time ratio (target ≤ 1.2) and the service's peak
 * resident memory growth during the upload (target ≤ 64 MB).
 */
import { spawn, type ChildProcess } from 'node:child_process';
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
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { nodeFetch } from '../../e2e/support';

const SIZE = Number(process.env.BENCH_BYTES ?? 1024 ** 3);
const ROUNDS = 2;
const work = mkdtempSync(path.join(os.tmpdir(), 'bench-service-upload-'));
const children: ChildProcess[] = [];

async function makeFile(): Promise<string> {
  const file = path.join(work, 'upload.bin');
  const block = randomBytes(1024 * 1024);
  const out = createWriteStream(file);
  for (let written = 0; written < SIZE;) {
    const chunk = block.subarray(0, Math.min(block.length, SIZE - written));
    written += chunk.length;
    if (!out.write(chunk)) await once(out, 'drain');
  }
  out.end();
  await once(out, 'finish');
  return file;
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
  multipart: boolean,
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
  const length = multipart ? head.length + SIZE + tail.length : SIZE;
  return new Promise<number>((resolve, reject) => {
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
          'content-type': multipart
            ? `multipart/form-data; boundary=${boundary}`
            : 'application/octet-stream',
        },
      },
      (res) => {
        res.resume();
        res.on('end', () =>
          res.statusCode! < 300
            ? resolve(performance.now() - started)
            : reject(new Error(`status ${res.statusCode}`)),
        );
      },
    );
    request.on('error', reject);
    if (multipart) request.write(head);
    const body = createReadStream(file, { highWaterMark: 1024 * 1024 });
    body.on('end', () => request.end(multipart ? tail : undefined));
    body.pipe(request, { end: false });
  });
}

const BARE_SERVER = `
const http = require('node:http'); const fs = require('node:fs'); const path = require('node:path');
let n = 0;
http.createServer((req, res) => {
  const out = fs.createWriteStream(path.join(process.env.OUT_DIR, 'bare-' + (n++)));
  req.pipe(out); out.on('finish', () => { res.end('{}'); });
}).listen(0, '127.0.0.1', function () { console.log('listening ' + this.address().port); });`;

async function main() {
  const file = await makeFile();
  console.log(`file: ${(statSync(file).size / 1024 ** 2).toFixed(0)} MB`);

  const { port: bareListening } = await startChild(
    ['-e', BARE_SERVER],
    { OUT_DIR: work },
    /listening (\d+)/,
  );
  const dataDir = path.join(work, 'service-data');
  const { child: service, port: servicePort } = await startChild(
    ['--import', 'tsx', path.resolve('server/src/main.ts')],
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

  const bareTimes: number[] = [];
  const serviceTimes: number[] = [];
  let peakGrowth = 0;
  for (let round = 0; round < ROUNDS; round++) {
    bareTimes.push(await upload(bareListening, 'localhost', '/', {}, file, false));
    const before = memory(service.pid!);
    resetPeak(service.pid!);
    let peak = before.rss;
    const sampler = setInterval(() => (peak = Math.max(peak, memory(service.pid!).rss)), 20);
    serviceTimes.push(
      await upload(
        servicePort,
        `acme.localhost:${servicePort}`,
        '/ws/company/1001/content/asset',
        { authorization: `Bearer ${acmeToken}` },
        file,
        true,
      ),
    );
    clearInterval(sampler);
    peak = Math.max(peak, memory(service.pid!).peak);
    peakGrowth = Math.max(peakGrowth, peak - before.rss);
  }
  const best = (xs: number[]) => Math.min(...xs);
  const ratio = best(serviceTimes) / best(bareTimes);
  console.log(`bare node http: ${bareTimes.map((t) => (t / 1000).toFixed(2)).join(' s, ')} s`);
  console.log(`local service : ${serviceTimes.map((t) => (t / 1000).toFixed(2)).join(' s, ')} s`);
  console.log(
    `time ratio (service / bare, best of ${ROUNDS}): ${ratio.toFixed(2)} (target <= 1.2)`,
  );
  console.log(
    `service peak RSS growth: ${(peakGrowth / 1024 ** 2).toFixed(1)} MB (target <= 64 MB)`,
  );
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
