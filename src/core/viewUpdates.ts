import { createAction } from './actions';
import type { Store, StoreUpdate } from './store';

/**
 * Asks the screens to take this task's changes in the next task, all at once: a tap that changes
 * the state and the screens together (queue the selection, then show the Uploads tab) keeps its
 * own task short, and the screens never show a state half made. Storage and the other listeners
 * of the store still hear every change at once.
 */
const HOLD_VIEW_UPDATES = 'view/HOLD_UPDATES';
export const holdViewUpdates = createAction(HOLD_VIEW_UPDATES);

/**
 * The store as the screens subscribe to it: the same state and dispatch, its listeners told of
 * the changes made after `holdViewUpdates` once, in the next task.
 */
export function storeForViews(store: Store): Store {
  const held = new Map<(update: StoreUpdate) => void, StoreUpdate>();
  let holding = false;
  const release = () => {
    holding = false;
    const due = [...held];
    held.clear();
    for (const [listener, update] of due) listener(update);
  };
  return {
    ...store,
    subscribe(listener) {
      const unsubscribe = store.subscribe((update) => {
        if (update.action.type === HOLD_VIEW_UPDATES) {
          if (!holding) setTimeout(release, 0);
          holding = true;
          return;
        }
        // The last update stands for them all: a screen reads the state, not the update.
        if (holding) held.set(listener, update);
        else listener(update);
      });
      return () => {
        held.delete(listener);
        unsubscribe();
      };
    },
  };
}
