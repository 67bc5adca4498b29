import type { RehydratePayload, UpgradeStep } from '../core';
import { storedVersionOf, upgradeStored } from '../core';
import type { Asset } from './Asset';
import {
  Assets,
  TEXT_INPUT_HEIGHT,
  assetFieldsFromDocument,
  assetFromDocument,
  isObject,
} from './Asset';

const NO_ASSETS: readonly Asset[] = Object.freeze([]);

type Doc = Record<string, unknown>;

function documents(value: unknown): Doc[] {
  return Array.isArray(value) ? value.filter(isObject) : [];
}

const wasRunning = (doc: Doc) => doc.uploading === true;
const hadFailed = (doc: Doc) => doc.uploadFailed === true;
const wasUploaded = (doc: Doc) => doc.uploaded === true;

const UPGRADE_STEPS: readonly UpgradeStep<Doc>[] = [
  {
    // Early versions kept the uploads as `history`, queued items included.
    bound: 2,
    apply: (stored) =>
      Array.isArray(stored.history)
        ? {
            ...stored,
            uploads: documents(stored.history).filter(
              (doc) => wasRunning(doc) || hadFailed(doc) || wasUploaded(doc),
            ),
          }
        : stored,
  },
  {
    bound: 8,
    apply: (stored) => {
      const withHeights = (doc: Doc) => ({
        ...doc,
        titleTextInputHeight: TEXT_INPUT_HEIGHT,
        descriptionTextInputHeight: TEXT_INPUT_HEIGHT,
      });
      return {
        ...stored,
        selectedAssets: documents(stored.selectedAssets).map(withHeights),
        uploads: documents(stored.uploads).map(withHeights),
      };
    },
  },
];

/** A stored upload as the restore brings it back: a transfer or timer of the last run is over. */
export function restoredUpload(doc: Doc): Asset {
  const running = wasRunning(doc);
  const fields = assetFieldsFromDocument(doc);
  // An upload cannot outlive the app: one that was running comes back failed, to be retried.
  fields.uploading = false;
  if (running) fields.uploadProgress = 0;
  fields.uploadFailed = running || hadFailed(doc);
  fields.uploaded = wasUploaded(doc) && !running;
  fields.uploadConsentFailed = doc.uploadingConsent === true || doc.uploadConsentFailed === true;
  fields.uploadingConsent = false;
  fields.uploadPriority = 0;
  if (running) fields.failureCause = 'interrupted';
  // No timer outlives the app; the queue schedules again what is still to retry.
  fields.retryAt = 0;
  return Object.freeze(fields);
}

/**
 * One record per stored entry, keeping the first entry of each key, so a damaged store cannot
 * break the list's identity rule.
 */
function restoredList(
  value: unknown,
  build: (doc: Doc) => Asset,
  key: (asset: Asset) => string,
): readonly Asset[] {
  if (!Array.isArray(value) || value.length === 0) return NO_ASSETS;
  const seen = new Set<string>();
  const list: Asset[] = [];
  for (const doc of value) {
    if (!isObject(doc)) continue;
    const asset = build(doc);
    const k = key(asset);
    if (seen.has(k)) continue;
    seen.add(k);
    list.push(asset);
  }
  return Object.freeze(list);
}

/** Lists made by `restoredUploads`; storage cannot hand back one of these very objects. */
const RESTORED_LISTS = new WeakSet<readonly Asset[]>();

/**
 * Uploads already restored one by one (`restoredUpload`) as storage handed them over, the first
 * of each id only, in stored order: the list the rehydrate action then takes as it is. So the
 * action costs nothing per upload, and the checking was spread over the reads.
 */
export function restoredUploads(uploads: Asset[]): readonly Asset[] {
  Object.freeze(uploads);
  RESTORED_LISTS.add(uploads);
  return uploads;
}

/** The slice rebuilt from what storage held, after the upgrade steps its version needs. */
export function restoreAssets(payload: RehydratePayload | undefined): Assets {
  if (!payload || !isObject(payload.Assets)) return Assets();
  const stored = upgradeStored<Doc>(payload.Assets, storedVersionOf(payload), UPGRADE_STEPS);
  const uploads = stored.uploads as readonly Asset[];
  return Assets({
    selectedAssets: restoredList(stored.selectedAssets, assetFromDocument, (a) => a.uri),
    // An upgrade step that touched the uploads made new documents, which are checked here.
    uploads: RESTORED_LISTS.has(uploads)
      ? uploads
      : restoredList(stored.uploads, restoredUpload, (a) => a.uploadId),
  });
}
