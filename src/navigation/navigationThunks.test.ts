/*
 * Checks that lockOrientation passes the orientation on to the platform and turns a refused lock
 * into a log line.
 */
import { describe, expect, it } from 'vitest';
import { createAppStore } from '../app';
import { createFakeLog, createFakePlatform } from '../platform/fakes';
import { lockOrientation } from './navigationThunks';

describe('locking the orientation', () => {
  it('asks the platform for the orientation and logs a refusal', async () => {
    const log = createFakeLog();
    const asked: string[] = [];
    const env = createFakePlatform({
      log,
      orientation: {
        // Records the request before throwing, so a refused orientation still counts as asked.
        lock: async (orientation) => {
          asked.push(orientation);
          if (orientation === 'landscape') throw new Error('Not in full screen');
        },
      },
    });
    const store = createAppStore(env);
    await store.dispatch(lockOrientation('portrait'));
    // This await must resolve although the lock throws; an error let through would fail the test
    // here.
    await store.dispatch(lockOrientation('landscape'));
    expect(asked).toEqual(['portrait', 'landscape']);
    // One line only: the accepted portrait lock logs nothing.
    expect(log.lines).toEqual([
      [
        'Orientation not locked',
        'landscape',
        expect.objectContaining({ message: 'Not in full screen' }),
      ],
    ]);
  });
});
