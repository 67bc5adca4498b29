import { useEffect, useState } from 'react';
import { useDispatch } from 'react-redux';
import type { Dispatch, Thunk } from '../../core/actions';

const APP_FILE = /^file:\/\/\/?/;

/** Whether a media address names one of the app's own files, which the browser cannot open. */
export const isAppFile = (uri: string) => APP_FILE.test(uri);

/** The app's file behind a `file://` address, or null when it is gone or unreadable. */
export const readMediaFile =
  (uri: string): Thunk<Promise<Blob | null>> =>
  async (_dispatch, _getState, env) => {
    try {
      return await env.files.readFile(uri.replace(APP_FILE, ''));
    } catch (failure) {
      env.log('Media file not readable', uri, failure);
      return null;
    }
  };

export interface MediaSource {
  /** An address an `<img>` or `<video>` can show; undefined while the file is being opened. */
  url: string | undefined;
  /** The file could not be opened. */
  missing: boolean;
}

/**
 * A displayable address for a media item's address: web addresses as they are, the app's own
 * files as a blob address made when needed and released when the item leaves the screen.
 */
export function useMediaSource(uri: string): MediaSource {
  const dispatch = useDispatch() as Dispatch;
  const [opened, setOpened] = useState<{ uri: string; url?: string; missing: boolean }>({
    uri: '',
    missing: false,
  });
  useEffect(() => {
    if (!isAppFile(uri)) return;
    let cancelled = false;
    let objectUrl: string | undefined;
    void dispatch(readMediaFile(uri)).then((file) => {
      if (cancelled) return;
      if (file) objectUrl = URL.createObjectURL(file);
      setOpened({ uri, url: objectUrl, missing: !file });
    });
    return () => {
      cancelled = true;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [uri, dispatch]);
  if (!isAppFile(uri)) return { url: uri || undefined, missing: uri === '' };
  return opened.uri === uri
    ? { url: opened.url, missing: opened.missing }
    : { url: undefined, missing: false };
}
