import chromium from '@sparticuz/chromium';
import {
  chromium as playwright,
  type Browser,
  type BrowserContext,
  type Page,
} from 'playwright-core';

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

/** Headless Chromium from `@sparticuz/chromium`, or the one `CHROME_PATH` names. */
export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROME_PATH || (await chromium.executablePath());
  return playwright.launch({ executablePath, args: browserFlags(), headless: true });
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
  return playwright.launchPersistentContext(userDataDir, {
    executablePath,
    args: browserFlags(),
    headless: true,
    ...PHONE,
    permissions: ['camera'],
  });
}
