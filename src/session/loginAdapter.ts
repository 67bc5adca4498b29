import type { RootState } from '../core';
import { createThunkAdapter } from '../core';

/** Runs the login kit's thunks in the app's store, the kit seeing the Login slice as its state. */
export const wrap = createThunkAdapter((state: RootState) => state.Login);
