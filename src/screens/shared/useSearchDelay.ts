import { useCallback, useEffect, useRef } from 'react';

/** The pause after the last keystroke before a search field asks the service. */
export const SEARCH_DELAY_MS = 300;

/**
 * A search that waits for typing to pause: each call of the answer cancels the pending search
 * and schedules `search` after the delay. Leaving the screen cancels it too.
 */
export function useSearchDelay(search: () => void, delayMs = SEARCH_DELAY_MS): () => void {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const latest = useRef(search);
  useEffect(() => {
    latest.current = search;
  }, [search]);
  useEffect(() => () => clearTimeout(timer.current), []);
  return useCallback(() => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => latest.current(), delayMs);
  }, [delayMs]);
}
