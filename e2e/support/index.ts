/**
 * The test harness: the real local service in test mode, a Node `fetch` that reaches `*.localhost`,
 * and headless Chromium with a phone-sized page.
 *
 *   const service = await startService();            // free port, temporary data, APP_DIR or dist/
 *   const demo = await service.signIn();             // demo@example.com
 *   await nodeFetch(`${service.companyUrl('acme')}/ws/company/1001/privileges`,
 *     { headers: { authorization: `Bearer ${demo.companyToken('acme')}` } });
 *   const browser = await launchBrowser();
 *   const { page } = await openPhonePage(browser, service.origin);
 *   ...
 *   await browser.close(); await service.stop();
 */
export { startService } from './service';
export type { AnalyticsEvent, Fault, LibraryAnswer, RunningService, SignedIn } from './service';
export { nodeFetch, localhostLookup } from './nodeFetch';
export { browserFlags, launchBrowser, launchPhoneProfile, openPhonePage, PHONE } from './browser';
export { DEMO } from './demo';
