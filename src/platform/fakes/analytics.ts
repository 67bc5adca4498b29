import type { AnalyticsClient, AnalyticsProperties, PendoModule, TrackOptions } from '../analytics';

export interface TrackedEvent {
  event: string;
  properties: AnalyticsProperties;
  options: TrackOptions;
}

export interface FakeAnalyticsClient extends AnalyticsClient {
  readonly inits: AnalyticsProperties[];
  readonly identified: AnalyticsProperties[];
  /** Events the client accepted. */
  readonly tracked: TrackedEvent[];
  /** Makes the named operation fail (throw or reject) until switched back. */
  failing: { init: boolean; identify: boolean; track: boolean };
}

export function createFakeAnalyticsClient(): FakeAnalyticsClient {
  // The methods read `client.failing` at call time, so a test can flip a switch between two calls.
  const client: FakeAnalyticsClient = {
    inits: [],
    identified: [],
    tracked: [],
    failing: { init: false, identify: false, track: false },
    // Throws synchronously, whereas `identify` and `track` are async and reject instead; callers
    // have to handle both.
    initSegmentService(config) {
      if (client.failing.init) throw new Error('init refused');
      client.inits.push(config);
    },
    async identify(config) {
      if (client.failing.identify) throw new Error('identify refused');
      client.identified.push(config);
    },
    // Omitted options are recorded as `{}`, so a comparison with a recorded event must include
    // them.
    async track(event, properties, options = {}) {
      if (client.failing.track) throw new Error('track refused');
      client.tracked.push({ event, properties, options });
    },
  };
  return client;
}

/**
 * Checking `call` narrows `args` to the tuple of that method.
 */
export type PendoCall =
  | {
      call: 'setVisitorAndAccountId';
      args: [string, string, AnalyticsProperties, AnalyticsProperties];
    }
  | { call: 'trackEvent'; args: [string, AnalyticsProperties] }
  | { call: 'clearUser'; args: [] };

export interface FakePendo extends PendoModule {
  readonly calls: PendoCall[];
}

export function createFakePendo(): FakePendo {
  const calls: PendoCall[] = [];
  // All three methods push to one array, so the order between different calls is kept too.
  return {
    calls,
    setVisitorAndAccountId: (...args) => void calls.push({ call: 'setVisitorAndAccountId', args }),
    trackEvent: (...args) => void calls.push({ call: 'trackEvent', args }),
    clearUser: () => void calls.push({ call: 'clearUser', args: [] }),
  };
}
