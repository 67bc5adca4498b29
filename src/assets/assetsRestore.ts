import type { RehydratePayload } from '../core/lifecycleActions';
import { storedVersionOf, upgradeStored, type UpgradeStep } from '../core/upgrade';
import { Asset, Assets, TEXT_INPUT_HEIGHT, assetFromDocument, isObject, toLabels } from './Asset';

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

function restoredUpload(doc: Doc): Asset {
  const running = wasRunning(doc);
  const asset = assetFromDocument(doc);
  // An upload cannot outlive the app: one that was running comes back failed, to be retried.
  return Asset({
    ...asset,
    uploading: false,
    uploadProgress: running ? 0 : asset.uploadProgress,
    uploadFailed: running || hadFailed(doc),
    uploaded: wasUploaded(doc) && !running,
    contentLabels: toLabels(doc.contentLabels),
    uploadConsentFailed: doc.uploadingConsent === true || doc.uploadConsentFailed === true,
    uploadingConsent: false,
    uploadPriority: 0,
  });
}

/** Keeps the first entry of each key, so a damaged store cannot break the list's identity rule. */
function uniqueBy(list: Asset[], key: (asset: Asset) => string): Asset[] {
  const seen = new Set<string>();
  return list.filter((asset) => {
    const k = key(asset);
    if (seen.has(k)) return false;
    seen.add(k);
    return true;
  });
}

/** The slice rebuilt from what storage held, after the upgrade steps its version needs. */
export function restoreAssets(payload: RehydratePayload | undefined): Assets {
  if (!payload || !isObject(payload.Assets)) return Assets();
  const stored = upgradeStored<Doc>(payload.Assets, storedVersionOf(payload), UPGRADE_STEPS);
  return Assets({
    selectedAssets: Object.freeze(
      uniqueBy(documents(stored.selectedAssets).map(assetFromDocument), (a) => a.uri),
    ),
    uploads: Object.freeze(
      uniqueBy(documents(stored.uploads).map(restoredUpload), (a) => a.uploadId),
    ),
  });
}
