import { memo, useEffect, useState } from 'react';
import type { Dispatch } from '../../core';
import {
  getFormattedVideoTime,
  getThumbnailUriForCameraRollItem,
  getVideoUrlForCameraRollItem,
} from '../../assets';
import { Icon } from '../../kits/widgets';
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

function GridCellView({ item, size, dispatch, onToggle, onPlayToggle }: GridCellProps) {
  const video = item.type === 'video';
  const duration = item.videoMetadata?.videoDuration ?? -1;
  const label = video
    ? `Video ${duration >= 0 ? getFormattedVideoTime(duration, 'short') : ''}`.trim()
    : 'Photo';
  return (
    <div
      className={`s-cell${item.selected ? ' s-cell--selected' : ''}`}
      style={{ width: size, height: size }}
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
        <>
          <VideoIndicator
            size="small"
            text={duration >= 0 ? getFormattedVideoTime(duration, 'short') : '--:--'}
          />
          <VideoPlayButtonSmall item={item} onPress={onPlayToggle} />
        </>
      ) : null}
      {item.selected ? (
        <span className="s-cell__badge" aria-hidden="true">
          <Icon name="check" size={14} color="#fff" />
        </span>
      ) : null}
    </div>
  );
}

export const GridCell = memo(GridCellView);
