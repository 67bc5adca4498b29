/*
 * Pins down the text and address helpers behind media uploads: duration labels, the video upload
 * address, path stripping and the choice of thumbnail. The cases are plain input and output pairs
 * with no store or shared state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { Asset, CameraRollVideoMetadata } from './Asset';
import {
  getFormattedVideoTime,
  getThumbnailUriForAsset,
  parseUriForTemporaryDirectory,
} from './mediaPaths';
import { videoUploadUrl } from './uploadUrls';

describe('video durations', () => {
  // Fractions are cut, not rounded: 59.9 stays 59. For 3605 the hour is 1 and the minutes are 0,
  // which still print as `00`. Negative input counts as zero.
  it.each([
    [0, '0:00', '0 sec'],
    [5, '0:05', '5 sec'],
    [59.9, '0:59', '59 sec'],
    [65, '1:05', '1:05 min'],
    [3605, '1:00:05', '1:00:05 hrs'],
    [3665, '1:01:05', '1:01:05 hrs'],
    [-3, '0:00', '0 sec'],
  ])('%s seconds read %s short and %s long', (seconds, short, long) => {
    expect(getFormattedVideoTime(seconds, 'short')).toBe(short);
    expect(getFormattedVideoTime(seconds, 'long')).toBe(long);
  });
});

describe('the video upload address', () => {
  const company = (environmentUrl: string, environment = 'production') => ({
    id: 31,
    environment,
    environmentUrl,
  });

  // A port in the environment URL is kept. Without one, https gets 8443 for staging and 443 for
  // the others listed, while http gets none.
  it.each([
    ['https://acme.example.com', 'PRODUCTION', 'https://upload-acme.example.com:443'],
    ['https://acme.example.com', 'vpc1', 'https://upload-acme.example.com:443'],
    ['https://acme.example.com', 'staging', 'https://upload-acme.example.com:8443'],
    ['http://acme.localhost:4100', 'production', 'http://upload-acme.localhost:4100'],
    ['https://acme.localhost:9443', 'staging', 'https://upload-acme.localhost:9443'],
    ['http://acme.localhost', 'production', 'http://upload-acme.localhost'],
  ])('%s in %s uploads to %s', (url, environment, origin) => {
    expect(videoUploadUrl(company(url, environment))).toBe(
      `${origin}/ws/company/31/content/assetVideo`,
    );
  });

  it.each(['', 'acme.example.com', 'ftp://acme.example.com'])('none from %j', (url) => {
    expect(videoUploadUrl(company(url))).toBeUndefined();
  });
});

describe('media paths', () => {
  it('strips only the first file scheme from a URI', () => {
    // All three slashes go with the scheme, so the result has no leading slash.
    expect(parseUriForTemporaryDirectory('file:///cache/a.jpg')).toBe('cache/a.jpg');
    expect(parseUriForTemporaryDirectory('content://media/1')).toBe('content://media/1');
  });

  it('shows a video by its thumbnail and a photo by itself', () => {
    const thumb = CameraRollVideoMetadata({ videoThumbnailData: '/thumbs/v.jpg' });
    expect(
      getThumbnailUriForAsset(Asset({ uri: 'u', assetType: 'video', videoMetadata: thumb })),
    ).toBe('file:///thumbs/v.jpg');
    // Same metadata as above: the asset type decides, not the presence of a thumbnail.
    expect(
      getThumbnailUriForAsset(Asset({ uri: 'u', assetType: 'image', videoMetadata: thumb })),
    ).toBe('u');
    expect(getThumbnailUriForAsset(Asset({ uri: 'u', assetType: 'video' }))).toBe('u');
  });
});
