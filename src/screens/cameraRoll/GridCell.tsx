import { memo, useEffect, useState } from 'react';
import type { Dispatch } from '../../core';
import {
  getFormattedVideoTime,
  getThumbnailUriForCameraRollItem,
  getVideoUrlForCameraRollItem,
} from '../../assets';
import { Icon } from '../../kits/widgets';
import type { UploadMark } from '../../assets';
import type { CameraRollItem } from '../../media';
import { VideoIndicator, VideoPlayButtonSmall } from '../shared';
import { ThumbnailSpinner } from './ThumbnailSpinner';
import { useMediaUrl } from './useMediaUrl';

/** A picture that is not there after this long shows the spinner until it is. */
export const SPINNER_DELAY_MS = 300;

export interface GridCellProps {
  item: CameraRollItem;
  size: number;
  dispatch: Dispatch;
  onToggle: (item: CameraRollItem) => void;
  onPlayToggle: (uri: string) => void;
  /** The item's upload in the current company's history: its percentage, or done. */
  uploadMark?: UploadMark;
}

const RING_RADIUS = 8;
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;

/** Top left: a cloud with a check once uploaded, a ring filling with the percentage before. */
export function UploadMarkBadge({ mark }: { mark: UploadMark }) {
  if (mark === 'uploaded') {
    return (
      <span className="s-cell__upload s-cell__upload--done" role="img" aria-label="Uploaded">
        <Icon name="cloud-check" size={16} color="#fff" />
      </span>
    );
  }
  const percent = Math.max(0, Math.min(100, Math.round(mark)));
  return (
    <span
      className="s-cell__upload s-cell__upload--pending"
      role="progressbar"
      aria-label="Uploading"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
    >
      <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
        <circle cx="10" cy="10" r={RING_RADIUS} className="s-cell__ring-track" />
        <circle
          cx="10"
          cy="10"
          r={RING_RADIUS}
          className="s-cell__ring-fill"
          strokeDasharray={RING_LENGTH}
          strokeDashoffset={RING_LENGTH * (1 - percent / 100)}
        />
      </svg>
    </span>
  );
}

function Thumbnail({ dispatch, item }: { dispatch: Dispatch; item: CameraRollItem }) {
  const source = useMediaUrl(dispatch, getThumbnailUriForCameraRollItem(item), 'thumbnail');
  const [loaded, setLoaded] = useState(false);
  const [broken, setBroken] = useState(false);
  const [slow, setSlow] = useState(false);
  const done = loaded || broken || source.failed;
  useEffect(() => {
    if (done) return;
    const timer = setTimeout(() => setSlow(true), SPINNER_DELAY_MS);
    return () => clearTimeout(timer);
  }, [done]);
  if (broken || source.failed) {
    return (
      <span className="s-cell__placeholder" role="img" aria-label="No preview">
        <Icon name="image-video" size={32} color="#8e9191" />
      </span>
    );
  }
  return (
    <>
      {source.url ? (
        <img
          className="s-cell__image"
          src={source.url}
          alt=""
          draggable={false}
          decoding="async"
          onLoad={() => setLoaded(true)}
          onError={() => setBroken(true)}
        />
      ) : null}
      {slow && !done ? <ThumbnailSpinner /> : null}
    </>
  );
}

function Player({
  dispatch,
  item,
  onEnded,
}: {
  dispatch: Dispatch;
  item: CameraRollItem;
  onEnded: () => void;
}) {
  const source = useMediaUrl(dispatch, getVideoUrlForCameraRollItem(item), 'full');
  if (!source.url) return null;
  return (
    <video
      className="s-cell__image"
      src={source.url}
      muted
      autoPlay
      playsInline
      onEnded={onEnded}
      aria-label="Playing video"
    />
  );
}

function GridCellView({ item, size, dispatch, onToggle, onPlayToggle, uploadMark }: GridCellProps) {
  const video = item.type === 'video';
  const duration = item.videoMetadata?.videoDuration ?? -1;
  const label = video
    ? `Video ${duration >= 0 ? getFormattedVideoTime(duration, 'short') : ''}`.trim()
    : 'Photo';
  // The play button sits beside the cell's toggle, not inside it: one control never holds another.
  return (
    <div className="s-cell-wrap" role="gridcell" style={{ width: size, height: size }}>
      <div
        className={`s-cell${item.selected ? ' s-cell--selected' : ''}`}
        role="button"
        tabIndex={0}
        aria-pressed={item.selected}
        aria-label={label}
        onClick={() => onToggle(item)}
        onKeyDown={(event) => {
          if (event.key === 'Enter' || event.key === ' ') {
            event.preventDefault();
            onToggle(item);
          }
        }}
      >
        {video && item.playing ? (
          <Player dispatch={dispatch} item={item} onEnded={() => onPlayToggle(item.image.uri)} />
        ) : (
          <Thumbnail dispatch={dispatch} item={item} />
        )}
        {video ? (
          <VideoIndicator
            size="small"
            text={duration >= 0 ? getFormattedVideoTime(duration, 'short') : '--:--'}
          />
        ) : null}
        {uploadMark !== undefined ? <UploadMarkBadge mark={uploadMark} /> : null}
        {item.selected ? (
          <span className="s-cell__badge" aria-hidden="true">
            <Icon name="check" size={14} color="#fff" />
          </span>
        ) : null}
      </div>
      {video ? <VideoPlayButtonSmall item={item} onPress={onPlayToggle} /> : null}
    </div>
  );
}

export const GridCell = memo(GridCellView);
