/*
 * Shows one media item in a box of given size, switching between a still picture and a video
 * player. The store's `playing` flag on the asset chooses between Playing and Thumbnail, and
 * MediaPreview's toggle changes that flag from the overlay button as well as at the end of the
 * video. Both children get their address from useMediaUrl, so each has to cope with a URL that is
 * still null.
 */
import { useState } from 'react';
import { useDispatch } from 'react-redux';
import type { Asset } from '../../assets';
import {
  assetPlayVideoToggle,
  getFormattedVideoTime,
  getThumbnailUriForAsset,
  getVideoUrlForAsset,
  isVideoAssetType,
} from '../../assets';
import type { Dispatch } from '../../core';
import { Icon, LoadingAnimation } from '../../kits/widgets';
import { VideoPlayer } from '../../platform';
import { VideoIndicator, VideoPlayButtonLarge } from '../shared';
import { videoOverlayText } from './assetDetailSelectors';
import { useMediaUrl } from '../cameraRoll/useMediaUrl';

/**
 * Numbers are CSS pixels, since they go straight into inline styles.
 */
export interface PreviewBox {
  width: number;
  height: number;
}

function Playing({ asset, onEnd }: { asset: Asset; onEnd: () => void }) {
  const dispatch = useDispatch() as Dispatch;
  // Until the URL is there nothing is drawn in the player's place, while the overlay with its
  // button stays on top.
  const { url } = useMediaUrl(dispatch, getVideoUrlForAsset(asset), 'full');
  return url ? <VideoPlayer src={url} onEnd={onEnd} label={asset.title || 'Video'} /> : null;
}

function Thumbnail({ asset, large }: { asset: Asset; large: boolean }) {
  const dispatch = useDispatch() as Dispatch;
  const source = useMediaUrl(
    dispatch,
    getThumbnailUriForAsset(asset),
    large ? 'full' : 'thumbnail',
  );
  // Outcomes are remembered by URL instead of as yes or no, so a new URL starts afresh with no
  // reset: after 'a' has loaded, a change to 'b' counts as loading until 'b' reports.
  const [loadedUrl, setLoadedUrl] = useState<string | null>(null);
  const [brokenUrl, setBrokenUrl] = useState<string | null>(null);
  // The null check matters because `brokenUrl` also starts as null; without it a picture still
  // waiting for its URL would match and be shown as broken.
  const broken = source.failed || (source.url !== null && brokenUrl === source.url);
  // Broken wins over loading, so the placeholder never has the animation over it. A URL that has
  // not reported yet gets both the image and the animation.
  const loading = !broken && (source.url === null || loadedUrl !== source.url);
  return (
    <>
      {broken ? (
        <div className="s-preview__placeholder" role="img" aria-label="Picture not available">
          <Icon name="image-video" size={40} />
        </div>
      ) : source.url ? (
        <img
          className="s-preview__image"
          src={source.url}
          alt={asset.title || 'Selected item'}
          onLoad={() => setLoadedUrl(source.url)}
          onError={() => setBrokenUrl(source.url)}
        />
      ) : null}
      {loading ? (
        <div className="s-preview__loading">
          <LoadingAnimation label="Loading picture" />
        </div>
      ) : null}
    </>
  );
}

/**
 * One selected item in its box: its picture, or its video while it plays, with the overlay.
 * `large` asks for the full picture, where the library's small thumbnail would show blurred.
 */
export function MediaPreview({
  asset,
  box,
  large,
}: {
  asset: Asset;
  /**
   * Its height also sizes the play button, at half the height up to 72: a box 281 high gives 72,
   * one 100 high gives 50.
   */
  box: PreviewBox;
  large: boolean;
}) {
  const dispatch = useDispatch() as Dispatch;
  // One action serves both directions, so the player's end relies on `playing` still being true to
  // get back to the picture.
  const toggle = () => dispatch(assetPlayVideoToggle(asset.uri));
  const video = isVideoAssetType(asset.assetType);
  return (
    <div className="s-preview" style={{ width: box.width, height: box.height }}>
      {asset.playing ? (
        <Playing asset={asset} onEnd={toggle} />
      ) : (
        <Thumbnail asset={asset} large={large} />
      )}
      {video ? (
        <div className="s-preview__overlay">
          <VideoPlayButtonLarge
            asset={asset}
            style={{ width: Math.min(72, box.height / 2) }}
            onPress={toggle}
          />
          <VideoIndicator
            size="large"
            text={videoOverlayText(
              getFormattedVideoTime(asset.videoMetadata.videoDuration, 'long'),
              asset.videoMetadata.videoSize,
            )}
          />
        </div>
      ) : null}
    </div>
  );
}
