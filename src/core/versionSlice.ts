import { handleActions } from './actions';
import { REHYDRATE } from './lifecycleActions';
import type { Rec } from './records';
import { defineRecord } from './records';
import { PERSIST_VERSION } from './upgrade';

export type VersionState = Rec<{ persistVersion: number }>;

export const Version = defineRecord({ persistVersion: PERSIST_VERSION });

// Whatever was stored, from now on storage is written in this build's format.
export const versionReducer = handleActions<VersionState>(
  { [REHYDRATE]: () => Version() },
  Version(),
);
