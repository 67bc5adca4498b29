import { useDispatch, useSelector } from 'react-redux';
import type { Dispatch } from '../../core/actions';
import {
  BUTTON_CANCEL,
  BUTTON_DISCARD,
  CLEAR_ALL_ALERT_BODY,
  CLEAR_ALL_ALERT_TITLE,
} from '../../core/messages';
import type { RootState } from '../../core/state';
import { cancelAssetDetail, clearAllUploads, uploadSelectedImages } from '../../assets';
import { getUploadsForSelectedCompany } from '../../core/selectors';
import { getSelectedCompany } from '../../session';
import type { NavigationView } from '../navTypes';
import { topRoute } from '../navTypes';
import { BACK_ACTION, navigateTo } from '../navigationActions';
import { usePlatform } from '../usePlatform';
import { StackHeaderView } from './StackHeader';
import { runClearRule, TabBarHeaderView } from './TabBarHeader';

const navigationOf = (state: RootState) => state.Navigation as unknown as NavigationView;

interface FoldersView {
  selectedFolder?: unknown;
  defaultFolder?: unknown;
}

export function StackHeader() {
  const dispatch = useDispatch() as Dispatch;
  const route = useSelector((state: RootState) => topRoute(navigationOf(state)));
  const folderAvailable = useSelector((state: RootState) => {
    const folders = state.Folders as unknown as FoldersView;
    return Boolean(folders.selectedFolder || folders.defaultFolder);
  });
  return (
    <StackHeaderView
      route={route}
      folderAvailable={folderAvailable}
      onBack={() => dispatch({ type: BACK_ACTION })}
      onCancel={() => dispatch(cancelAssetDetail())}
      onUpload={() => dispatch(uploadSelectedImages())}
    />
  );
}

interface SelectablePhoto {
  selected?: boolean;
}

export function TabBarHeader() {
  const dispatch = useDispatch() as Dispatch;
  const env = usePlatform();
  const company = useSelector(getSelectedCompany);
  const tab = useSelector((state: RootState) => navigationOf(state).tab ?? 'Camera Roll');
  const hasSelections = useSelector((state: RootState) =>
    ((state.CameraRoll as unknown as { photos?: readonly SelectablePhoto[] }).photos ?? []).some(
      (photo) => photo.selected,
    ),
  );
  const hasUploads = useSelector(
    (state: RootState) => getUploadsForSelectedCompany(state).length > 0,
  );
  const prompt = useSelector((state: RootState) => state.Settings.PROMPT_FOR_ASSET_DELETE);
  return (
    <TabBarHeaderView
      companyName={company?.name}
      tab={tab}
      hasSelections={hasSelections}
      hasUploads={hasUploads}
      onNext={() => dispatch(navigateTo('AssetDetail'))}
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
