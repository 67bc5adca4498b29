import { useDispatch, useSelector } from 'react-redux';
import type { Dispatch, RootState } from '../../core';
import {
  BUTTON_CANCEL,
  BUTTON_DISCARD,
  CLEAR_ALL_ALERT_BODY,
  CLEAR_ALL_ALERT_TITLE,
  getPromptForAssetDelete,
} from '../../core';
import {
  cancelAssetDetail,
  clearAllUploads,
  uploadSelectedImages,
  getUploadsForSelectedCompany,
} from '../../assets';
import { getSelectedCompany } from '../../session';
import { topRoute } from '../navTypes';
import { backAction, navigateToAssetDetail } from '../../navigation';
import { usePlatform } from '../usePlatform';
import { StackHeaderView } from './StackHeader';
import { runClearRule, TabBarHeaderView } from './TabBarHeader';

export function StackHeader() {
  const dispatch = useDispatch() as Dispatch;
  const route = useSelector((state: RootState) => topRoute(state.Navigation));
  const folderAvailable = useSelector((state: RootState) =>
    Boolean(state.Folders.selectedFolder || state.Folders.defaultFolder),
  );
  return (
    <StackHeaderView
      route={route}
      folderAvailable={folderAvailable}
      onBack={() => dispatch(backAction())}
      onCancel={() => dispatch(cancelAssetDetail())}
      onUpload={() => dispatch(uploadSelectedImages())}
    />
  );
}

export function TabBarHeader() {
  const dispatch = useDispatch() as Dispatch;
  const env = usePlatform();
  const company = useSelector(getSelectedCompany);
  const tab = useSelector((state: RootState) => state.Navigation.tab);
  const hasSelections = useSelector((state: RootState) =>
    state.CameraRoll.photos.some((photo) => photo.selected),
  );
  const hasUploads = useSelector(
    (state: RootState) => getUploadsForSelectedCompany(state).length > 0,
  );
  const prompt = useSelector(getPromptForAssetDelete);
  return (
    <TabBarHeaderView
      companyName={company?.name}
      tab={tab}
      hasSelections={hasSelections}
      hasUploads={hasUploads}
      onNext={() => dispatch(navigateToAssetDetail())}
      onClear={() =>
        runClearRule({
          prompt,
          alert: (title, message, buttons) => env.dialogs.alert(title, message, buttons),
          clear: () => dispatch(clearAllUploads()),
          texts: {
            title: CLEAR_ALL_ALERT_TITLE,
            body: CLEAR_ALL_ALERT_BODY,
            discard: BUTTON_DISCARD,
            cancel: BUTTON_CANCEL,
          },
        })
      }
    />
  );
}
