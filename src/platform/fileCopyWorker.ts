// Copies a picked file into the Origin Private File System through a synchronous access handle,
// which writes straight to the file: the page's own writable stream hands every chunk to the
// browser as a blob, and a long video then fills the browser's memory.
import type { CopyAnswer, CopyRequest } from './fileCopy';

interface SyncHandle {
  write(data: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<CopyRequest>) => void) | null;
  postMessage(message: CopyAnswer): void;
}

const scope = self as unknown as WorkerScope;
const cancelled = new Set<number>();
/** Progress is told at most this often. */
const REPORT_BYTES = 4 * 1024 * 1024;
const CHUNK_BYTES = 1024 * 1024;

async function fileHandle(segments: string[]): Promise<FileSystemFileHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const name of segments.slice(0, -1))
    dir = await dir.getDirectoryHandle(name, { create: true });
  return dir.getFileHandle(segments[segments.length - 1], { create: true });
}

async function removeFile(segments: string[]): Promise<void> {
  try {
    let dir = await navigator.storage.getDirectory();
    for (const name of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
    await dir.removeEntry(segments[segments.length - 1]);
  } catch {
    // Nothing was made.
  }
}

/**
 * The file's bytes in order. Where the stream takes a buffer of ours, one buffer serves every
 * chunk, so reading a long video leaves no garbage for the collector to fall behind on.
 */
async function* readChunks(file: Blob, stop: () => boolean): AsyncGenerator<Uint8Array> {
  const stream = file.stream();
  let byob: ReadableStreamBYOBReader | undefined;
  try {
    byob = stream.getReader({ mode: 'byob' });
  } catch {
    byob = undefined;
  }
  const reader = byob ?? stream.getReader();
  let buffer = new ArrayBuffer(CHUNK_BYTES);
  try {
    for (;;) {
      if (stop()) throw new DOMException('cancelled', 'AbortError');
      const { done, value } = byob
        ? await byob.read(new Uint8Array(buffer, 0, CHUNK_BYTES))
        : await (reader as ReadableStreamDefaultReader<Uint8Array>).read();
      if (done || !value) return;
      yield value;
      if (byob) buffer = value.buffer as ArrayBuffer;
    }
  } finally {
    await reader.cancel().catch(() => {});
  }
}

async function copy({ id, file, segments }: Extract<CopyRequest, { type: 'copy' }>) {
  let access: SyncHandle | undefined;
  try {
    const handle = await fileHandle(segments);
    const syncable = handle as unknown as { createSyncAccessHandle?(): Promise<SyncHandle> };
    if (!syncable.createSyncAccessHandle) {
      await file.stream().pipeTo(await handle.createWritable());
      scope.postMessage({ id, type: 'done', written: file.size });
      return;
    }
    access = await syncable.createSyncAccessHandle();
    const chunks = readChunks(file, () => cancelled.has(id));
    let written = 0;
    let told = 0;
    for await (const value of chunks) {
      let at = 0;
      while (at < value.byteLength) at += access.write(value.subarray(at), { at: written + at });
      written += value.byteLength;
      if (written - told >= REPORT_BYTES) {
        told = written;
        scope.postMessage({ id, type: 'progress', written });
      }
    }
    access.flush();
    access.close();
    access = undefined;
    scope.postMessage({ id, type: 'done', written });
  } catch (error) {
    access?.close();
    await removeFile(segments);
    const name = (error as { name?: string } | null)?.name ?? 'Error';
    scope.postMessage({ id, type: 'failed', name, message: String(error) });
  } finally {
    cancelled.delete(id);
  }
}

scope.onmessage = (event) => {
  const request = event.data;
  if (request.type === 'cancel') cancelled.add(request.id);
  else void copy(request);
};
