import { useStore } from 'react-redux';
import type { Store } from '../core';
import type { Platform } from '../platform';

/** The platform the store was created with (thunks get the same one). */
export function usePlatform(): Platform {
  return (useStore() as unknown as Store).env;
}

/** The queue the dialog host shows; dialogs themselves are asked for by thunks. */
export function useDialogQueue(): Platform['dialogs']['queue'] {
  return (useStore() as unknown as Store).env.dialogs.queue;
}
