import { afterEach, describe, expect, it } from 'vitest';
import { Asset, queuedUploadsPrompt } from '../assets';
import { createFakePlatform, createFakeStorage } from '../platform/fakes';
import type { FakeDialogs, FakeLog } from '../platform/fakes';
import type { Thunk, Persistor } from '../core';
import { storageKey } from '../core';
import { startApp } from './startApp';

const started: Persistor[] = [];
afterEach(() => started.splice(0).forEach((persistor) => persistor.stop()));

function launch(stored: Record<string, unknown>, afterRehydrate?: () => Thunk<unknown>) {
  const platform = createFakePlatform({ storage: createFakeStorage(stored) });
  const app = startApp({ platform, afterRehydrate });
  started.push(app.persistor);
  return { ...app, log: platform.log as FakeLog, dialogs: platform.dialogs as FakeDialogs };
}

describe('startApp', () => {
  it('reads storage at once and, once restored, logs completion and runs the follow-up on the restored state', async () => {
    const seen: unknown[] = [];
    const { store, persistor, log } = launch(
      { [storageKey('Settings')]: { ENABLE_LABELS: false } },
      () => (_dispatch, getState) => {
        seen.push({ rehydrated: getState().Rehydrated, labels: getState().Settings.ENABLE_LABELS });
      },
    );
    expect(store.getState().Rehydrated).toBe(false);
    await persistor.ready;
    expect(seen).toEqual([{ rehydrated: true, labels: false }]);
    expect(log.lines).toContainEqual(['Rehydration Complete']);
  });

  it('offers to resume queued uploads from the last run only after the state is restored', async () => {
    const queued = Asset({ uploadId: 'q1', uri: 'file:///a.jpg', uploadedCompanyId: 3 });
    const { store, persistor, dialogs } = launch(
      {
        [storageKey('Assets')]: { selectedAssets: [], uploads: [queued] },
        [storageKey('Version')]: { persistVersion: 15 },
      },
      queuedUploadsPrompt,
    );
    expect(dialogs.shown).toEqual([]);
    await persistor.ready;
    expect(store.getState().Assets.uploads.map((a) => a.uploadId)).toEqual(['q1']);
    expect(dialogs.shown).toHaveLength(1);
  });

  it('shows no offer on a first start', async () => {
    const { persistor, dialogs } = launch({}, queuedUploadsPrompt);
    await persistor.ready;
    expect(dialogs.shown).toEqual([]);
  });
});
