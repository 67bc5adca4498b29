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
    const open = () =>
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
    // A task after the screen that shows it is drawn: a screenful of rows opening their files
    // would add each opening's start to the task that draws them.
    const start = setTimeout(open, 0);
    return () => {
      clearTimeout(start);
      live = false;
      if (opened) dispatch(closeMediaUrl(opened));
      setState({ url: null, failed: false });
    };
  }, [dispatch, uri, kind]);
  return state;
}
