import type { Deployment, PersistTransform, Reducer, RehydratePayload } from '../core';
import { REHYDRATE, StoredReaderUnavailable } from '../core';
import {
  isLoginState,
  LoginState as KitLoginState,
  loginKitReducer,
  SessionCodeUnavailable,
} from '../kits/login';
import type { migrateStoredLogin } from './loginMigration';

export type LoginState = KitLoginState;

/** What the reducer needs of where it runs: the deployment and the diagnostic log. */
export interface LoginReducerContext {
  deployment: Deployment;
  log: (...values: unknown[]) => void;
}

// Only an older build's stored data needs the upgrade, so its code is fetched once such data is
// found (by the transform below, before the restore), never for a first start or a current one.
let upgrade: { migrateStoredLogin: typeof migrateStoredLogin } | undefined;

/** Fetches the upgrade of older stored sign-in data, so the restore can apply it at once. */
export async function loadStoredLoginUpgrade(): Promise<void> {
  upgrade ??= await import('./loginMigration');
}

/**
 * The Login slice's transform, which fetches the upgrade first when what it restored is an older
 * build's plain data rather than the kit's state. Should the code that opens a kept session not
 * arrive, the slice is kept as stored for the next start: its format names itself, so the next
 * start reads it the same whatever else this one writes.
 */
export function withStoredLoginUpgrade(transform: PersistTransform): PersistTransform {
  return {
    in: (state) => transform.in(state),
    async out(stored) {
      let restored: unknown;
      try {
        restored = await transform.out(stored);
      } catch (error) {
        throw error instanceof SessionCodeUnavailable ? new StoredReaderUnavailable(error) : error;
      }
      if (restored !== undefined && !isLoginState(restored)) await loadStoredLoginUpgrade();
      return restored;
    },
  };
}

/**
 * The login kit's state; restored as the kit stored it, or upgraded from older plain data, the
 * upgrade's notes going to the diagnostic log.
 */
export function createLoginReducer({ deployment, log }: LoginReducerContext): Reducer<LoginState> {
  return (state, action) => {
    if (action.type === REHYDRATE) {
      const payload = action.payload as RehydratePayload | undefined;
      const stored = payload?.Login;
      if (isLoginState(stored)) return stored;
      if (upgrade) return upgrade.migrateStoredLogin(payload, log, deployment);
      // Refused, the stored data is kept aside by the persistence instead of written over.
      if (stored !== undefined) throw new Error('Older stored sign-in data, and no upgrade loaded');
      return KitLoginState();
    }
    return loginKitReducer(state, action);
  };
}
