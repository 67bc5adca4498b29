/*
 * Draws the header of a stacked screen from its route. Asset detail gets Cancel and Upload, while
 * other routes get a back arrow and nothing on the right.
 */
import { DarkNavigationHeader } from '../../kits/widgets';
import type { RouteEntry } from '../navTypes';
import { BackButton, HeaderTextButton } from './HeaderButtons';

export interface StackHeaderViewProps {
  /** The top route of the stack, also while the header is drawn on a card below it. */
  route: RouteEntry | undefined;
  /**
   * Matters on asset detail alone, where Upload stays visible but disabled until this is true.
   */
  folderAvailable: boolean;
  onBack: () => void;
  onCancel: () => void;
  onUpload: () => void;
}

export function StackHeaderView({
  route,
  folderAvailable,
  onBack,
  onCancel,
  onUpload,
}: StackHeaderViewProps) {
  // An undefined route is not asset detail, so it gets the back arrow and an empty title.
  const onAssetDetail = route?.key === 'AssetDetail';
  return (
    <DarkNavigationHeader
      left={
        onAssetDetail ? (
          <HeaderTextButton text="Cancel" enabled onPress={onCancel} />
        ) : (
          <BackButton onPress={onBack} />
        )
      }
      title={
        <h1 className="s-stack-title" title={route?.title ?? ''}>
          {route?.title ?? ''}
        </h1>
      }
      right={
        onAssetDetail ? (
          <HeaderTextButton text="Upload" enabled={folderAvailable} onPress={onUpload} />
        ) : null
      }
    />
  );
}
