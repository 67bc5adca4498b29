import type { AppLifecycle, DiagnosticLog, KeyValueStorage } from '../platform';
import type { RehydratePayload } from './lifecycleActions';
import { rehydrate } from './lifecycleActions';
import type { RootState, SliceName } from './state';
import { PERSISTED_SLICES } from './state';
import type { Store, StoreUpdate } from './store';
import { asDocument, plainData } from './storedDocuments';
import { PERSIST_VERSION, storedVersionOf } from './upgrade';

/** Changes a slice on its way into storage (`in`) and back (`out`); either may be async. */
export interface PersistTransform<S = unknown, Stored = unknown> {
  in(state: S): Stored | Promise<Stored>;
  out(stored: Stored): S | Promise<S>;
}

/** What brings storage to a slice's new value: entries to set and remove, in one write. */
export interface SliceChanges {
  set: [string, unknown][];
  remove: string[];
  /** Records what landed; called once storage holds the changes. */
  commit(): void;
}

/** An entry found unreadable at start: its key, what it held and why it could not be read. */
export interface UnreadableStored {
  key: string;
  value: unknown;
  error: unknown;
  /** Whether the entry's own key goes with it (a slice's own key is written over instead). */
  remove: boolean;
}

/**
 * The code that reads a stored slice (an upgrade of older data, the opening of a kept session)
 * could not be fetched. The slice is kept as stored, to be read at the next start.
 */
export class StoredReaderUnavailable extends Error {
  constructor(cause: unknown) {
    super('The code that reads this stored slice could not be loaded', { cause });
    this.name = 'StoredReaderUnavailable';
  }
}

export interface SliceRead {
  /** The slice's document as its reducer expects it; absent when storage holds none. */
  document?: Record<string, unknown>;
  /** Entries that could not be read: each is set aside (and removed) in the next write. */
  unreadable: UnreadableStored[];
}

/**
 * A slice kept in storage its own way rather than as one entry (the upload history keeps runs
 * of about a hundred uploads to an entry, so a write costs the same however long it is, and a
 * start reads a hundred small entries). Handed in by its folder.
 */
export interface SliceStorage<S = unknown> {
  /** Reads what storage holds of the slice; a storage failure rejects. */
  read(storage: KeyValueStorage): Promise<SliceRead>;
  /** After the restore: the slice as restored, and whether storage was in this build's format. */
  adopt(restored: S, current: boolean): void;
  /** What brings storage from what was last written to `value`. */
  changes(value: S): SliceChanges;
}

export interface PersistOptions {
  storage: KeyValueStorage;
  log: DiagnosticLog;
  slices?: readonly SliceName[];
  /** A slice with a transform is stored whole, as one entry. */
  transforms?: Partial<Record<SliceName, PersistTransform>>;
  /** Slices kept their own way; ignored for a slice that has a transform. */
  stores?: Partial<Record<SliceName, SliceStorage>>;
  /**
   * Action types whose change of a slice is not worth a write (the app names upload progress):
   * the slice is written as it then is with its next real change.
   */
  transient?: Partial<Record<SliceName, readonly string[]>>;
  /**
   * Action types whose change a restart must see (an item queued, an id received): written at
   * once rather than on the interval, one write for all that one turn of the event loop made.
   */
  urgent?: readonly string[];
  /** Runs once the rehydrate action has been applied. */
  onComplete?: () => void;
  /** Shortest time between two writes of the storage (ms). */
  writeInterval?: number;
  /** Where page hiding is heard; the globals by default. */
  page?: { document?: Document; window?: Window; navigator?: Navigator };
  /** The app going to the background (the Android shell) flushes as a hidden page does. */
  app?: Pick<AppLifecycle, 'onStateChange'>;
}

export interface Persistor {
  /** Settles after the rehydrate action and the completion callback. */
  readonly ready: Promise<void>;
  /** Writes every changed slice now and settles when storage has them. */
  flush(): Promise<void>;
  stop(): void;
}

export const storageKey = (slice: SliceName) => `lumora:${slice}`;
/** Where an entry that could not be read is set aside: the slice's or the upload's own key. */
export const unreadableKey = (key: string) => key.replace(/^lumora:/, 'lumora:unreadable:');

// Changes come many times a second while uploads run; four writes a second is plenty.
const DEFAULT_WRITE_INTERVAL = 250;

const isDataCloneError = (error: unknown) =>
  (error as { name?: unknown } | null)?.name === 'DataCloneError';

/** Every way of choosing `size` of `items`, in order. */
function* choose<T>(items: readonly T[], size: number, from = 0): Generator<T[]> {
  if (size === 0) {
    yield [];
    return;
  }
  for (let i = from; i <= items.length - size; i++) {
    for (const rest of choose(items, size - 1, i + 1)) yield [items[i], ...rest];
  }
}

/** An entry that could not be read, waiting to be set aside in the same write that replaces it. */
interface Aside {
  value: unknown;
  /** The entry's own key, removed with it (an upload's entry; a slice's key is overwritten). */
  remove?: string;
  context: Record<string, unknown>;
}

/**
 * Keeps the persisted slices in key-value storage: reads them once at start, dispatches one
 * rehydrate action with what it found, calls `onComplete`, then writes what changed, at most once
 * per `writeInterval` and at once when the page is hidden or the app goes to the background.
 * Each write is one storage transaction, so storage always holds one consistent state.
 */
export function persistStore(store: Store, options: PersistOptions): Persistor {
  const { storage, log, transforms = {}, slices = PERSISTED_SLICES } = options;
  const writeInterval = options.writeInterval ?? DEFAULT_WRITE_INTERVAL;
  const doc = options.page?.document ?? globalThis.document;
  const win = options.page?.window ?? globalThis.window;
  const nav = options.page?.navigator ?? globalThis.navigator;
  const transientSlices = new Map<string, SliceName[]>();
  for (const [slice, types] of Object.entries(options.transient ?? {})) {
    for (const type of types ?? []) {
      transientSlices.set(type, [...(transientSlices.get(type) ?? []), slice as SliceName]);
    }
  }
  const apart = new Map<SliceName, SliceStorage>();
  for (const slice of slices) {
    const kept = options.stores?.[slice];
    if (kept && !transforms[slice]) apart.set(slice, kept);
  }

  /** The value of each slice that storage holds, or will once the write under way lands. */
  const target = new Map<SliceName, unknown>();
  /** Slices whose stored entry could not be read: never overwritten in this run. */
  const untouchable = new Set<SliceName>();
  const asides = new Map<string, Aside>();
  let writing: Promise<void> = Promise.resolve();
  let writesUnderWay = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const urgent = new Set(options.urgent ?? []);
  let urgentQueued = false;
  let lastFlush = -Infinity;
  let stopped = false;
  let restored = false;
  let unsubscribe = () => {};
  let stopAppState = () => {};

  const setAside = (key: string, value: unknown, aside: Omit<Aside, 'value'>) =>
    asides.set(unreadableKey(key), { value, ...aside });

  const readDocument = async (slice: SliceName, raw: unknown): Promise<unknown> => {
    const transform = transforms[slice];
    const document = asDocument(raw);
    return transform ? await transform.out(document) : document;
  };

  /** A slice kept its own way, put together from its entries; what cannot be read is set aside. */
  const readApart = async (
    slice: SliceName,
    kept: SliceStorage,
    payload: Record<string, unknown>,
  ) => {
    const read = await kept.read(storage);
    for (const { key, value, error, remove } of read.unreadable) {
      log('persistence: set aside an unreadable stored entry', { slice, key, error });
      setAside(key, value, { remove: remove ? key : undefined, context: { slice, key } });
    }
    if (read.document) payload[slice] = read.document;
  };

  const readPayload = async () => {
    const payload: Record<string, unknown> = {};
    const unreachable = (slice: SliceName, error: unknown) => {
      // Written over with defaults, what storage still holds would be lost for good.
      untouchable.add(slice);
      log('persistence: could not read stored slice; it is kept as stored', { slice, error });
    };
    // The slices kept whole are asked for first: the reads their restore goes on to make (the
    // key of a kept sign-in) are then answered before the many entries of a long history.
    const order = [
      ...slices.filter((slice) => !apart.has(slice)),
      ...slices.filter((slice) => apart.has(slice)),
    ];
    await Promise.all(
      order.map(async (slice) => {
        const kept = apart.get(slice);
        if (kept) {
          await readApart(slice, kept, payload).catch((error: unknown) =>
            unreachable(slice, error),
          );
          return;
        }
        let raw: unknown;
        try {
          raw = await storage.getItem(storageKey(slice));
        } catch (error) {
          unreachable(slice, error);
          return;
        }
        if (raw === undefined) return;
        try {
          payload[slice] = await readDocument(slice, raw);
        } catch (error) {
          if (error instanceof StoredReaderUnavailable) return unreachable(slice, error);
          log('persistence: left out an unreadable stored slice', { slice, error });
          // Kept aside, so the next write of the slice does not destroy what may yet be recovered.
          setAside(storageKey(slice), raw, { context: { slice } });
        }
      }),
    );
    return payload as RehydratePayload;
  };

  /**
   * Applies the one rehydrate action and returns the payload it took. Should a slice's handling
   * throw on stored data it cannot digest, the fewest entries that let it through are left out
   * (and kept aside), so the app still starts with everything else. A throwing reducer changes
   * nothing, so each attempt is clean.
   */
  const applyPayload = (payload: RehydratePayload): RehydratePayload => {
    const attempt = (candidate: RehydratePayload): boolean => {
      try {
        store.dispatch(rehydrate(candidate));
        return true;
      } catch (error) {
        log('persistence: rehydrating the stored state failed', { error });
        // Thrown after the reducers ran (by a middleware): the action is in, so never repeat it.
        return store.getState().Rehydrated;
      }
    };
    if (attempt(payload)) return payload;
    const entries = (Object.keys(payload) as SliceName[]).filter((slice) => slice !== 'Version');
    for (let size = 1; size <= entries.length; size++) {
      for (const dropped of choose(entries, size)) {
        const rest = { ...payload };
        for (const slice of dropped) delete rest[slice];
        if (!attempt(rest)) continue;
        for (const slice of dropped) {
          log('persistence: left out a stored slice its reducer refused', { slice });
          setAside(storageKey(slice), payload[slice], { context: { slice, refused: true } });
        }
        return rest;
      }
    }
    attempt({});
    return {};
  };

  const needsWrite = (state: RootState) =>
    asides.size > 0 ||
    slices.some((slice) => !untouchable.has(slice) && target.get(slice) !== state[slice]);

  const writeChanges = async (): Promise<void> => {
    const state = store.getState();
    const set: (readonly [string, unknown])[] = [];
    const remove: string[] = [];
    const commits: (() => void)[] = [];
    const written: SliceName[] = [];
    for (const slice of slices) {
      const value = state[slice];
      if (untouchable.has(slice) || target.get(slice) === value) continue;
      target.set(slice, value);
      written.push(slice);
      const kept = apart.get(slice);
      if (kept) {
        const changes = kept.changes(value);
        for (const entry of changes.set) set.push(entry);
        for (const key of changes.remove) remove.push(key);
        commits.push(changes.commit);
        continue;
      }
      try {
        const transform = transforms[slice];
        set.push([storageKey(slice), transform ? await transform.in(value) : value]);
      } catch (error) {
        log('persistence: could not prepare slice for storage', { slice, error });
        target.delete(slice);
      }
    }
    const asideKeys = [...asides.keys()];
    for (const key of asideKeys) {
      const aside = asides.get(key)!;
      set.push([key, aside.value]);
      if (aside.remove) remove.push(aside.remove);
    }
    if (set.length > 0 || remove.length > 0) {
      try {
        await storage.update({ set, remove }).catch((error: unknown) => {
          // One value storage cannot clone (a failure object kept in a slice) must not keep
          // everything else out of storage: its plain-data form is written instead.
          if (!isDataCloneError(error)) throw error;
          return storage.update({ set: set.map(([k, v]) => [k, plainData(v)]), remove });
        });
      } catch (error) {
        log('persistence: could not write', { slices: written, error });
        if (asideKeys.length > 0) {
          log('persistence: could not set aside unreadable stored entries; they stay as stored', {
            entries: asideKeys.map((key) => ({ key, ...asides.get(key)!.context })),
            error,
          });
        }
        // Dirty again, so the next change retries them.
        for (const slice of written) target.delete(slice);
        return;
      }
    }
    for (const commit of commits) commit();
    for (const key of asideKeys) asides.delete(key);
  };

  const flush = (): Promise<void> => {
    // Before the stored state is back the slices hold defaults, which must not overwrite it.
    if (!restored) return Promise.resolve();
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    lastFlush = Date.now();
    // One write at a time, each from the state of its own start; with none under way it starts
    // at once, so a write as the page is hidden is in storage's hands before the page freezes.
    const begin = () => {
      writesUnderWay++;
      return writeChanges()
        .catch((error: unknown) => log('persistence: could not write', { error }))
        .finally(() => writesUnderWay--);
    };
    writing = writesUnderWay > 0 ? writing.then(begin) : begin();
    return writing;
  };

  const schedule = () => {
    if (stopped || timer !== undefined || !needsWrite(store.getState())) return;
    timer = setTimeout(flush, Math.max(0, lastFlush + writeInterval - Date.now()));
  };

  /** A change only a transient action made keeps the slice as good as stored. */
  const onUpdate = (update?: StoreUpdate) => {
    const transient = update && transientSlices.get(update.action.type);
    if (transient) {
      for (const slice of transient) {
        if (target.get(slice) === update.before[slice]) target.set(slice, update.after[slice]);
      }
    }
    if (update && urgent.has(update.action.type)) flushSoon();
    else schedule();
  };

  /**
   * Still within the turn that made the change, so the write is under way before anything else
   * can happen, yet after the rest of that turn's changes (the rest of a selection queued).
   */
  const flushSoon = () => {
    if (urgentQueued) return;
    urgentQueued = true;
    queueMicrotask(() => {
      urgentQueued = false;
      if (!stopped && needsWrite(store.getState())) void flush();
    });
  };

  const onHidden = () => {
    if (!stopped && doc?.visibilityState === 'hidden') void flush();
  };
  const onPageHide = () => {
    if (!stopped) void flush();
  };

  const ready = (async () => {
    const payload = await readPayload();
    if (stopped) return;
    const applied = applyPayload(payload);
    const current = storedVersionOf(applied) >= PERSIST_VERSION;
    for (const [slice, kept] of apart) {
      kept.adopt(store.getState()[slice], applied[slice] !== undefined && current);
    }
    // Nothing is written before this point, so defaults never overwrite what storage held.
    // The restored slices are written back once, leaving storage in this build's format; a slice
    // kept its own way but stored whole by an older build is split in that same transaction.
    restored = true;
    unsubscribe = store.subscribe(onUpdate);
    doc?.addEventListener('visibilitychange', onHidden);
    win?.addEventListener('pagehide', onPageHide);
    stopAppState =
      options.app?.onStateChange((active) => {
        if (!active && !stopped) void flush();
      }) ?? stopAppState;
    schedule();
    try {
      options.onComplete?.();
    } catch (error) {
      log('persistence: the completion callback failed', { error });
    }
  })();

  void nav?.storage
    ?.persist?.()
    .then((granted) => log('persistence: persistent storage', granted ? 'granted' : 'refused'))
    .catch((error: unknown) => log('persistence: persistent storage request failed', { error }));

  return {
    ready,
    flush,
    stop() {
      stopped = true;
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      unsubscribe();
      stopAppState();
      doc?.removeEventListener('visibilitychange', onHidden);
      win?.removeEventListener('pagehide', onPageHide);
    },
  };
}
