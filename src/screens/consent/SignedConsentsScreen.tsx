/*
 * Shows the signings that belong to the selected photos and passes the user's actions to the
 * store. Swipe distances are stored as they change, while both kinds of deletion go to actions
 * that ask for confirmation first.
 */
import { useDispatch, useSelector } from 'react-redux';
import {
  confirmDeleteAllConsents,
  confirmDeleteConsent,
  consentSwipeProgress,
  getUniqueConsentsForSelectedAssets,
} from '../../consent';
import type { Dispatch, RootState } from '../../core';
import { SignedConsentsView } from './SignedConsentsView';
import './consent.css';

export default function SignedConsentsScreen() {
  const dispatch = useDispatch() as Dispatch;
  // One entry per signing, although each selected photo may hold its own copy.
  const consents = useSelector(getUniqueConsentsForSelectedAssets);
  const devMode = useSelector((state: RootState) => state.Settings.ENABLE_DEV_MODE);
  return (
    <SignedConsentsView
      consents={consents}
      onSwipe={(consentData, distance) =>
        dispatch(consentSwipeProgress({ consentData, swipeProgress: distance }))
      }
      onDelete={(consent) => dispatch(confirmDeleteConsent(consent))}
      onDeleteAll={() => dispatch(confirmDeleteAllConsents())}
      showFormId={devMode}
    />
  );
}
