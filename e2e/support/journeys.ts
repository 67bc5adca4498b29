import { createHash } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { makeMedia } from '../mediaFiles';
import type { LibraryAnswer, RunningService } from './service';
import { tabBar } from './screens';

export const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

export type LibraryAsset = LibraryAnswer['assets'][number];

/** The uploads tab, once shown. */
export async function openUploadsTab(page: Page) {
  await tabBar(page).getByRole('button', { name: 'Uploads' }).click();
}

export const uploadRows = (page: Page) => page.locator('.s-upload');

/** What each row says, in screen order: its title, status or date, percentage and control. */
export function rowTexts(page: Page) {
  return uploadRows(page).evaluateAll((rows) =>
    rows.map((row) => ({
      title: row.querySelector('.s-upload__title')?.textContent ?? '',
      status: row.querySelector('.s-upload__subtitle')?.textContent ?? '',
      detail: (row.querySelector('.s-upload__detail')?.textContent ?? '').trim(),
      retry: row.querySelector('.s-upload__control')?.textContent === 'Retry',
      uploaded: !!row.querySelector('.s-upload__control [aria-label="Uploaded"]'),
    })),
  );
}

/**
 * Records every status text and percentage each upload row shows from now on, as the page draws
 * them (one entry per change, by upload id); read them with `seenStatuses`.
 */
export async function recordStatuses(page: Page) {
  await page.evaluate(() => {
    const seen: Record<string, string[]> = {};
    (window as unknown as { seenStatuses: typeof seen }).seenStatuses = seen;
    const record = () => {
      for (const row of document.querySelectorAll<HTMLElement>('.s-upload')) {
        const id = row.dataset.uploadId ?? '';
        const status = row.querySelector('.s-upload__subtitle')?.textContent ?? '';
        const detail = (row.querySelector('.s-upload__detail')?.textContent ?? '').trim();
        const text = detail ? `${status} ${detail}` : status;
        const list = (seen[id] ??= []);
        if (list[list.length - 1] !== text) list.push(text);
      }
    };
    record();
    new MutationObserver(record).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
}

export function seenStatuses(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(
    () => (window as unknown as { seenStatuses: Record<string, string[]> }).seenStatuses,
  );
}

/** How many upload rows showed "Uploading" at once, at most, while `recordConcurrentRows` ran. */
export async function recordConcurrentRows(page: Page) {
  await page.evaluate(() => {
    const state = { most: 0 };
    (window as unknown as { uploadingRows: typeof state }).uploadingRows = state;
    const count = () => {
      const uploading = [...document.querySelectorAll('.s-upload__subtitle')].filter((s) =>
        (s.textContent ?? '').startsWith('Uploading'),
      ).length;
      state.most = Math.max(state.most, uploading);
    };
    new MutationObserver(count).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
  return () =>
    page.evaluate(
      () => (window as unknown as { uploadingRows: { most: number } }).uploadingRows.most,
    );
}

export interface RequestWatch {
  /** Requests whose headers arrived. */
  readonly started: number;
  /** Requests whose answer went out or whose connection closed. */
  readonly finished: number;
  readonly open: number;
  /** The most open at one moment. */
  readonly most: number;
  /** Each start and end, in the order the service saw them. */
  readonly log: readonly { event: 'start' | 'end'; method: string; path: string }[];
  stop(): void;
}

/**
 * Counts the service's matching requests as its HTTP server sees them, from their headers to the
 * end of their answer: what the service receives at once, whatever the app believes.
 */
export function watchRequests(
  service: RunningService,
  match: (request: { method: string; host: string; path: string }) => boolean,
): RequestWatch {
  const counts = { started: 0, finished: 0, open: 0, most: 0 };
  const log: { event: 'start' | 'end'; method: string; path: string }[] = [];
  const onRequest = (request: IncomingMessage, response: ServerResponse) => {
    const host = (request.headers.host ?? '').toLowerCase().replace(/:\d+$/, '');
    const method = request.method ?? '';
    const requestPath = (request.url ?? '').split('?')[0] ?? '';
    if (!match({ method, host, path: requestPath })) return;
    counts.started++;
    counts.open++;
    counts.most = Math.max(counts.most, counts.open);
    log.push({ event: 'start', method, path: requestPath });
    response.once('close', () => {
      counts.open--;
      counts.finished++;
      log.push({ event: 'end', method, path: requestPath });
    });
  };
  service.app.server.on('request', onRequest);
  return {
    get started() {
      return counts.started;
    },
    get finished() {
      return counts.finished;
    },
    get open() {
      return counts.open;
    },
    get most() {
      return counts.most;
    },
    log,
    stop: () => void service.app.server.off('request', onRequest),
  };
}

/** The photo requests of a company's content service (a video's registration goes there too). */
export const photoRequests =
  (companyId: number) =>
  ({ method, path: p }: { method: string; path: string }) =>
    method === 'POST' && p === `/ws/company/${companyId}/content/asset`;

/** A folder for files a journey adds from disk, removed with `remove()`. */
export async function diskFolder() {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'lumora-journey-'));
  return {
    dir,
    /** Writes `bytes` to `name` in the folder and gives its path and digest. */
    async write(name: string, bytes: Buffer) {
      const file = path.join(dir, name);
      await writeFile(file, bytes);
      return { path: file, name, size: bytes.length, sha256: sha256(bytes) };
    },
    remove: () => rm(dir, { recursive: true, force: true }),
  };
}

/**
 * A JPEG made larger by bytes after its end marker (decoders stop there), each seed its own
 * content, so a photo can be as big as a transfer needs to stay under way.
 */
export function paddedJpeg(jpeg: Buffer, size: number, seed: number): Buffer {
  const padding = Buffer.alloc(Math.max(0, size - jpeg.length));
  for (let i = 0; i < padding.length; i += 4096) padding[i] = (i / 4096 + seed) & 0xff;
  return Buffer.concat([jpeg, padding]);
}

/** Photos of their own content each, as buffers for the file input, named `prefix-N.jpg`. */
export async function photoFiles(page: Page, count: number, { prefix = 'shot', size = 0 } = {}) {
  const { photo } = await makeMedia(page, 0);
  return Array.from({ length: count }, (_, i) => ({
    name: `${prefix}-${i + 1}.jpg`,
    mimeType: 'image/jpeg',
    buffer: paddedJpeg(photo.buffer, Math.max(size, photo.buffer.length + 64), i + 1),
  }));
}

/**
 * A WebM made larger by one Void element at its end, which players skip, so a recorded clip
 * still plays and probes as a video of `size` bytes.
 */
export function paddedWebm(webm: Buffer, size: number): Buffer {
  const header = 10;
  const voidSize = size - webm.length - header;
  if (voidSize < 0) return webm;
  const element = Buffer.alloc(header + voidSize);
  element[0] = 0xec;
  element[1] = 0x01; // eight-byte size follows the marker: seven bytes of length
  element.writeUIntBE(Math.floor(voidSize / 2 ** 24), 2, 4);
  element.writeUIntBE(voidSize % 2 ** 24, 6, 3);
  for (let i = header; i < element.length; i += 4096) element[i] = (i / 4096) & 0xff;
  return Buffer.concat([webm, element]);
}

/** On the camera roll tab: adds the files (paths or buffers) and waits for their cells. */
export async function addToCameraRoll(
  page: Page,
  files: Parameters<Page['setInputFiles']>[1],
  expected: number,
) {
  await tabBar(page).getByRole('button', { name: 'Camera Roll' }).click();
  await page.getByTestId('media-file-input').setInputFiles(files);
  const cells = cameraRollCells(page);
  await expect.poll(() => cells.count(), { timeout: 60_000 }).toBe(expected);
}

export const cameraRollCells = (page: Page): Locator =>
  page
    .getByRole('grid', { name: 'Photos and videos' })
    .getByRole('button', { name: /^(Photo|Video)/ });

/** Selects every item of the camera roll and opens the asset detail screen. */
export async function selectAllForDetails(page: Page) {
  for (const cell of await cameraRollCells(page).all()) await cell.click();
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('heading', { name: 'Asset Details' }).waitFor();
}

/** The header's "Upload" of the top card (every card of the stack draws the top route's header). */
export const uploadButton = (page: Page) =>
  page.getByRole('button', { name: 'Upload', exact: true }).last();

/** Waits for the company's library to answer `done` and gives its assets. */
export async function libraryWhen(
  service: RunningService,
  subdomain: string,
  done: (assets: LibraryAsset[]) => boolean,
  timeout = 60_000,
): Promise<LibraryAsset[]> {
  const demo = await service.signIn();
  let assets: LibraryAsset[] = [];
  await expect
    .poll(
      async () => {
        assets = (await service.libraryAssets(subdomain, demo.accessToken)).assets;
        return done(assets);
      },
      { timeout },
    )
    .toBe(true);
  return assets;
}

/**
 * The upload records the app has written to its storage (IndexedDB), read in the page: what a
 * restart will find, so a journey closes the page only once the state it means to cut is kept.
 */
export function storedUploads(
  page: Page,
): Promise<{ uploadId: string; uploading: boolean; uploaded: boolean; uploadFailed: boolean }[]> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('lumora');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    try {
      if (!db.objectStoreNames.contains('state')) return [];
      // The Assets slice's entries only: its own, and the runs its history is kept in.
      const range = IDBKeyRange.bound('lumora:Assets', 'lumora:Assets\uffff');
      const values = await new Promise<unknown[]>((resolve, reject) => {
        const request = db.transaction('state').objectStore('state').getAll(range);
        request.onsuccess = () => resolve(request.result as unknown[]);
        request.onerror = () => reject(request.error);
      });
      const found: {
        uploadId: string;
        uploading: boolean;
        uploaded: boolean;
        uploadFailed: boolean;
      }[] = [];
      const walk = (value: unknown, depth: number) => {
        if (!value || typeof value !== 'object' || depth > 6) return;
        const record = value as Record<string, unknown>;
        // A run of the history is kept field by field: a list of values per field, or one value
        // that all its uploads share.
        if (typeof record.count === 'number' && record.each && record.all) {
          const each = record.each as Record<string, unknown[]>;
          for (let i = 0; i < record.count; i++) {
            const doc: Record<string, unknown> = { ...(record.all as object) };
            for (const field of Object.keys(each)) doc[field] = each[field][i];
            walk(doc, depth + 1);
          }
          return;
        }
        // Stored uploads leave out the fields that hold their defaults (false flags among them).
        if (typeof record.uploadId === 'string' && record.uploadId) {
          found.push({
            uploadId: record.uploadId,
            uploading: record.uploading === true,
            uploaded: record.uploaded === true,
            uploadFailed: record.uploadFailed === true,
          });
          return;
        }
        for (const child of Object.values(record)) walk(child, depth + 1);
      };
      for (const value of values) walk(value, 0);
      return found;
    } finally {
      db.close();
    }
  });
}
