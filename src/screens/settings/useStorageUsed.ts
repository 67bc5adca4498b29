/*
 * Reads the app's storage usage once on mount through a dispatched action and turns its two byte
 * counts into one line of text.
 */
import { useEffect, useState } from 'react';
import type { Dispatch } from '../../core';
import { getAppStorageUsage } from '../../media';

const UNITS = ['bytes', 'KB', 'MB', 'GB', 'TB'];

export function formatBytes(bytes: number): string {
  let value = Math.max(0, bytes);
  let unit = 0;
  // Stepping up at 1000 but dividing by 1024 avoids four-digit values: 1010 bytes become 0.99,
  // shown as "1.0 KB".
  while (value >= 1000 && unit < UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  const digits = unit === 0 || value >= 100 ? 0 : 1;
  return `${value.toFixed(digits)} ${UNITS[unit]}`;
}

/** "12.5 MB of 2.0 GB" for the app's files, read when the screen shows; "" until known. */
export function useStorageUsed(dispatch: Dispatch): string {
  const [text, setText] = useState('');
  useEffect(() => {
    // Cleared on cleanup, so an answer arriving after unmount sets no state.
    let live = true;
    void dispatch(getAppStorageUsage()).then((usage) => {
      if (live && usage)
        setText(`${formatBytes(usage.usedBytes)} of ${formatBytes(usage.quotaBytes)}`);
    });
    return () => {
      live = false;
    };
  }, [dispatch]);
  return text;
}
