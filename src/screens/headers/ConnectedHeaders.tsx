/*
 * Connects the two header views to the store: selectors supply what they show, and their callbacks
 * dispatch the matching actions. The views hold no store access of their own, so they can be drawn
 * with plain props.
 */
import { useDispatch, useSelector } from 'react-redux';
import type { Dispatch, RootState } from '../../core';
import {
  cancelAssetDetail,
  confirmClearAllUploads,
  uploadSelectedImages,
  hasUploadsForSelectedCompany,
} from '../../assets';
import { getSelectedCompany } from '../../session';
import { topRoute } from '../navTypes';
import { backAction, navigateToAssetDetail } from '../../navigation';
import { StackHeaderView } from './StackHeader';
import { TabBarHeaderView } from './TabBarHeader';

export function StackHeader() {
  const dispatch = useDispatch() as Dispatch;
  const route = useSelector((state: RootState) => topRoute(state.Navigation));
  // Either folder is enough to enable Upload, so a standing default works without a selection on
  // the folder screen.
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
  const company = useSelector(getSelectedCompany);
  const tab = useSelector((state: RootState) => state.Navigation.tab);
  // Reducing the photos to one boolean means that selecting a second or third photo does not by
  // itself redraw the header.
  const hasSelections = useSelector((state: RootState) =>
    state.CameraRoll.photos.some((photo) => photo.selected),
  );
  const hasUploads = useSelector(hasUploadsForSelectedCompany);
  return (
    <TabBarHeaderView
      companyName={company?.name}
      tab={tab}
      hasSelections={hasSelections}
      hasUploads={hasUploads}
      onNext={() => dispatch(navigateToAssetDetail())}
      onClear={() => dispatch(confirmClearAllUploads())}
    />
  );
}
