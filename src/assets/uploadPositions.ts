import type { Asset } from './Asset';

// Progress arrives many times a second while the history can hold thousands of uploads:
// find an upload's position without scanning the list each time.
const positions = new WeakMap<readonly Asset[], Map<string, number>>();

/** Where the first upload with this id sits in the list, or -1. */
export function uploadPosition(uploads: readonly Asset[], uploadId: string): number {
  let index = positions.get(uploads);
  if (!index) {
    index = new Map();
    uploads.forEach((asset, i) => {
      if (!index!.has(asset.uploadId)) index!.set(asset.uploadId, i);
    });
    positions.set(uploads, index);
  }
  return index.get(uploadId) ?? -1;
}

/** A list with the same ids at the same positions shares the old one's index. */
export function keepUploadPositions(from: readonly Asset[], to: readonly Asset[]): void {
  const index = positions.get(from);
  if (index) positions.set(to, index);
}
