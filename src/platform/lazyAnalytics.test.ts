/*
 * Drives the lazy analytics wrapper over fake clients and a counted loader. Configuration is held
 * back until the first message triggers the load, and calls queued before the code arrives must
 * reach the client in order.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeAnalyticsClient, createFakePendo } from './fakes';
import { createLazyAnalytics } from './lazyAnalytics';

function lazyWithFakes() {
  const analytics = createFakeAnalyticsClient();
  const pendo = createFakePendo();
  const load = vi.fn(async () => ({ analytics, pendo }));
  return { lazy: createLazyAnalytics(load, vi.fn()), analytics, pendo, load };
}

describe('the analytics clients fetched with the first message', () => {
  it('fetch nothing until a message, then hand the configuration over before it', async () => {
    const { lazy, analytics, load } = lazyWithFakes();
    // The missing key is refused synchronously, without loading the client.
    expect(() => lazy.analytics.initSegmentService({ userId: 1 })).toThrow('no write key');
    lazy.analytics.initSegmentService({ segmentKey: 'key', userId: 1 });
    expect(load).not.toHaveBeenCalled();
    await lazy.analytics.identify({ userId: 1 });
    await lazy.analytics.track('vexa_login', { userId: 1 });
    // The held configuration is cleared once handed over, so two messages still give one init.
    expect(analytics.inits).toEqual([{ segmentKey: 'key', userId: 1 }]);
    expect(analytics.identified).toEqual([{ userId: 1 }]);
    expect(analytics.tracked).toHaveLength(1);
    expect(load).toHaveBeenCalledOnce();
  });

  it('keep the order of product analytics calls made before the code came', async () => {
    const { lazy, pendo } = lazyWithFakes();
    lazy.pendo.setVisitorAndAccountId('v', 'a', {}, {});
    lazy.pendo.trackEvent('login_completed', {});
    lazy.pendo.clearUser();
    // These calls return nothing to await, and each runs in a timer of its own after the load, so
    // the test polls.
    await vi.waitFor(() => expect(pendo.calls).toHaveLength(3));
    expect(pendo.calls.map(({ call }) => call)).toEqual([
      'setVisitorAndAccountId',
      'trackEvent',
      'clearUser',
    ]);
  });
});
