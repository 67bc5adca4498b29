import type { Action, RehydratePayload } from '../core';
import { REHYDRATE } from '../core';
import type { LoginState as KitLoginState } from '../kits/login';
import { isLoginState, loginKitReducer } from '../kits/login';
import { migrateStoredLogin } from './loginMigration';

export type LoginState = KitLoginState;

// The diagnostic log is discarded; reducers have no platform to reach it through.
const quiet = () => {};

/** The login kit's state; restored as the kit stored it, or upgraded from older plain data. */
export function loginReducer(state: LoginState | undefined, action: Action): LoginState {
  if (action.type === REHYDRATE) {
    const payload = action.payload as RehydratePayload | undefined;
    const stored = payload?.Login;
    return isLoginState(stored) ? stored : migrateStoredLogin(payload, quiet);
  }
  return loginKitReducer(state, action);
}
