/*
 * Draws the header above the tabs, with the product name, the company and at most one action that
 * depends on the open tab.
 */
import { DarkNavigationHeader } from '../../kits/widgets';
import { HeaderTextButton } from './HeaderButtons';

/**
 * Replaces an undefined company name only; an empty string would be shown as it is.
 */
export const NO_COMPANY = '-- no company selected --';

export interface TabBarHeaderViewProps {
  companyName: string | undefined;
  tab: string;
  hasSelections: boolean;
  hasUploads: boolean;
  onNext: () => void;
  onClear: () => void;
}

export function TabBarHeaderView({
  companyName,
  tab,
  hasSelections,
  hasUploads,
  onNext,
  onClear,
}: TabBarHeaderViewProps) {
  // The tab and its own flag must both hold. On "Camera Roll" with uploads but no selected photos,
  // the right side stays empty.
  let right = null;
  if (tab === 'Camera Roll' && hasSelections) {
    right = <HeaderTextButton text="Next" enabled onPress={onNext} />;
  } else if (tab === 'Uploads' && hasUploads) {
    right = <HeaderTextButton text="Clear" enabled onPress={onClear} />;
  }
  return (
    <DarkNavigationHeader
      headerLeftRight={70}
      title={
        <div className="s-tab-title">
          <h1 className="s-tab-title__product">
            <span style={{ fontWeight: 500 }}>Talvero </span>
            <span style={{ fontWeight: 400 }}>Lumora</span>
          </h1>
          <span className="s-tab-title__company">{companyName ?? NO_COMPANY}</span>
        </div>
      }
      right={right}
    />
  );
}
