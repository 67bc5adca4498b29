/*
 * Builds invented finished uploads from an index alone, so a given size yields the same ids and
 * times on each run.
 */
import { Asset } from '../../src/assets';

export const HISTORY_COMPANY = 4242;
const START = Date.UTC(2024, 0, 1);

/**
 * Padding fills the UUID's last group: 42 ends in `000000000042`.
 */
export const benchUploadId = (n: number) =>
  `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/** The `n`th upload of a long, finished history of photos for one company. */
export function historyUpload(n: number): Asset {
  // Entries lie a minute apart: `n` = 60 is stamped 01:00 UTC on 1 January 2024.
  return Asset({
    uploadId: benchUploadId(n),
    uri: `file:///data/media/IMG_${n}.jpg`,
    title: `Photo ${n}`,
    description: 'Taken on the stand at the spring show',
    assetId: String(900000 + n),
    folderId: 17,
    uploaded: true,
    uploadProgress: 1,
    uploadedAtTime: START + n * 60_000,
    dateUploaded: START + n * 60_000,
    uploadedUser: 'ann@example.com',
    uploadedCompanyId: HISTORY_COMPANY,
    assetType: 'image/jpeg',
  });
}

export const uploadHistory = (size: number) =>
  Array.from({ length: size }, (_, n) => historyUpload(n));
