/** Which failed uploads are tried again on their own, and after how long. */
import type { Asset } from './Asset';

export interface RetrySchedule {
  /** The wait before each automatic try; the last one repeats for the tries beyond. */
  delaysMs: readonly number[];
  /** Automatic tries after the user's own start, at most. */
  maxAttempts: number;
  /** Each wait is spread by up to this fraction either way, so a crowd of phones does not return at once. */
  jitter: number;
}

export const DEFAULT_RETRY_SCHEDULE: RetrySchedule = Object.freeze({
  delaysMs: Object.freeze([2_000, 8_000, 30_000, 120_000]),
  maxAttempts: 10,
  jitter: 0.2,
});

/** A wait the service asks for beyond this is cut to it; timers cannot wait for ever. */
export const LONGEST_WAIT_MS = 60 * 60 * 1000;

/** Answers that say "not now" rather than "not this". */
export const TRANSIENT_STATUSES: ReadonlySet<number> = new Set([408, 425, 429, 500, 502, 503, 504]);

/**
 * Whether the item's last failure may pass by itself: a request without an answer (a stall the
 * client gave up on included), an answer of the statuses above, or an app that ended mid-upload.
 */
export function isTransientFailure(asset: Asset): boolean {
  if (!asset.uploadFailed || asset.uploaded) return false;
  switch (asset.failureCause) {
    case 'noAnswer':
    case 'interrupted':
      return true;
    case 'answer':
      return TRANSIENT_STATUSES.has(asset.failureStatus);
    default:
      return false;
  }
}

/** Whether the item has automatic tries left and its last failure allows one. */
export function shouldRetry(asset: Asset, schedule: RetrySchedule): boolean {
  return isTransientFailure(asset) && asset.retryAttempts < schedule.maxAttempts;
}

/**
 * The wait before automatic try number `attempt` (1 for the first), jittered by `random` (a draw
 * in [0, 1)), never shorter than what the service asked for.
 */
export function retryDelay(
  attempt: number,
  schedule: RetrySchedule,
  random: number,
  retryAfterMs = 0,
): number {
  const { delaysMs } = schedule;
  const base = delaysMs[Math.min(Math.max(attempt, 1), delaysMs.length) - 1] ?? 0;
  const jittered = base * (1 + schedule.jitter * (2 * random - 1));
  return Math.round(Math.min(LONGEST_WAIT_MS, Math.max(jittered, retryAfterMs)));
}

/**
 * A `Retry-After` value (delay seconds or an HTTP date) as milliseconds from `now`; undefined when
 * absent or not readable.
 */
export function parseRetryAfter(value: string | null | undefined, now: number): number | undefined {
  const text = value?.trim();
  if (!text) return undefined;
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const date = Date.parse(text);
  return Number.isNaN(date) ? undefined : Math.max(0, date - now);
}
