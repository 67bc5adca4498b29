/*
 * Checks the header timeout options at three limits; for 300 ms the interval is a quarter, 75 ms,
 * well under the limit itself.
 */
import { describe, expect, it } from 'vitest';
import { stalledHeaderOptions } from './stalledRequests';

describe('stalled headers', () => {
  it.each([60_000, 300, 5 * 60_000])(
    'with a limit of %i ms are checked often enough to answer within 5 s of it',
    (limit) => {
      const options = stalledHeaderOptions(limit);
      expect(options.headersTimeout).toBe(limit);
      expect(options.connectionsCheckingInterval).toBeLessThanOrEqual(Math.min(5000, limit));
    },
  );
});
