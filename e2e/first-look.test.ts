/*
 * Checks what a user meets first: the login form on its side, the frames drawn while the app
 * loads, logging out, theme colours and the size of controls. The tests measure the rendered page
 * through bounding boxes and computed styles instead of relying on markup alone. Each opens its
 * own context and signs in through `signIn`, which only submits the form, so the test itself waits
 * for the screen it needs next.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO, openPhonePage } from './support';
import { useServiceAndBrowser } from './support/perFile';

const tabBar = (page: Page) => page.getByRole('navigation', { name: 'Tabs' });

async function signIn(page: Page) {
  await page.getByRole('textbox', { name: 'User name' }).fill(DEMO.user.email);
  await page.getByLabel('Password').fill(DEMO.user.password);
  // `exact` matters because Playwright otherwise matches names by substring and without regard to
  // case.
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
}

const box = async (page: Page, selector: string) => {
  const found = await page.locator(selector).first().boundingBox();
  // `boundingBox` gives null for an element that is not visible; the error names the selector,
  // where a null would fail later with no hint.
  if (!found) throw new Error(`${selector} is not on screen`);
  return found;
};

describe('what a user sees on a first look', () => {
  const env = useServiceAndBrowser();

  it('keeps the login fields readable and Sign In on screen with the phone on its side', async () => {
    const context = await env.browser.newContext({
      viewport: { width: 844, height: 390 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    await page.goto(env.service.origin);
    const signInButton = page.getByRole('button', { name: 'Sign In', exact: true });
    await signInButton.waitFor();
    const field = await page.getByRole('textbox', { name: 'User name' }).boundingBox();
    expect(field!.width).toBeLessThanOrEqual(420);
    const button = await signInButton.boundingBox();
    // The bottom edge is y plus height: a button at y 330 and 44 high ends at 374 and fits the 390
    // viewport, while one at 360 would end at 404 and fail.
    expect(button!.y + button!.height).toBeLessThanOrEqual(390);
    await signIn(page);
    await tabBar(page).waitFor();
    await context.close();
  });

  it('after sign-in shows the first screen or a loading state, never an empty frame', async () => {
    const { context, page } = await openPhonePage(env.browser, env.service.origin);
    // The login screen is up before the route below is set, so the delay affects only scripts
    // requested from then on.
    await page.getByRole('button', { name: 'Sign In', exact: true }).waitFor();
    // The screens behind sign-in arrive late, as on a slow network.
    await page.route('**/assets/*.js', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 700));
      await route.continue();
    });
    // The sampler starts before sign-in, so it also sees the first frames after it. It judges one
    // animation frame at a time: a progress bar counts as loading, and content with neither a
    // graphic, a field nor text counts as empty.
    await page.evaluate(() => {
      const seen = { frames: 0, empty: 0, loading: 0 };
      // Kept on `window` so that the later `evaluate` can read the counts from the same page.
      (window as unknown as { seen: typeof seen }).seen = seen;
      const look = () => {
        const body = document.querySelector<HTMLElement>('.w-card--top .w-card__body');
        // Before the tab bar's content exists, the body of the top card is judged in its place;
        // with neither present the frame is not counted.
        const content = body?.querySelector<HTMLElement>('.s-tabbar__content') ?? body;
        if (content) {
          seen.frames++;
          if (content.querySelector('[role="progressbar"]')) seen.loading++;
          else if (!content.querySelector('img, svg, input, canvas') && !content.innerText.trim()) {
            seen.empty++;
          }
        }
        // Each look books the next one, so sampling goes on until the page closes.
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await signIn(page);
    await tabBar(page).waitFor({ timeout: 15_000 });
    await page
      .locator('.s-tabbar__content [role="progressbar"]')
      .waitFor({ state: 'detached', timeout: 15_000 });
    const seen = await page.evaluate(() => (window as unknown as { seen: object }).seen);
    expect(seen).toMatchObject({ empty: 0 });
    // Zero empty frames would also be the result if nothing had been sampled. A loading count
    // above zero shows that the sampler watched the delayed phase.
    expect((seen as { loading: number }).loading).toBeGreaterThan(0);
    await context.close();
  });

  it('asks before logging out, and Cancel stays signed in', async () => {
    const { context, page } = await openPhonePage(env.browser, env.service.origin);
    await signIn(page);
    await tabBar(page).getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Log out' }).click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('Log out?').waitFor();
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['Log out', 'Cancel']);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    // `count` does not wait, so the dialog must be gone before this check.
    expect(await tabBar(page).count()).toBe(1);
    await page.getByRole('button', { name: 'Log out' }).click();
    // The button is looked up inside the dialog because the one that opened it has the same name.
    await dialog.getByRole('button', { name: 'Log out' }).click();
    await page.getByRole('button', { name: 'Sign In', exact: true }).waitFor();
    await context.close();
  });

  it('has one theme colour in the page, the manifest and the header, and links the touch icon', async () => {
    const { context, page } = await openPhonePage(env.browser, env.service.origin);
    const linked = await page.evaluate(async () => {
      // The `href` property gives the resolved absolute address, which `fetch` can use whatever
      // form the attribute has.
      const href = (rel: string) =>
        document.querySelector<HTMLLinkElement>(`link[rel="${rel}"]`)?.href ?? '';
      const manifest = (await (await fetch(href('manifest'))).json()) as { theme_color: string };
      const icon = await fetch(href('apple-touch-icon'));
      return {
        meta: document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content,
        manifest: manifest.theme_color,
        icon: [icon.status, icon.headers.get('content-type')],
      };
    });
    // The type is checked with the status, as a server can answer 200 with an HTML page for a
    // missing file.
    expect(linked.icon).toEqual([200, 'image/png']);
    expect(linked.manifest).toBe(linked.meta);
    await signIn(page);
    await tabBar(page).waitFor();
    const header = await page
      .locator('.w-dark-header')
      .evaluate((element) => getComputedStyle(element).backgroundColor);
    // Turns a computed colour into the notation of the meta tag: "rgb(18, 52, 86)" becomes
    // "#123456". The padding keeps two digits for small values, so 5 gives "05". The meta colour
    // must therefore be six lower-case digits.
    const hex = (rgb: string) =>
      '#' + (rgb.match(/\d+/g) ?? []).map((n) => Number(n).toString(16).padStart(2, '0')).join('');
    expect(hex(header)).toBe(linked.meta);
    await context.close();
  });

  it('gives the back control a 44-point target level with the title, and readable tab labels', async () => {
    const { context, page } = await openPhonePage(env.browser, env.service.origin);
    await signIn(page);
    await tabBar(page).waitFor();
    const labelSizes = await page
      .locator('.s-tab__title')
      .evaluateAll((labels) => labels.map((label) => parseFloat(getComputedStyle(label).fontSize)));
    // The smallest label decides, so one tab below 11 pixels fails the test.
    expect(Math.min(...labelSizes)).toBeGreaterThanOrEqual(11);
    await tabBar(page).getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: /^Company/ }).click();
    const back = page.getByRole('button', { name: 'Back' });
    await back.waitFor();
    const target = (await back.boundingBox())!;
    // Both selectors start at the top card, because the screen it covers can still be in the
    // document.
    const title = await box(page, '.w-card--top .s-stack-title');
    const arrow = await box(page, '.w-card--top .s-back .s-arrow');
    expect(target.width).toBeGreaterThanOrEqual(44);
    expect(target.height).toBeGreaterThanOrEqual(44);
    // Centres are compared, not top edges, since the boxes differ in height: a title at y 20 and
    // 44 high has its middle at 42, an arrow at y 31 and 24 high at 43, which is within the 2
    // allowed.
    const middle = (b: { y: number; height: number }) => b.y + b.height / 2;
    expect(Math.abs(middle(arrow) - middle(title))).toBeLessThanOrEqual(2);
    await back.click();
    await page.getByRole('button', { name: 'Log out' }).waitFor();
    await context.close();
  });
});
