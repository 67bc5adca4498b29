import type { Asset } from '../../assets';
import { getUploadSections, getUploadsQueued, getUploadsUploading } from '../../assets';
import type { RootState } from '../../core/state';

export interface UploadIdSection {
  title: 'FAILED UPLOADS' | 'UPLOADS';
  ids: readonly string[];
}

const NO_SECTIONS: readonly UploadIdSection[] = Object.freeze([]);

const sameIds = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((id, i) => id === b[i]);

/**
 * The sections as lists of upload ids. A change that leaves every section holding the same ids in
 * the same order (a progress event, a status change within a section) keeps the previous result,
 * so the list is not drawn again and only the changed row renders.
 */
export function makeGetUploadIdSections(): (state: RootState) => readonly UploadIdSection[] {
  let lastInput: unknown;
  let last: readonly UploadIdSection[] = NO_SECTIONS;
  return (state) => {
    const sections = getUploadSections(state);
    if (sections === lastInput) return last;
    lastInput = sections;
    const next = sections.map((section) => ({
      title: section.title,
      ids: section.data.map((asset) => asset.uploadId),
    }));
    const unchanged =
      next.length === last.length &&
      next.every(
        (section, i) => section.title === last[i]!.title && sameIds(section.ids, last[i]!.ids),
      );
    if (!unchanged) last = next.length === 0 ? NO_SECTIONS : Object.freeze(next);
    return last;
  };
}

const indexes = new WeakMap<readonly Asset[], Map<string, Asset>>();

/** One upload by its id; the index is built once per uploads list, whichever row asks first. */
export function getUploadById(state: RootState, uploadId: string): Asset | undefined {
  const uploads = state.Assets.uploads;
  let index = indexes.get(uploads);
  if (!index) {
    index = new Map(uploads.map((asset) => [asset.uploadId, asset]));
    indexes.set(uploads, index);
  }
  return index.get(uploadId);
}

/** "Resume" shows while something waits and nothing runs. */
export const canResumeUploads = (state: RootState) =>
  getUploadsQueued(state).length > 0 && getUploadsUploading(state).length === 0;
