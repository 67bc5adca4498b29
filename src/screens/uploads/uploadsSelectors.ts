import type { Asset } from '../../assets';
import {
  getUploadSections,
  getUploadsQueued,
  getUploadsUploading,
  isInHistoryOf,
  isListedAsFailed,
} from '../../assets';
import type { RootState } from '../../core';
import { getCurrentUser, getSelectedCompany } from '../../session';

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

export interface FirstRows {
  sections: readonly UploadIdSection[];
  /** Where each of these uploads sits in the uploads list, so its row finds it at once. */
  positions: ReadonlyMap<string, number>;
  total: number;
}

/** Keeps the `limit` latest, ties in list order, as the sections' stable sort orders them. */
function insertLatest(
  list: { asset: Asset; at: number }[],
  asset: Asset,
  at: number,
  limit: number,
) {
  let i = list.length;
  while (i > 0 && list[i - 1]!.asset.dateUploaded < asset.dateUploaded) i--;
  if (i >= limit) return;
  list.splice(i, 0, { asset, at });
  if (list.length > limit) list.pop();
}

/**
 * The first `limit` rows of the sections in one pass over the uploads, without sorting the whole
 * history: what the first frame of a long list needs.
 */
export function getFirstUploadRows(state: RootState, limit: number): FirstRows {
  const directoryId = getSelectedCompany(state)?.directoryId ?? 0;
  const email = getCurrentUser(state)?.email ?? '';
  const failed: { asset: Asset; at: number }[] = [];
  const others: { asset: Asset; at: number }[] = [];
  let total = 0;
  if (directoryId) {
    state.Assets.uploads.forEach((asset, at) => {
      if (!isInHistoryOf(asset, directoryId, email)) return;
      total++;
      insertLatest(isListedAsFailed(asset) ? failed : others, asset, at, limit);
    });
  }
  const shown = [...failed, ...others].slice(0, limit);
  const positions = new Map(shown.map(({ asset, at }) => [asset.uploadId, at]));
  const ids = (list: typeof failed) =>
    list.filter(({ asset }) => positions.has(asset.uploadId)).map(({ asset }) => asset.uploadId);
  const sections: UploadIdSection[] =
    total === 0
      ? []
      : [
          { title: 'FAILED UPLOADS', ids: ids(failed) },
          { title: 'UPLOADS', ids: ids(others) },
        ];
  return { sections, positions, total };
}

/** `getFirstUploadRows`, kept while the history and the session are the same objects. */
export function makeGetFirstUploadRows(limit: number): (state: RootState) => FirstRows {
  let uploads: unknown;
  let login: unknown;
  let last: FirstRows | undefined;
  return (state) => {
    if (last && state.Assets.uploads === uploads && state.Login === login) return last;
    uploads = state.Assets.uploads;
    login = state.Login;
    return (last = getFirstUploadRows(state, limit));
  };
}

/** "Resume" shows while something waits and nothing runs. */
export const canResumeUploads = (state: RootState) =>
  getUploadsQueued(state).length > 0 && getUploadsUploading(state).length === 0;
