import chromium from '@sparticuz/chromium';
import {
  chromium as playwright,
  type Browser,
  type BrowserContext,
  type Page,
} from 'playwright-core';
import { afterEach } from 'vitest';

/** Our own flags only: the package's defaults switch off web security and would hide CORS faults. */
export function browserFlags(): string[] {
  const flags = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
  ];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return flags;
}

/** A host no policy allows: a journey loads from it on purpose to see that violations are reported. */
export const CSP_PROBE_HOST = 'csp-probe.invalid';

/** What the pages of this test file's browsers reported as refused by their CSP since the last test. */
const cspViolations: string[] = [];

/**
 * Records every `securitypolicyviolation` of every page of the context, so that a journey whose
 * page breaks its Content Security Policy fails, even where the page itself carries on.
 */
async function watchCsp(context: BrowserContext): Promise<void> {
  await context.exposeBinding('__lumoraCspViolation', ({ page }, text: string) => {
    if (!text.includes(CSP_PROBE_HOST)) cspViolations.push(`${page.url()}: ${text}`);
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __lumoraCspViolation(text: string): void })
        .__lumoraCspViolation;
      report(
        `${event.effectiveDirective} refused ${event.blockedURI || 'inline code'} (${event.sourceFile}:${event.lineNumber}) ${event.sample}`,
      );
    });
  });
}

// Under Vitest every test checks what its pages reported; tools that drive a browser do not.
if (process.env.VITEST) {
  afterEach(() => {
    const seen = cspViolations.splice(0);
    if (seen.length) {
      throw new Error(`The page broke its Content Security Policy:\n${seen.join('\n')}`);
    }
  });
}

/** Headless Chromium from `@sparticuz/chromium`, or the one `CHROME_PATH` names; every context it makes is watched for CSP violations. */
export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROME_PATH || (await chromium.executablePath());
  const browser = await playwright.launch({ executablePath, args: browserFlags(), headless: true });
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    await watchCsp(context);
    return context;
  };
  browser.newPage = async (options) => {
    const context = await browser.newContext(options);
    const page = await context.newPage();
    // A page of its own context closes it, as Playwright's own newPage does. When the whole
    // browser is closing, the context is already going, and its close may reject.
    page.once('close', () => {
      context.close().catch(() => undefined);
    });
    return page;
  };
  return browser;
}

export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
} as const;

/** A phone-sized page (390 × 844, scale 3, touch) in a fresh context; opens `url` when given. */
export async function openPhonePage(
  browser: Browser,
  url?: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...PHONE, permissions: ['camera'] });
  const page = await context.newPage();
  if (url) await page.goto(url);
  return { context, page };
}

/**
 * Chromium with its profile in `userDataDir`, as a phone keeps an app's data: closing it ends the
 * browser process, and launching it again on the same folder finds the same storage and files.
 */
export async function launchPhoneProfile(userDataDir: string): Promise<BrowserContext> {
  const executablePath = process.env.CHROME_PATH || (await chromium.executablePath());
  const context = await playwright.launchPersistentContext(userDataDir, {
    executablePath,
    args: browserFlags(),
    headless: true,
    ...PHONE,
    permissions: ['camera'],
  });
  await watchCsp(context);
  return context;
}
