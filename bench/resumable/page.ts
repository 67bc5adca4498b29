// Runs inside Chromium: the upload bench's page (the app's engine, a bare XHR), plus an upload that
// breaks and is retried by the user, in two halves so the bench can count each half's bytes.
import type { LabItem, UploadLab } from '../../e2e/pages/uploads/page';
import '../upload/page';

const lab = (window as unknown as { uploadLab: UploadLab }).uploadLab;

/** Queued until it fails; gives its id and how long it ran. */
async function uploadUntilBroken(item: LabItem, folderId: number) {
  const t0 = performance.now();
  const [uploadId] = lab.queue([item], folderId);
  const list = await lab.settled();
  const ms = performance.now() - t0;
  const failed = list.find((a) => a.uploadId === uploadId);
  if (!failed?.uploadFailed) {
    const sent = performance.getEntriesByType('resource').map((e) => e.name);
    throw new Error(`the upload was meant to break: ${failed?.error} ${sent.join(' ')}`);
  }
  return { uploadId, ms, resumable: failed.resumableUploadUrl !== '' };
}

/** The user's Retry, until the item is stored. */
async function retryUntilStored(uploadId: string) {
  const t0 = performance.now();
  lab.retry(uploadId);
  const list = await lab.settled();
  const ms = performance.now() - t0;
  const done = list.find((a) => a.uploadId === uploadId);
  if (!done?.uploaded) throw new Error(`the retried upload failed: ${done?.error}`);
  return { ms, assetId: done.assetId };
}

Object.assign(window, { uploadUntilBroken, retryUntilStored });
