// Apart from the back rule and the navigator's thunks, which start with the app: only the tab
// bar, behind sign-in, opens the camera.
import { deselectAll } from '../assets';
import type { Thunk } from '../core';
import { navigatedToCamera } from './actions';

/** Opens the camera; selected media library items are discarded only after the user agrees. */
export const navigateToCamera = (): Thunk<void> => (dispatch, getState, env) => {
  const anySelected = getState().Assets.selectedAssets.some((asset) => asset.selected);
  if (!anySelected) {
    dispatch(navigatedToCamera());
    return;
  }
  env.dialogs.alert('Are you sure?', 'Opening the camera will discard your current selections.', [
    {
      text: 'Discard',
      style: 'destructive',
      onPress: () => {
        dispatch(deselectAll());
        dispatch(navigatedToCamera());
      },
    },
    { text: 'Cancel', style: 'cancel' },
  ]);
};
