import type { AnalyticsClient, AnalyticsProperties, PendoModule } from './analytics';
import { loadOnce } from './loadOnce';

export interface AnalyticsServices {
  analytics: AnalyticsClient;
  pendo: PendoModule;
}

/**
 * The analytics clients, their code fetched with the first message rather than with the app's
 * start (nothing is reported before a user signs in). Messages keep their order: each waits for
 * the same fetch. `initSegmentService` refuses a configuration without a write key at once, as
 * the client does, and the client takes it with the first message it sends.
 */
export function createLazyAnalytics(
  load: () => Promise<AnalyticsServices>,
  log: (...values: unknown[]) => void,
): AnalyticsServices {
  // A message after a failed fetch tries again.
  const services = loadOnce(load);
  let configuration: AnalyticsProperties | null = null;
  const client = async () => {
    const { analytics } = await services();
    if (configuration) analytics.initSegmentService(configuration);
    configuration = null;
    return analytics;
  };
  const pendo = (use: (module: PendoModule) => void) => {
    services().then(
      // In a task of its own: a screen's event comes with the tap that draws the screen.
      (loaded) => setTimeout(() => use(loaded.pendo), 0),
      (error: unknown) => log('Product analytics not loaded', error),
    );
  };
  return {
    analytics: {
      initSegmentService(config) {
        const key = config.segmentKey;
        if (typeof key !== 'string' || key === '') {
          throw new Error('The analytics configuration has no write key');
        }
        configuration = config;
      },
      identify: async (config) => (await client()).identify(config),
      track: async (event, properties, options) =>
        (await client()).track(event, properties, options),
    },
    pendo: {
      setVisitorAndAccountId: (visitor, account, visitorData, accountData) =>
        pendo((module) =>
          module.setVisitorAndAccountId(visitor, account, visitorData, accountData),
        ),
      trackEvent: (event, properties) => pendo((module) => module.trackEvent(event, properties)),
      clearUser: () => pendo((module) => module.clearUser()),
    },
  };
}
