import type { ProfilerOnRenderCallback } from 'react';
import { createContext, memo, Profiler, useContext, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import type { Asset } from '../../assets';
import {
  confirmPurgeAsset,
  getAssetWithUploadId,
  getThumbnailUriForAsset,
  isHeldOffline,
  retryUploadAsset,
  swipeProgress,
} from '../../assets';
import type { Dispatch, RootState } from '../../core';
import { Icon, Link, SwipeableRow } from '../../kits/widgets';
import { ColorProgress, palette } from '../shared';
import {
  uploadFailureReason,
  uploadRightControl,
  uploadRightDetail,
  uploadSubtitle,
  uploadTitle,
} from './uploadRowText';
import { useMediaUrl } from '../cameraRoll/useMediaUrl';
import { showUploadDetails } from './uploadsThunks';

export const ROW_HEIGHT = 60;

/** Lets a measurement count the rows that render; nothing is wrapped without it. */
export const UploadRowProfilerContext = createContext<ProfilerOnRenderCallback | null>(null);

export interface UploadRowViewProps {
  asset: Asset;
  /** The queue waits for the network: queued rows say so. */
  heldOffline?: boolean;
  /** Drag fraction of the threshold while the finger is down, for the tint behind the row. */
  dragFraction?: number;
  thumbnail?: string | null;
  onThumbnail?: () => void;
  onRetry?: () => void;
  onSwipeStart?: (distance: number) => void;
  onSwipeMove?: (distance: number) => void;
  onSwipeRelease?: () => void;
  onOpen?: () => void;
}

/** One upload: thumbnail, title, state or date, percentage, and "Retry" or a check mark. */
export function UploadRowView({
  asset,
  heldOffline,
  dragFraction,
  thumbnail,
  onThumbnail,
  onRetry,
  onSwipeStart,
  onSwipeMove,
  onSwipeRelease,
  onOpen,
}: UploadRowViewProps) {
  const control = uploadRightControl(asset);
  const reason = uploadFailureReason(asset);
  const title = uploadTitle(asset);
  const tint = ColorProgress(palette.snow, palette.punch, dragFraction ?? asset.swipeProgress);
  return (
    <SwipeableRow
      threshold={asset.swipeThreshold}
      background={
        // Drawn only once a swipe uncovers it: a long list need not build a panel per row.
        dragFraction === undefined ? null : (
          <div className="s-upload__behind" style={{ background: tint }}>
            <Icon name="icn_trashcan" size={24} color={palette.snow} />
          </div>
        )
      }
      onSwipeStart={onSwipeStart}
      onSwipeMove={onSwipeMove}
      onSwipeRelease={onSwipeRelease}
      onOpen={onOpen}
      actionLabel={`Delete ${title}`}
    >
      <div className="s-upload" data-upload-id={asset.uploadId}>
        {asset.uri ? (
          <span className="s-upload__thumb" onClick={onThumbnail} aria-hidden="true">
            {thumbnail ? <Thumbnail key={thumbnail} src={thumbnail} /> : null}
          </span>
        ) : null}
        <span className="s-upload__texts">
          <span className="s-upload__title">{title}</span>
          <span className="s-upload__subtitle">{uploadSubtitle(asset, { heldOffline })}</span>
          {reason ? (
            <span className="s-upload__reason" title={reason}>
              {reason}
            </span>
          ) : null}
        </span>
        <span className="s-upload__detail">{uploadRightDetail(asset)}</span>
        <span className="s-upload__control">
          {control === 'retry' ? <Link title="Retry" onPress={onRetry} /> : null}
          {control === 'check' ? (
            <Icon name="check" size={22} color={palette.salem} label="Uploaded" />
          ) : null}
        </span>
      </div>
    </SwipeableRow>
  );
}

/** An image that cannot be decoded leaves the grey box rather than a broken-image sign. */
function Thumbnail({ src }: { src: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return <img src={src} alt="" width={36} height={36} onError={() => setFailed(true)} />;
}

export interface UploadRowProps {
  uploadId: string;
  /** Where the upload likely sits in the uploads list; checked, and looked up when it moved. */
  position?: number;
  /** Tells the list that a row is being swiped, so it stops scrolling meanwhile. */
  onSwipingChange: (swiping: boolean) => void;
}

/** A row reads its own upload, so a progress event renders that row and no other. */
export const UploadRow = memo(function UploadRow({
  uploadId,
  position,
  onSwipingChange,
}: UploadRowProps) {
  const dispatch = useDispatch() as Dispatch;
  const asset = useSelector((state: RootState) => {
    const there = position === undefined ? undefined : state.Assets.uploads[position];
    return there?.uploadId === uploadId ? there : getAssetWithUploadId(state, uploadId);
  });
  const heldOffline = useSelector(isHeldOffline);
  const thumbnailUri = asset?.uri ? getThumbnailUriForAsset(asset) : '';
  const thumbnail = useMediaUrl(dispatch, thumbnailUri, 'thumbnail').url;
  const [drag, setDrag] = useState<number | undefined>(undefined);
  const profiler = useContext(UploadRowProfilerContext);
  if (!asset) return null;

  const threshold = asset.swipeThreshold;
  const view = (
    <UploadRowView
      asset={asset}
      heldOffline={heldOffline}
      thumbnail={thumbnail}
      dragFraction={drag}
      onThumbnail={() => dispatch(showUploadDetails(uploadId))}
      onRetry={() => dispatch(retryUploadAsset(asset))}
      onSwipeStart={(distance) => {
        dispatch(swipeProgress({ asset, swipeProgress: distance }));
        onSwipingChange(true);
      }}
      onSwipeMove={(distance) => setDrag(Math.min(1, Math.abs(distance) / threshold))}
      onSwipeRelease={() => {
        setDrag(undefined);
        onSwipingChange(false);
      }}
      onOpen={() => {
        setDrag(undefined);
        onSwipingChange(false);
        dispatch(confirmPurgeAsset(uploadId));
      }}
    />
  );
  return profiler ? (
    <Profiler id={uploadId} onRender={profiler}>
      {view}
    </Profiler>
  ) : (
    view
  );
});
