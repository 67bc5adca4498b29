/*
 * Dispatches the privacy policy thunk on a real app store built over a fake platform. The platform
 * object given to the store is also where the thunk finds its link opener and log, so overriding
 * either one in the fake is enough to observe or break it.
 */
import { describe, expect, it } from 'vitest';
import { createAppStore } from '../app';
import { createFakeLog, createFakePlatform } from '../platform/fakes';
import { DEFAULT_DEPLOYMENT } from './deployment';
import { openPrivacyPolicy } from './links';

describe('opening the privacy policy', () => {
  it('opens the configured address outside the app', async () => {
    const opened: string[] = [];
    const env = createFakePlatform({ linking: { openUrl: async (url) => void opened.push(url) } });
    await createAppStore(env).dispatch(openPrivacyPolicy());
    expect(opened).toEqual([DEFAULT_DEPLOYMENT.privacyPolicyUrl]);
  });

  it('logs a page that will not open instead of failing', async () => {
    const log = createFakeLog();
    const refusal = new Error('No browser');
    const env = createFakePlatform({
      log,
      linking: {
        openUrl: async () => {
          throw refusal;
        },
      },
    });
    // A rejected open must not reject the dispatch, since the thunk catches it and returns
    // nothing.
    await expect(createAppStore(env).dispatch(openPrivacyPolicy())).resolves.toBeUndefined();
    expect(log.lines).toContainEqual([
      'Privacy policy not opened',
      expect.objectContaining({ message: 'No browser' }),
    ]);
  });
});
