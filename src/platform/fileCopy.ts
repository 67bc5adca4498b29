import type { WriteOptions } from './files';
import { FileStoreError } from './files';

export type CopyRequest =
  { type: 'copy'; id: number; file: Blob; segments: string[] } | { type: 'cancel'; id: number };

export type CopyAnswer =
  | { id: number; type: 'progress'; written: number }
  | { id: number; type: 'done'; written: number }
  | { id: number; type: 'failed'; name: string; message: string };

/** Copies a file to a new path of the file store from a worker; rejects as the store does. */
export type WorkerCopy = (segments: string[], file: Blob, options: WriteOptions) => Promise<void>;

/**
 * The worker copy where the browser offers workers and the file system, else null.
 * A copy that fails or is cancelled leaves no file behind.
 */
export function createWorkerCopy(): WorkerCopy | null {
  // Synchronous access exists in workers only, so the page cannot test for it; the worker
  // falls back to a writable stream where it is missing.
  if (typeof Worker === 'undefined' || typeof FileSystemFileHandle === 'undefined') return null;
  let worker: Worker | undefined;
  let next = 0;
  const waiting = new Map<number, (answer: CopyAnswer) => void>();
  const start = () => {
    const made = new Worker(new URL('./fileCopyWorker.ts', import.meta.url), { type: 'module' });
    made.onmessage = (event: MessageEvent<CopyAnswer>) => waiting.get(event.data.id)?.(event.data);
    made.onerror = () => {
      for (const [id, answer] of waiting) {
        answer({ id, type: 'failed', name: 'WorkerError', message: 'The copy worker stopped' });
      }
      worker = undefined;
    };
    return made;
  };
  return (segments, file, { signal, onProgress }) => {
    worker ??= start();
    const running = worker;
    const id = ++next;
    return new Promise<void>((resolve, reject) => {
      if (signal?.aborted) {
        reject(new FileStoreError('aborted', `Copy to ${segments.join('/')} cancelled`));
        return;
      }
      const cancel = () => running.postMessage({ type: 'cancel', id } satisfies CopyRequest);
      signal?.addEventListener('abort', cancel, { once: true });
      waiting.set(id, (answer) => {
        if (answer.type === 'progress') {
          onProgress?.(answer.written);
          return;
        }
        waiting.delete(id);
        signal?.removeEventListener('abort', cancel);
        if (answer.type === 'done') {
          onProgress?.(answer.written);
          resolve();
        } else if (answer.name === 'AbortError' || signal?.aborted) {
          reject(new FileStoreError('aborted', `Copy to ${segments.join('/')} cancelled`));
        } else if (answer.name === 'QuotaExceededError') {
          reject(
            new FileStoreError('quota', 'Not enough storage space on this device to keep the file'),
          );
        } else {
          reject(
            new FileStoreError(
              'failed',
              `Could not store ${segments.join('/')}: ${answer.message}`,
            ),
          );
        }
      });
      running.postMessage({ type: 'copy', id, file, segments } satisfies CopyRequest);
    });
  };
}
