import type { CSSProperties } from 'react';

export interface VideoPlayerProps {
  /** An address the browser can play: a blob address of an app file, or a web address. */
  src: string;
  /** Called once when playback reaches the end. */
  onEnd?: () => void;
  style?: CSSProperties;
  className?: string;
  label?: string;
}

/**
 * The video player: a muted `<video>` that starts at once and covers its box. Muted playback
 * starts without a user gesture in every browser, and a preview should not make noise.
 */
export function VideoPlayer({ src, onEnd, style, className, label = 'Video' }: VideoPlayerProps) {
  return (
    <video
      className={className}
      src={src}
      muted
      autoPlay
      playsInline
      aria-label={label}
      style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block', ...style }}
      onEnded={() => onEnd?.()}
    />
  );
}
