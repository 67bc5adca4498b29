import type { Deployment, Reducer, RehydratePayload } from '../core';
import { REHYDRATE } from '../core';
import type { LoginState as KitLoginState } from '../kits/login';
import { isLoginState, loginKitReducer } from '../kits/login';
import { migrateStoredLogin } from './loginMigration';

export type LoginState = KitLoginState;

/** What the reducer needs of where it runs: the deployment and the diagnostic log. */
export interface LoginReducerContext {
  deployment: Deployment;
  log: (...values: unknown[]) => void;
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
      return isLoginState(stored) ? stored : migrateStoredLogin(payload, log, deployment);
    }
    return loginKitReducer(state, action);
  };
}
