import { useEffect, useState } from 'react';
import { useDispatch } from 'react-redux';
import type { Dispatch } from '../../core';
import { closeMediaUrl, openMediaUrl } from '../../media';

/** Whether a media address names one of the app's own files, which the browser cannot open. */
export const isAppFile = (uri: string) => uri.startsWith('file://');

export interface MediaSource {
  /** An address an `<img>` or `<video>` can show; undefined while the file is being opened. */
  url: string | undefined;
  /** The file could not be opened. */
  missing: boolean;
}

/**
 * A displayable address for a media item: web addresses as they are, the app's own files opened
 * when needed and given back when the item leaves the screen.
 */
export function useMediaSource(uri: string, kind: 'thumbnail' | 'full'): MediaSource {
  const dispatch = useDispatch() as Dispatch;
  const [opened, setOpened] = useState<{ key: string; url?: string; missing: boolean }>({
    key: '',
    missing: false,
  });
  const key = `${kind}:${uri}`;
  useEffect(() => {
    if (!isAppFile(uri)) return;
    let cancelled = false;
    let url: string | undefined;
    dispatch(openMediaUrl(uri, kind)).then(
      (opened) => {
        if (cancelled) {
          dispatch(closeMediaUrl(opened));
          return;
        }
        url = opened;
        setOpened({ key, url, missing: false });
      },
      () => {
        if (!cancelled) setOpened({ key, missing: true });
      },
    );
    return () => {
      cancelled = true;
      if (url) dispatch(closeMediaUrl(url));
    };
  }, [uri, kind, key, dispatch]);
  if (!isAppFile(uri)) return { url: uri || undefined, missing: uri === '' };
  return opened.key === key
    ? { url: opened.url, missing: opened.missing }
    : { url: undefined, missing: false };
}
