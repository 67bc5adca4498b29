import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser } from './browser';
import { startService, type RunningService, type StartServiceOptions } from './service';

export interface ServiceAndBrowser {
  readonly service: RunningService;
  readonly browser: Browser;
}

/**
 * The real service and Chromium for the tests of one file: started before the first test,
 * stopped after the last. Read the fields inside tests, once the file's set-up has run.
 */
export function useServiceAndBrowser(options: StartServiceOptions = {}): ServiceAndBrowser {
  const running: { service?: RunningService; browser?: Browser } = {};
  beforeAll(async () => {
    running.service = await startService(options);
    running.browser = await launchBrowser();
  });
  afterAll(async () => {
    await running.browser?.close();
    await running.service?.stop();
  });
  const started = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`The ${what} is read before the file's set-up ran`);
    return value;
  };
  return {
    get service() {
      return started(running.service, 'service');
    },
    get browser() {
      return started(running.browser, 'browser');
    },
  };
}
