import type { AppLifecycle, DiagnosticLog, KeyValueStorage } from '../platform';
import type { RehydratePayload } from './lifecycleActions';
import { rehydrate } from './lifecycleActions';
import type { RootState, SliceName } from './state';
import { PERSISTED_SLICES } from './state';
import type { Store } from './store';

/** Changes a slice on its way into storage (`in`) and back (`out`); either may be async. */
export interface PersistTransform<S = unknown, Stored = unknown> {
  in(state: S): Stored | Promise<Stored>;
  out(stored: Stored): S | Promise<S>;
}

export interface PersistOptions {
  storage: KeyValueStorage;
  log: DiagnosticLog;
  slices?: readonly SliceName[];
  transforms?: Partial<Record<SliceName, PersistTransform>>;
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
const quarantineKey = (slice: SliceName) => `lumora:unreadable:${slice}`;

// Upload progress changes the Assets slice many times a second; four writes a second is plenty.
const DEFAULT_WRITE_INTERVAL = 250;

class UnreadableEntry extends Error {}

/**
 * A copy of a value made of plain data only: functions and symbols dropped, class instances
 * reduced to their own fields, cycles cut (shared parts are kept).
 */
function plainData(value: unknown, ancestors = new Set<object>()): unknown {
  if (typeof value === 'function' || typeof value === 'symbol') return undefined;
  if (typeof value !== 'object' || value === null) return value;
  if (ancestors.has(value)) return undefined;
  ancestors.add(value);
  let copy: unknown;
  if (Array.isArray(value)) copy = value.map((item) => plainData(item, ancestors));
  else if (value instanceof Error) copy = { name: value.name, message: value.message };
  else {
    copy = Object.fromEntries(
      Object.entries(value).map(([key, field]) => [key, plainData(field, ancestors)]),
    );
  }
  ancestors.delete(value);
  return copy;
}

/**
 * A stored document as the slices expect it: a field map or a list. Text is parsed as JSON, so
 * documents kept as JSON text (older stores) come back too.
 */
function asDocument(value: unknown): object {
  let doc = value;
  if (typeof doc === 'string') {
    try {
      doc = JSON.parse(doc);
    } catch {
      throw new UnreadableEntry('stored text is not valid JSON');
    }
  }
  if (typeof doc !== 'object' || doc === null) {
    throw new UnreadableEntry(
      `stored value is a ${doc === null ? 'null' : typeof doc}, not a document`,
    );
  }
  return doc;
}

async function readPayload(options: PersistOptions, slices: readonly SliceName[]) {
  const { storage, log, transforms = {} } = options;
  const payload: Record<string, unknown> = {};
  await Promise.all(
    slices.map(async (slice) => {
      let raw: unknown;
      try {
        raw = await storage.getItem(storageKey(slice));
      } catch (error) {
        log('persistence: could not read stored slice', { slice, error });
        return;
      }
      if (raw === undefined) return;
      try {
        const transform = transforms[slice];
        const doc = asDocument(raw);
        payload[slice] = transform ? await transform.out(doc) : doc;
      } catch (error) {
        log('persistence: left out an unreadable stored slice', { slice, error });
        // Kept aside so the next write of the slice does not destroy what may yet be recovered.
        await storage.setItem(quarantineKey(slice), raw).catch(() => {});
      }
    }),
  );
  return payload as RehydratePayload;
}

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

/**
 * Applies the one rehydrate action. Should a slice's handling throw on stored data it cannot
 * digest, the fewest entries that let it through are left out (and kept aside), so the app still
 * starts with everything else. A throwing reducer changes nothing, so each attempt is clean.
 */
async function applyPayload(store: Store, payload: RehydratePayload, options: PersistOptions) {
  const attempt = (candidate: RehydratePayload): boolean => {
    try {
      store.dispatch(rehydrate(candidate));
      return true;
    } catch (error) {
      options.log('persistence: rehydrating the stored state failed', { error });
      // Thrown after the reducers ran (by a middleware): the action is in, so never repeat it.
      return store.getState().Rehydrated;
    }
  };
  if (attempt(payload)) return;
  const entries = (Object.keys(payload) as SliceName[]).filter((slice) => slice !== 'Version');
  for (let size = 1; size <= entries.length; size++) {
    for (const dropped of choose(entries, size)) {
      const rest = { ...payload };
      for (const slice of dropped) delete rest[slice];
      if (!attempt(rest)) continue;
      for (const slice of dropped) {
        options.log('persistence: left out a stored slice its reducer refused', { slice });
        await options.storage.setItem(quarantineKey(slice), payload[slice]).catch(() => {});
      }
      return;
    }
  }
  attempt({});
}

/**
 * Keeps the persisted slices in key-value storage: reads them once at start, dispatches one
 * rehydrate action with what it found, calls `onComplete`, then writes a slice back whenever its
 * identity changes, at most once per `writeInterval` and at once when the page is hidden or the
 * app goes to the background.
 */
export function persistStore(store: Store, options: PersistOptions): Persistor {
  const { storage, log, transforms = {}, slices = PERSISTED_SLICES } = options;
  const writeInterval = options.writeInterval ?? DEFAULT_WRITE_INTERVAL;
  const doc = options.page?.document ?? globalThis.document;
  const win = options.page?.window ?? globalThis.window;
  const nav = options.page?.navigator ?? globalThis.navigator;

  const written = new Map<SliceName, unknown>();
  const chains = new Map<SliceName, Promise<void>>();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let lastFlush = -Infinity;
  let stopped = false;
  let restored = false;
  let unsubscribe = () => {};
  let stopAppState = () => {};

  const writeSlice = (slice: SliceName, value: unknown): Promise<void> => {
    written.set(slice, value);
    // One write at a time per slice, so an async transform cannot land an older value last.
    const next = (chains.get(slice) ?? Promise.resolve()).then(async () => {
      try {
        const transform = transforms[slice];
        const stored = transform ? await transform.in(value) : value;
        await storage.setItem(storageKey(slice), stored).catch((error: unknown) => {
          // One value storage cannot clone (a failure object kept in a slice) must not keep the
          // whole slice out of storage: its plain-data form is written instead.
          if ((error as { name?: unknown } | null)?.name !== 'DataCloneError') throw error;
          return storage.setItem(storageKey(slice), plainData(stored));
        });
      } catch (error) {
        log('persistence: could not write slice', { slice, error });
        // Dirty again, so the next change retries it.
        if (written.get(slice) === value) written.delete(slice);
      }
    });
    chains.set(slice, next);
    return next;
  };

  const flush = (): Promise<void> => {
    // Before the stored state is back the slices hold defaults, which must not overwrite it.
    if (!restored) return Promise.resolve();
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    lastFlush = Date.now();
    const state: RootState = store.getState();
    const writes: Promise<void>[] = [];
    for (const slice of slices) {
      if (written.get(slice) !== state[slice]) writes.push(writeSlice(slice, state[slice]));
    }
    return Promise.all([...writes, ...chains.values()]).then(() => {});
  };

  const schedule = () => {
    if (stopped || timer !== undefined) return;
    const state = store.getState();
    if (slices.every((slice) => written.get(slice) === state[slice])) return;
    timer = setTimeout(flush, Math.max(0, lastFlush + writeInterval - Date.now()));
  };

  const onHidden = () => {
    if (!stopped && doc?.visibilityState === 'hidden') void flush();
  };
  const onPageHide = () => {
    if (!stopped) void flush();
  };

  const ready = (async () => {
    const payload = await readPayload(options, slices);
    if (stopped) return;
    await applyPayload(store, payload, options);
    // Nothing is written before this point, so defaults never overwrite what storage held.
    // The restored slices are written back once, leaving storage in this build's format.
    restored = true;
    unsubscribe = store.subscribe(schedule);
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
