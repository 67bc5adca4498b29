/*
 * Draws the duration badge and the two play buttons that go with a video. None of them keeps
 * state: the caller says whether the video is playing and gets its uri back on a press, so icon
 * and label change only once the caller passes a new `playing`.
 */
import type { CSSProperties } from 'react';
import { Icon } from '../../kits/widgets';

export interface VideoIndicatorProps {
  size: 'small' | 'large';
  text: string;
}

/** The duration badge at the lower left of a video preview. */
export function VideoIndicator({ size, text }: VideoIndicatorProps) {
  return (
    <span className={`s-video-badge s-video-badge--${size}`}>
      {size === 'large' ? <Icon name="video" size={16} color="#fff" /> : null}
      <span>{text}</span>
    </span>
  );
}

export interface PlayableAsset {
  uri: string;
  /**
   * Left out, it counts as paused: the button shows the play icon.
   */
  playing?: boolean;
}

export function VideoPlayButtonLarge({
  asset,
  style,
  onPress,
}: {
  asset: PlayableAsset;
  /**
   * Spread after the square aspect ratio, so a caller's own `aspectRatio` wins.
   */
  style?: CSSProperties;
  onPress: (uri: string) => void;
}) {
  return (
    <button
      type="button"
      className="s-play s-play--large"
      style={{ aspectRatio: 1, ...style }}
      aria-label={asset.playing ? 'Pause video' : 'Play video'}
      onClick={() => onPress(asset.uri)}
    >
      <Icon name={asset.playing ? 'pause' : 'play'} size={40} color="#fff" />
    </button>
  );
}

export interface PlayableLibraryItem {
  image: { uri: string };
  playing?: boolean;
}

export function VideoPlayButtonSmall({
  item,
  onPress,
}: {
  item: PlayableLibraryItem;
  onPress: (uri: string) => void;
}) {
  return (
    <button
      type="button"
      className="s-play s-play--small"
      aria-label={item.playing ? 'Pause video' : 'Play video'}
      onClick={(event) => {
        // Without this the click would bubble on and also run a click handler on an element around
        // the button.
        event.stopPropagation();
        onPress(item.image.uri);
      }}
    >
      <Icon name={item.playing ? 'pause' : 'play'} size={18} color="#fff" />
    </button>
  );
}
