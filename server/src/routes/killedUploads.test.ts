/*
 * Checks that an upload stored just before the service dies is neither lost nor stored twice when
 * the client repeats it. Three services run in turn on one data directory: one in this process for
 * setup, a child process that stalls after storing and is killed, and one in this process that
 * gets the repeat. The record's arrival in the database tells the test when to kill. Each service
 * must be gone before the next one starts.
 */
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { nodeFetch, startService, type RunningService } from '../../../e2e/support';
import { ACME, bearer, photoForm, photoMetadata, PNG } from '../../test/fixtures';

/** The service as a process of its own, which a test can end at once, as a power loss does. */
async function startChild(dataDir: string): Promise<{ child: ChildProcess; port: number }> {
  // Port 0 lets the system choose a free port, which is read from the output below. `TEST_MODE` is
  // needed for the fault route, and the relative script path needs the repository root as working
  // directory.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      TEST_MODE: '1',
      PORT: '0',
      LISTEN_HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIR: process.env.APP_DIR ?? 'dist',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.add(child);
  // Output arrives in pieces that need not hold a whole line, so it is gathered and searched as a
  // whole; it also goes into the error message.
  let out = '';
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /on http:\/\/localhost:(\d+)/.exec(out);
      if (match) resolve(Number(match[1]));
    });
    // Fails at once if the service ends before it listens. After the port is known, a rejection
    // has no effect, so the later kill does no harm here.
    child.once('exit', (code) => reject(new Error(`the service exited with ${code}: ${out}`)));
  });
  return { child, port };
}

/**
 * `startChild` uses this set although it stands above it; that works because it is called only
 * from tests, after the module has loaded.
 */
const children = new Set<ChildProcess>();
const dataDirs: string[] = [];
afterEach(() => {
  // A child ended by a signal also has a null `exitCode`; killing it a second time does nothing.
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  children.clear();
  // `splice(0)` empties the list as it hands over the entries. Children are killed first, so that
  // they do not write to a directory being removed.
  for (const dir of dataDirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const companyUrl = (port: number) => `http://acme.localhost:${port}/ws/company/${ACME}/content`;
const uploadUrl = (port: number) =>
  `http://upload-acme.localhost:${port}/ws/company/${ACME}/content`;

function post(url: string, token: string, key: string, body: FormData, headers = {}) {
  return nodeFetch(url, {
    method: 'POST',
    headers: { ...bearer(token), 'idempotency-key': key, ...headers },
    body,
  });
}

function videoForm() {
  const form = new FormData();
  form.append('video', new Blob([new Uint8Array(4000).fill(3)], { type: 'video/mp4' }), 'Clip.mp4');
  form.append('asset', JSON.stringify(photoMetadata({ name: 'Clip.mp4' })));
  return form;
}

/**
 * The size header must equal the 4000 bytes that `videoForm` puts in.
 */
const postVideo = (port: number, token: string, key: string) =>
  post(`${uploadUrl(port)}/assetVideo`, token, key, videoForm(), {
    'x-file-name': 'Clip.mp4',
    'x-file-size': '4000',
    'x-file-type': 'video/mp4',
  });

/**
 * Takes the port at each call, because the same request goes first to the child and then to the
 * restarted service, which listen on different ports.
 */
type Send = (port: number, key: string) => Promise<Response>;

interface Case {
  /** The table the request adds its record to. */
  table: 'assets' | 'video_uploads' | 'consents';
  /** Readies what the request needs on a running service and answers how to send it. */
  prepare(service: RunningService, token: string): Promise<Send>;
  /** The record id an answer names. */
  idOf(data: Record<string, unknown>): unknown;
}

const cases: [string, Case][] = [
  [
    'photo upload',
    {
      table: 'assets',
      prepare: async (_s, token) => (port, key) =>
        post(`${companyUrl(port)}/asset`, token, key, photoForm()),
      idOf: (data) => data.id,
    },
  ],
  [
    'single-request video upload',
    {
      table: 'video_uploads',
      prepare: async (_s, token) => (port, key) => postVideo(port, token, key),
      idOf: (data) => data.uploadId,
    },
  ],
  [
    'video registration',
    {
      table: 'assets',
      prepare: async (service, token) => {
        // Uploaded once during setup; the answer stays valid for the later services because they
        // open the same data directory.
        const uploaded = await postVideo(service.port, token, randomUUID());
        const { data: videoDTO } = (await uploaded.json()) as { data: unknown };
        return (port, key) => {
          const form = new FormData();
          form.append('asset', JSON.stringify(photoMetadata({ name: 'Clip.mp4', videoDTO })));
          return post(`${companyUrl(port)}/asset`, token, key, form);
        };
      },
      idOf: (data) => data.id,
    },
  ],
  [
    'consent upload',
    {
      table: 'consents',
      prepare: async (service, token) => {
        const photo = await post(
          `${companyUrl(service.port)}/asset`,
          token,
          randomUUID(),
          photoForm(),
        );
        const { data } = (await photo.json()) as { data: { id: number } };
        // Drawn once, so that the request and its repeat have the same path.
        const uuid = randomUUID();
        return (port, key) => {
          const form = new FormData();
          form.append('consent', new Blob([new Uint8Array(PNG)]), 'signature.png');
          form.append('metadata', JSON.stringify({ name: 'Ada Lovelace', signedDate: 1 }));
          const url = `${companyUrl(port)}/uploadConsent/1/${data.id}/${uuid}`;
          return post(url, token, key, form);
        };
      },
      idOf: (data) => data.id,
    },
  ],
];

/**
 * `pluck` gives the bare ids instead of row objects, so they can be compared directly.
 */
const idsIn = (db: Database.Database, table: Case['table']) =>
  db.prepare(`SELECT id FROM ${table}`).pluck().all() as unknown[];

/**
 * Polls for about ten seconds (500 times 20 ms), then looks once more and throws, so a record that
 * does not come is reported by name.
 */
async function until(done: () => boolean, what: string) {
  for (let i = 0; i < 500 && !done(); i++) await new Promise((r) => setTimeout(r, 20));
  if (!done()) throw new Error(`timed out waiting for ${what}`);
}

describe('a service killed once an upload is stored, before it answers', () => {
  it.each(cases)(
    '%s: the repeat after the restart is the first answer and nothing is stored twice',
    async (_name, { table, prepare, idOf }) => {
      const dataDir = mkdtempSync(path.join(os.tmpdir(), 'lumora-killed-'));
      dataDirs.push(dataDir);
      const first = await startService({ dataDir });
      const token = (await first.signIn()).companyToken('acme');
      const send = await prepare(first, token);
      await first.stop({ keepData: true });

      const { child, port } = await startChild(dataDir);
      // Armed on the child only, after setup is over, so the setup uploads are not stalled.
      await nodeFetch(`http://localhost:${port}/__test__/faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ path: '/ws/company/*', method: 'POST', kind: 'stallAfterStore' }),
      });
      // A second connection to the child's database file: it sees the new record only once the
      // child has committed it.
      const db = new Database(path.join(dataDir, 'records.sqlite'));
      const before = idsIn(db, table);
      const key = randomUUID();
      // Both outcomes are handled at once, so the broken connection is not an unhandled rejection.
      // An answer that did arrive would give its status and fail the `cut` check.
      const cut = send(port, key).then(
        (response) => response.status,
        () => 'cut',
      );
      try {
        await until(() => idsIn(db, table).length > before.length, 'the record');
      } finally {
        db.close();
      }
      // Listening starts before the kill, so the event cannot be missed. Waiting for it makes sure
      // the old process is gone before the next service opens its data.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGKILL');
      await exited;
      expect(await cut).toBe('cut');

      const again = await startService({ dataDir });
      try {
        const retry = await send(again.port, key);
        expect(retry.status).toBe(201);
        expect(retry.headers.get('idempotent-replayed')).toBe('true');
        // Leaves the ids that the request and its repeat added. The check below wants exactly one,
        // the same that the replayed answer names: a second record or a wrong id fails.
        const added = idsIn(again.app.ctx.db, table).filter((id) => !before.includes(id));
        const { data } = (await retry.json()) as { data: Record<string, unknown> };
        expect(added).toEqual([idOf(data)]);
      } finally {
        await again.stop();
      }
    },
    60_000,
  );
});
