import type { RehydratePayload, UpgradeStep } from '../core';
import { asFieldMap, storedVersionOf, UnreadableEntry, upgradeStored } from '../core';
import type { AssetFields } from './Asset';
import {
  Asset,
  Assets,
  TEXT_INPUT_HEIGHT,
  assetFieldReader,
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

/** An upload's fields as a restore brings them back: no transfer or timer outlives the app. */
function settled(fields: AssetFields): Asset {
  const running = fields.uploading;
  // An upload cannot outlive the app: one that was running comes back failed, to be retried.
  fields.uploading = false;
  if (running) fields.uploadProgress = 0;
  fields.uploadFailed = running || fields.uploadFailed;
  fields.uploaded = fields.uploaded && !running;
  fields.uploadConsentFailed = fields.uploadingConsent || fields.uploadConsentFailed;
  fields.uploadingConsent = false;
  fields.uploadPriority = 0;
  if (running) fields.failureCause = 'interrupted';
  // No timer outlives the app; the queue schedules again what is still to retry.
  fields.retryAt = 0;
  return Object.freeze(fields);
}

/** A stored upload document as the restore brings it back. */
export function restoredUpload(doc: Doc): Asset {
  return settled(assetFieldsFromDocument(doc));
}

const DEFAULTS = Asset.defaults as unknown as Readonly<Record<string, unknown>>;
const isField = (field: string): field is keyof AssetFields => Object.hasOwn(DEFAULTS, field);

/** Whether every value is of this kind; spelled out per kind, each loop is one quick test. */
function allOfKind(values: unknown[], kind: 'string' | 'number' | 'boolean'): boolean {
  if (kind === 'string') {
    for (let i = 0; i < values.length; i++) if (typeof values[i] !== 'string') return false;
  } else if (kind === 'number') {
    for (let i = 0; i < values.length; i++) if (typeof values[i] !== 'number') return false;
  } else {
    for (let i = 0; i < values.length; i++) if (typeof values[i] !== 'boolean') return false;
  }
  return true;
}

/** A field's stored values, each of the wrong kind replaced by the field's default. */
function checkedValues(field: keyof AssetFields, values: unknown[]): unknown[] {
  const kind = typeof DEFAULTS[field];
  if (
    field !== 'failureCause' &&
    (kind === 'string' || kind === 'number' || kind === 'boolean') &&
    allOfKind(values, kind)
  ) {
    return values;
  }
  const read = assetFieldReader(field);
  // A hole in the list (storage can be damaged) reads as a missing value.
  return Array.from(values, (value) => read(value));
}

/** A run's uploads restored, and their ids in the same order. */
export interface RestoredRun {
  uploads: Asset[];
  /** The run's own checked list of ids where it keeps one: a list for the engine to go over. */
  ids: readonly string[];
}

/**
 * The uploads of a run stored field by field (`count` uploads; `each` holds a list of one value
 * per upload, `all` one value they share; a field in neither is at its default for every
 * upload), restored. Each field is checked along its list, so the uploads are built without
 * checks of their own and without a document per upload: that is what makes a long history
 * quick to read. A value of the wrong kind gets its default; a list of the wrong length makes
 * the run unreadable.
 */
export function restoredRunWithIds(value: unknown): RestoredRun {
  const run = asFieldMap(value);
  const { count, each = {}, all = {} } = run;
  if (typeof count !== 'number' || !Number.isSafeInteger(count) || count < 0) {
    throw new UnreadableEntry('stored run of uploads has no count');
  }
  if (!isObject(each) || !isObject(all)) {
    throw new UnreadableEntry('stored run of uploads is not kept field by field');
  }
  const base: Record<string, unknown> = { ...Asset.defaults };
  for (const field of Object.keys(all)) {
    if (isField(field)) base[field] = assetFieldReader(field)(all[field]);
  }
  const fields: string[] = [];
  const lists: unknown[][] = [];
  for (const field of Object.keys(each)) {
    if (!isField(field)) continue;
    const values = each[field];
    if (!Array.isArray(values) || values.length !== count) {
      throw new UnreadableEntry(`stored run of uploads holds a ${field} list of another length`);
    }
    fields.push(field);
    lists.push(checkedValues(field, values));
  }
  // Most runs hold no upload that was under way: they need none of the restore's changes but
  // the two fields no run keeps, which are then the same for every upload.
  const underWay =
    base.uploading === true ||
    base.uploadingConsent === true ||
    fields.includes('uploading') ||
    fields.includes('uploadingConsent');
  if (!underWay) {
    base.uploadPriority = 0;
    base.retryAt = 0;
    for (const field of ['uploadPriority', 'retryAt']) {
      const at = fields.indexOf(field);
      if (at >= 0) {
        fields.splice(at, 1);
        lists.splice(at, 1);
      }
    }
  }
  const idsAt = fields.indexOf('uploadId');
  const ids =
    idsAt >= 0
      ? (lists[idsAt] as string[])
      : new Array<string>(count).fill(base.uploadId as string);
  const uploads: Asset[] = new Array<Asset>(count);
  for (let i = 0; i < count; i++) {
    // A copy of one object and a few stores: cheap even before the engine has optimised it.
    const upload = { ...base };
    for (let f = 0; f < fields.length; f++) upload[fields[f]] = lists[f][i];
    uploads[i] = underWay
      ? settled(upload as unknown as AssetFields)
      : (Object.freeze(upload) as unknown as Asset);
  }
  return { uploads, ids };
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
