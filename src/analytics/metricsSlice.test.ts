/*
 * Drives the metrics reducer with dispatched actions and checks the state that comes back: the
 * list of points waiting to be sent, the counters, and the state rebuilt from storage. Nearly
 * every case calls the reducer directly on a state made with `Metrics`, so a field a case leaves
 * out holds its default. Where an action should change nothing, the checks compare by identity
 * rather than by content. The RESET case goes through the root reducer, since the slice's own
 * handler table has no entry for it.
 */
import { describe, expect, it } from 'vitest';
import { rehydrate, reset } from '../core';
import { createRootReducer } from '../app';
import {
  Metrics,
  PendingDataPoint,
  metricsReducer,
  purgeAnalyticDatapoint,
  recordAnalyticsDatapoint,
} from './metricsSlice';

describe('pending data points', () => {
  it('appends a recorded point with defaults for the fields left out', () => {
    const state = metricsReducer(
      Metrics({ pendingDataToReport: [PendingDataPoint({ uuid: 'a' })] }),
      recordAnalyticsDatapoint({ eventName: 'took_photo', uuid: 'b' }),
    );
    expect(state.pendingDataToReport).toEqual([
      PendingDataPoint({ uuid: 'a' }),
      PendingDataPoint({ eventName: 'took_photo', uuid: 'b', eventSource: 'action', args: {} }),
    ]);
  });

  it('ignores a record action whose payload is not a map of fields', () => {
    // `toBe` demands the same object back, so an equal copy would fail here and code that compares
    // states by reference sees no change.
    const before = Metrics();
    expect(metricsReducer(before, { type: 'RECORD_ANALYTICS_DATAPOINT', payload: 'x' })).toBe(
      before,
    );
  });

  it('purges every point with the uuid and leaves the state alone for an unknown one', () => {
    const before = Metrics({
      pendingDataToReport: [
        PendingDataPoint({ uuid: 'a' }),
        PendingDataPoint({ uuid: 'b' }),
        PendingDataPoint({ uuid: 'a' }),
      ],
    });
    // Two of the three points share the uuid `a`; both go in one purge and `b` stays.
    const after = metricsReducer(before, purgeAnalyticDatapoint('a'));
    expect(after.pendingDataToReport.map((p) => p.uuid)).toEqual(['b']);
    expect(metricsReducer(before, purgeAnalyticDatapoint('zzz'))).toBe(before);
  });
});

describe('counters', () => {
  it.each([
    ['LOGIN_COMPLETED', 'loginCount'],
    ['TOOK_PICTURE', 'picturesTaken'],
    ['ASSET_UPLOAD_COMPLETED', 'picturesUploaded'],
  ] as const)('%s adds one to %s', (type, field) => {
    // Starting from 2 tells adding one apart from setting the counter to one.
    const after = metricsReducer(Metrics({ [field]: 2 }), { type, payload: 'x' });
    expect(after[field]).toBe(3);
  });

  it.each(['LOGIN_VIA_SSO_COMPLETED', 'ASSET_UPLOAD_FAILED', 'LOGIN_FAILED'])(
    '%s counts nothing',
    (type) => {
      const before = Metrics({ loginCount: 1 });
      // A single sign-on is reported as a login event too, yet it leaves `loginCount` as it was.
      expect(metricsReducer(before, { type })).toBe(before);
    },
  );
});

describe('restore', () => {
  it.each([
    ['the stored loginCount', { loginCount: 7, logins: 4 }, 7],
    ['the early logins counter', { logins: 4 }, 4],
    ['0 without either', {}, 0],
    ['0 for a counter that is not a number', { loginCount: 'many' }, 0],
  ])('takes %s', (_label, stored, loginCount) => {
    // With 7 and 4 both stored, the newer field wins. For `many` neither field yields a number, so
    // the record's default of 0 applies.
    expect(metricsReducer(undefined, rehydrate({ Metrics: stored })).loginCount).toBe(loginCount);
  });

  it('keeps the counters and rebuilds the pending points as records', () => {
    // The 99 in the state before the restore must vanish: stored values replace the state and are
    // not merged into it.
    const restored = metricsReducer(
      Metrics({ picturesTaken: 99 }),
      rehydrate({
        Metrics: {
          picturesTaken: 3,
          picturesUploaded: 2,
          signaturesCaptured: 5,
          pendingDataToReport: [
            { eventName: 'login', uuid: 'u1', dateStamp: 10, args: { a: 1 } },
            'not a point',
            { eventName: 'took_photo', uuid: 'u2', eventSource: 42 },
          ],
        },
      }),
    );
    // The bare string is dropped, while the point with `eventSource: 42` survives with that field
    // back at `action`.
    expect(restored).toEqual(
      Metrics({
        picturesTaken: 3,
        picturesUploaded: 2,
        signaturesCaptured: 5,
        pendingDataToReport: [
          PendingDataPoint({ eventName: 'login', uuid: 'u1', dateStamp: 10, args: { a: 1 } }),
          PendingDataPoint({ eventName: 'took_photo', uuid: 'u2' }),
        ],
      }),
    );
    expect(Object.isFrozen(restored.pendingDataToReport[0])).toBe(true);
  });

  it.each([
    ['no stored entry', {}],
    ['an entry that is not a document', { Metrics: 'garbage' }],
  ])('starts fresh with %s', (_label, payload) => {
    // Unusable storage also discards the 5 logins held in memory.
    const state = metricsReducer(Metrics({ loginCount: 5 }), rehydrate(payload));
    expect(state).toEqual(Metrics());
  });

  it('returns to its defaults on RESET', () => {
    const reducer = createRootReducer();
    let state = reducer(undefined, { type: '@@test/INIT' });
    state = reducer(state, recordAnalyticsDatapoint({ uuid: 'a' }));
    state = reducer(state, { type: 'TOOK_PICTURE' });
    expect(reducer(state, reset()).Metrics).toEqual(Metrics());
  });
});
