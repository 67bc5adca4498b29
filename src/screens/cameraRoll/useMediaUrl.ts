import { useEffect, useState } from 'react';
import type { Dispatch } from '../../core';
import { closeMediaUrl, openMediaUrl } from '../../media';

export type MediaUrlState = { url: string; failed: false } | { url: null; failed: boolean };

/**
 * An address the page can show an item of the app's files from, given back when the item
 * leaves the screen or changes. `failed` when the file cannot be opened.
 */
export function useMediaUrl(
  dispatch: Dispatch,
  uri: string,
  kind: 'thumbnail' | 'full',
): MediaUrlState {
  const [state, setState] = useState<MediaUrlState>({ url: null, failed: false });
  useEffect(() => {
    if (!uri) return;
    let live = true;
    let opened: string | undefined;
    dispatch(openMediaUrl(uri, kind)).then(
      (url) => {
        if (!live) {
          dispatch(closeMediaUrl(url));
          return;
        }
        opened = url;
        setState({ url, failed: false });
      },
      () => {
        if (live) setState({ url: null, failed: true });
      },
    );
    return () => {
      live = false;
      if (opened) dispatch(closeMediaUrl(opened));
      setState({ url: null, failed: false });
    };
  }, [dispatch, uri, kind]);
  return state;
}
