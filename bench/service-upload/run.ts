/**
 * A 1 GB upload through the local service, both ways a client sends one: the single-request photo
 * upload (multipart) and the resumable one as a stock tus client sends a whole file (the creation,
 * then one PATCH). Each is compared with a bare Node `http` server that pipes the photo's multipart
 * body to a file in writes of 1 MiB, as the service writes, and then makes it durable as the service
 * does before it answers: fsync of the file, rename into its folder, fsync of the folder. (Before,
 * the bare server answered with the bytes still in the page cache, which no store that keeps uploads
 * may do, so the ratio charged the service for durability the baseline skipped; and a plain
 * `createWriteStream` pipe writes each chunk as it comes, about 220 KB a write here, where the
 * service gathers 1 MiB, so the service could beat it by its write size alone.) Prints
 * both time ratios (target ≤ 1.2) and the service's peak resident memory growth (target ≤ 64 MB).
 *
 * The machine is shared, so one upload says little: after a warm-up of each, the three take turns for
 * `BENCH_ROUNDS` rounds (each round starts with another), dirty pages are flushed before each timed
 * upload, and the ratios are taken from the medians (best-of is printed too). The stored file's size
 * and sha256 are checked against the sent file, so a fast but wrong service cannot pass. On the
 * VMs this runs on, a write into memory the host took back can run at a third of the usual speed
 * (the kernel initialising pages); such a round is slow on whichever side meets it, which is what
 * the medians are for. Each stored file is removed once checked, so only one copy at a time takes space.
 * Which side met such memory depended on the order: over seven runs, 20 of 108 service rounds met
 * it (most right after the bare server's), the first 300-600 MB at the usual speed and the rest at a
 * tenth, and none of 55 bare rounds did. So each timed upload now starts from the same memory
 * (`freshPages`).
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
import { freshPages } from '../support/freshPages';
import { report } from '../support/report';

const SIZE = Number(process.env.BENCH_BYTES ?? 1024 ** 3);
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 7));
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

interface Sent {
  ms: number;
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** Sends `head`, the file and `tail` as one request body, timing it to the end of the answer. */
function send(
  port: number,
  request: { method: string; path: string; headers: Record<string, string> },
  file: string,
  head = Buffer.alloc(0),
  tail = Buffer.alloc(0),
) {
  const length = head.length + SIZE + tail.length;
  return new Promise<Sent>((resolve, reject) => {
    const started = performance.now();
    const outgoing = http.request(
      {
        host: '127.0.0.1',
        port,
        // A connection of its own: one kept alive from the last upload could meet the bare
        // server's 5 s idle timeout as it is reused, and that request would fail unanswered.
        agent: false,
        method: request.method,
        path: request.path,
        headers: { ...request.headers, 'content-length': String(length) },
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (d: string) => (body += d));
        res.on('end', () =>
          res.statusCode! < 300
            ? resolve({
                ms: performance.now() - started,
                status: res.statusCode!,
                headers: res.headers,
                body,
              })
            : reject(new Error(`status ${res.statusCode}: ${body}`)),
        );
      },
    );
    outgoing.on('error', reject);
    outgoing.write(head);
    const body = createReadStream(file, { highWaterMark: 1024 * 1024 });
    body.on('end', () => outgoing.end(tail));
    body.pipe(outgoing, { end: false });
  });
}

const ASSET = {
  folderId: 1,
  contentLabels: [],
  name: 'big.jpg',
  intendedForPublishing: true,
  description: '',
  consentCount: 0,
};

/** A photo upload's body around the file: its "image" part's head, and the "asset" part after. */
function photoForm() {
  const boundary = 'bench-boundary-7d3f';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="big.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
  );
  const tail = Buffer.from(
    `\r\n--${boundary}\r\nContent-Disposition: form-data; name="asset"\r\nContent-Type: application/json\r\n\r\n` +
      JSON.stringify(ASSET) +
      `\r\n--${boundary}--\r\n`,
  );
  return { head, tail, type: `multipart/form-data; boundary=${boundary}` };
}

// The floor a real store stands on, with the service's buffer sizes: the body gathered into writes
// of 1 MiB (one on its way at a time, 1 MiB more buffered meanwhile), then the same durable steps the
// service takes before it answers (file flushed, moved into its folder, the folder flushed).
const BARE_SERVER = `
const http = require('node:http'); const fs = require('node:fs'); const fsp = require('node:fs/promises');
const path = require('node:path'); const { Writable } = require('node:stream');
const kept = path.join(process.env.OUT_DIR, 'bare-kept');
fs.mkdirSync(kept, { recursive: true });
const sync = async (p) => { const h = await fsp.open(p, 'r'); try { await h.sync(); } finally { await h.close(); } };
const BATCH = 1024 * 1024;
class Batched extends Writable {
  constructor(fd) { super({ highWaterMark: BATCH }); this.fd = fd; this.held = []; this.bytes = 0; this.at = 0; }
  _write(chunk, _e, done) { this._writev([{ chunk }], done); }
  _writev(chunks, done) {
    for (const { chunk } of chunks) { this.held.push(chunk); this.bytes += chunk.length; }
    if (this.bytes < BATCH) done(); else this.flush(done);
  }
  _final(done) { if (this.bytes) this.flush(done); else done(); }
  flush(done) {
    const held = this.held, bytes = this.bytes; this.held = []; this.bytes = 0;
    fs.writev(this.fd, held, this.at, (error, written) => {
      if (!error && written !== bytes) error = new Error('short write');
      this.at += bytes; done(error);
    });
  }
}
let n = 0;
http.createServer(async (req, res) => {
  const name = 'bare-' + (n++);
  const temp = path.join(process.env.OUT_DIR, name);
  const fd = fs.openSync(temp, 'w');
  req.pipe(new Batched(fd)).on('finish', async () => {
    fs.closeSync(fd);
    const target = path.join(kept, name);
    await sync(temp); await fsp.rename(temp, target); await sync(kept);
    res.end('{}');
    fs.rm(target, () => {});
  });
}).listen(0, '127.0.0.1', function () { console.log('listening ' + this.address().port); });`;

async function main() {
  const { file, sha256 } = await makeFile();
  console.log(`file: ${(statSync(file).size / 1024 ** 2).toFixed(0)} MB, ${ROUNDS} rounds`);

  const { child: bareChild, port: bareListening } = await startChild(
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
  const auth = { authorization: `Bearer ${acmeToken}` };
  const uploadHost = `upload-acme.localhost:${servicePort}`;
  const form = photoForm();

  // The same bytes as the photo upload, multipart head and tail included.
  const bare = async () => ({
    ms: (
      await send(
        bareListening,
        { method: 'POST', path: '/', headers: { host: 'localhost', 'content-type': form.type } },
        file,
        form.head,
        form.tail,
      )
    ).ms,
    check: async () => undefined,
  });

  let checked = 0;
  /** Compares what the service stored with the sent file, then removes it (this bench's own data). */
  const checkStored = (what: string, stored: { size: number; sha256: string } | undefined) => {
    if (stored?.size !== SIZE || stored.sha256 !== sha256) {
      throw new Error(`${what} differs from the sent file: ${JSON.stringify(stored)}`);
    }
    checked++;
    rmSync(path.join(dataDir, 'files'), { recursive: true, force: true });
  };
  const photo = async () => {
    const { ms, body } = await send(
      servicePort,
      {
        method: 'POST',
        path: '/ws/company/1001/content/asset',
        headers: { ...auth, host: `acme.localhost:${servicePort}`, 'content-type': form.type },
      },
      file,
      form.head,
      form.tail,
    );
    return {
      ms,
      check: async () => {
        const id = (JSON.parse(body) as { data: { id: number } }).data.id;
        const library = (await (
          await nodeFetch(`http://localhost:${servicePort}/library/api/companies/acme/assets`, {
            headers: { authorization: `Bearer ${tokenAnswer.access_token}` },
          })
        ).json()) as { assets: { id: number; file: { size: number; sha256: string } }[] };
        checkStored(`asset ${id}`, library.assets.find((a) => a.id === id)?.file);
      },
    };
  };
  // As a stock tus client sends a whole file: the creation, then one PATCH with every byte.
  const resumable = async () => {
    const started = performance.now();
    const b64 = (text: string) => Buffer.from(text).toString('base64');
    const metadata = [
      `filename ${b64('big.mp4')}`,
      `filetype ${b64('video')}`,
      `contentType ${b64('video/mp4')}`,
      `asset ${b64(JSON.stringify({ ...ASSET, name: 'big.mp4' }))}`,
    ].join(',');
    const tus = { ...auth, host: uploadHost, 'tus-resumable': '1.0.0' };
    const created = await nodeFetch(
      `http://localhost:${servicePort}/ws/company/1001/content/assetVideo/resumable`,
      {
        method: 'POST',
        headers: { ...tus, 'upload-length': String(SIZE), 'upload-metadata': metadata },
      },
    );
    const location = new URL(created.headers.get('location') ?? '');
    if (created.status !== 201) throw new Error(`creation answered ${created.status}`);
    await send(
      servicePort,
      {
        method: 'PATCH',
        path: location.pathname,
        headers: {
          ...tus,
          'upload-offset': '0',
          'content-type': 'application/offset+octet-stream',
        },
      },
      file,
    );
    const ms = performance.now() - started;
    return {
      ms,
      check: async () => {
        const answer = (await (
          await nodeFetch(`http://localhost:${servicePort}${location.pathname}`, {
            headers: { ...auth, host: uploadHost },
          })
        ).json()) as { data: { size: number; sha256: string } };
        checkStored(`resumable upload ${location.pathname}`, answer.data);
      },
    };
  };

  // Growth is counted from each idle server before its first upload, so heap the uploads leave
  // behind counts too, and the peak is the highest seen during any upload, warm-up included. The
  // bare server's is printed beside the service's: the part of the growth any Node server has.
  const tracked = (pid: number) => {
    const idle = memory(pid).rss;
    resetPeak(pid);
    let growth = 0;
    return {
      growth: () => growth,
      measure: (upload: typeof photo, peaks: number[], left: number[]) => async () => {
        // Each upload's own peak (VmHWM from its start); the growth is the highest of them.
        resetPeak(pid);
        let peak = 0;
        const sampler = setInterval(() => (peak = Math.max(peak, memory(pid).rss)), 20);
        const { ms, check } = await upload();
        clearInterval(sampler);
        peak = Math.max(peak, memory(pid).peak);
        growth = Math.max(growth, peak - idle);
        peaks.push(peak - idle);
        // What the upload left resident: growing round after round, it would be memory held.
        left.push(memory(pid).rss - idle);
        await check();
        return ms;
      },
    };
  };
  const bareServer = tracked(bareChild.pid!);
  const serviceServer = tracked(service.pid!);
  const peakGrowth = serviceServer.growth;

  const ways = [
    { name: 'bare node http', server: bareServer, upload: bare },
    { name: 'service, photo', server: serviceServer, upload: photo },
    { name: 'service, tus', server: serviceServer, upload: resumable },
  ].map(({ name, server, upload }) => {
    const peaks: number[] = [];
    const left: number[] = [];
    return { name, run: server.measure(upload, peaks, left), peaks, left, times: [] as number[] };
  });
  for (const way of ways) await way.run();
  // Each round starts with another of the three, so none always follows the same one.
  for (let round = 0; round < ROUNDS; round++) {
    for (let i = 0; i < ways.length; i++) {
      const way = ways[(round + i) % ways.length];
      flushDisk();
      freshPages(SIZE, work);
      way.times.push(await way.run());
    }
  }

  const [bareWay, photoWay, tusWay] = ways;
  for (const way of ways) {
    console.log(
      `${way.name.padEnd(15)}: ${seconds(way.times)} s (median ${seconds([median(way.times)])} s); ` +
        `RSS growth ${Math.max(...way.peaks.map((b) => b / 1024 ** 2)).toFixed(0)} MB at most`,
    );
    const mb = (bytes: number[]) => bytes.map((b) => (b / 1024 ** 2).toFixed(0)).join(' ');
    console.log(
      `${''.padEnd(17)}RSS growth per upload ${mb(way.peaks)} MB; left after ${mb(way.left)} MB`,
    );
  }
  console.log(`stored files   : ${checked} checked, size and sha256 match`);
  const ratios = [photoWay, tusWay].map((way) => ({
    way,
    median: median(way.times) / median(bareWay.times),
    best: Math.min(...way.times) / Math.min(...bareWay.times),
  }));
  for (const r of ratios) {
    console.log(
      `time ratio (${r.way.name} / bare, medians): ${r.median.toFixed(2)} (target <= 1.2); best of ${ROUNDS}: ${r.best.toFixed(2)}`,
    );
  }
  console.log(
    `service peak RSS growth: ${(peakGrowth() / 1024 ** 2).toFixed(1)} MB (target <= 64 MB); bare server's: ${(bareServer.growth() / 1024 ** 2).toFixed(1)} MB`,
  );
  const mb = (SIZE / 1024 ** 2).toFixed(0);
  report('service-upload', [
    ...ratios.map((r, i) => ({
      name: `${['single-request photo', 'tus (creation and one PATCH)'][i]} upload of ${mb} MB ÷ bare Node pipe with the same 1 MiB writes and fsyncs`,
      value: r.median,
      target: { atMost: 1.2 },
      detail: `medians ${seconds([median(r.way.times)])} s / ${seconds([median(bareWay.times)])} s`,
    })),
    {
      name: 'service peak resident memory growth during the uploads',
      value: peakGrowth() / 1024 ** 2,
      detail: `bare server's ${(bareServer.growth() / 1024 ** 2).toFixed(1)} MB`,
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
