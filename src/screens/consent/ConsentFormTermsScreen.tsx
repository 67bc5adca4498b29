import { useDispatch, useSelector } from 'react-redux';
import { getCurrentConsentForm, openTermsLink } from '../../consent';
import type { Dispatch } from '../../core';
import { navigateToConsentFormInput } from '../../navigation';
import { usePlatform } from '../usePlatform';
import { TermsView } from './TermsView';
import './consent.css';

export default function ConsentFormTermsScreen() {
  const dispatch = useDispatch() as Dispatch;
  // Only the renderer is taken from the platform; opening a link is a thunk.
  const { markdown } = usePlatform();
  // A list emptied under the screen leaves it with no terms rather than failing.
  const form = useSelector(getCurrentConsentForm);
  return (
    <div className="c-screen">
      <TermsView
        consentText={form?.consentText ?? ''}
        Markdown={markdown}
        onOpenLink={(url) => void dispatch(openTermsLink(url))}
        onAccept={() => dispatch(navigateToConsentFormInput(form?.title ?? ''))}
      />
    </div>
  );
}
