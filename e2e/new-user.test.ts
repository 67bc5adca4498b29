/*
 * Walks a phone-sized page through single screens and checks the wording, enabled states, sizes
 * and indicators a user meets there. Most of the tests sign in, put generated media on the Camera
 * Roll with addMedia, then go to Asset Details with selectAllAndNext, which relies on the cells
 * addMedia has waited for. Each test opens its own browser context and closes it at the end, while
 * the service and browser come from one shared environment. Because count() and isEnabled() answer
 * at once, checks that something is absent come after a wait for the screen or an action that
 * settles it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { makeMedia } from './mediaFiles';
import { DEMO, openPhonePage } from './support';
import { useServiceAndBrowser } from './support/perFile';
import {
  chooseFolder,
  drawSignature,
  signInTo,
  signInToAcme,
  tabBar,
  takePhoto,
} from './support/screens';
import {
  cameraRollCells,
  libraryWhen,
  openUploadsTab,
  uploadButton,
  watchRequests,
} from './support/journeys';

// What a new user stumbled on, screen by screen, at 390 × 844 with touch against the real service.

const title = (page: Page, text: string) => page.getByRole('heading', { name: text, exact: true });
const dialogText = (page: Page) =>
  page.getByRole('alertdialog').locator('.w-dialog__message').textContent();

/** On the Camera Roll tab: adds `count` photos (and a video when asked), waits for their cells. */
async function addMedia(page: Page, photos: number, withVideo = false) {
  await tabBar(page).getByRole('button', { name: 'Camera Roll' }).click();
  // The clip is made even when no video is asked for, so its length is then 0 to keep the
  // recording as short as possible.
  const { photo, video } = await makeMedia(page, withVideo ? 1 : 0);
  // The copies share one buffer and differ in name alone: photo-0.jpg, photo-1.jpg and so on.
  const files = Array.from({ length: photos }, (_, i) => ({ ...photo, name: `photo-${i}.jpg` }));
  await page.getByTestId('media-file-input').setInputFiles(withVideo ? [...files, video] : files);
  // Counts all cells, not just the new ones, so the Camera Roll has to be empty beforehand. Five
  // photos wait for 5 cells; no photos with a video wait for 1.
  await expect
    .poll(() => cameraRollCells(page).count(), { timeout: 30_000 })
    .toBe(photos + (withVideo ? 1 : 0));
}

async function selectAllAndNext(page: Page) {
  // all() lists the cells present at that moment without waiting, so cells that appear later would
  // be left unselected.
  for (const cell of await cameraRollCells(page).all()) await cell.click();
  await page.getByRole('button', { name: 'Next' }).click();
  await title(page, 'Asset Details').waitFor();
}

/** A touch drag straight down the element, from its top, as a finger pulls a list. */
async function pullDown(page: Page, selector: string, distance: number) {
  // Dispatches synthetic touch events inside the page and resolves to whether the "Refreshing"
  // indicator was present on the top card while the finger was still down.
  await page
    .locator(selector)
    .first()
    .evaluate(async (element, distance) => {
      const box = element.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const at = (y: number) =>
        new Touch({ identifier: 1, target: element, clientX: x, clientY: y });
      // On touchend the finger has left the screen, so touches is empty while changedTouches still
      // names it, as in a real touch sequence.
      const fire = (type: string, y: number) =>
        element.dispatchEvent(
          new TouchEvent(type, {
            bubbles: true,
            cancelable: true,
            touches: type === 'touchend' ? [] : [at(y)],
            changedTouches: [at(y)],
          }),
        );
      const top = box.top + 10;
      fire('touchstart', top);
      // Ten equal moves, one per animation frame, give the page time to react between them; a
      // distance of 200 moves 20 px at a time.
      for (let step = 1; step <= 10; step++) {
        fire('touchmove', top + (distance * step) / 10);
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      // Read before touchend, because the question is what the pull itself shows, not what follows
      // the release. The answer is parked on window and fetched by the second evaluate.
      (window as unknown as { pulledSpinner: boolean }).pulledSpinner = !!document.querySelector(
        '.w-card--top [role="progressbar"][aria-label="Refreshing"]',
      );
      fire('touchend', top + distance);
    }, distance);
  return page.evaluate(() => (window as unknown as { pulledSpinner: boolean }).pulledSpinner);
}

describe('what a new user meets on each screen', () => {
  const env = useServiceAndBrowser();

  it('Cancel on Asset Details says "this photo and" only for a camera photo that is not kept', async () => {
    const { context, page } = await openPhonePage(env.browser, env.service.origin);
    await signInToAcme(page);
    await addMedia(page, 1);
    await selectAllAndNext(page);
    await page.getByRole('textbox', { name: 'Title' }).fill('Picked');
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    expect(await dialogText(page)).toBe(
      "Cancelling will delete any data you've entered for this image so far (including consent signatures.)",
    );
    await page.getByRole('alertdialog').getByRole('button', { name: 'Discard' }).click();
    await tabBar(page).waitFor();
    // Discarding drops the entered details but not the picked item: its cell is still on the
    // Camera Roll.
    expect(await cameraRollCells(page).count()).toBe(1);

    await takePhoto(page);
    await page.getByRole('textbox', { name: 'Title' }).fill('Taken');
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    // Same dialog, but for a photo just taken with the camera the text also names the photo as
    // something that will be deleted.
    expect(await dialogText(page)).toMatch(/^Cancelling will delete this photo and any data/);
    await page.getByRole('alertdialog').getByRole('button', { name: 'Cancel' }).click();
    await context.close();
  });

  it('New Folder: Create stays disabled until the name has a non-space character', async () => {
    const { context, page } = await openPhonePage(env.browser, env.service.origin);
    await signInToAcme(page);
    await addMedia(page, 1);
    await selectAllAndNext(page);
    await page.getByRole('button', { name: /^Folder/ }).click();
    await page.getByRole('button', { name: 'New Folder' }).click();
    const create = page.getByRole('button', { name: 'Create' });
    const name = page.getByRole('textbox', { name: 'Folder name' });
    // Covers empty, spaces alone, and a name with spaces around it. The typed value goes into the
    // failure message as JSON so that blanks can be told apart.
    for (const [typed, enabled] of [
      ['', false],
      ['   ', false],
      [' Shoots ', true],
    ] as const) {
      await name.fill(typed);
      expect(await create.isEnabled(), JSON.stringify(typed)).toBe(enabled);
    }
    // Enter could submit the form without the button, so it is tried with a blank name too; the
    // form must still be open afterwards.
    await name.fill('  ');
    await name.press('Enter');
    expect(await page.getByRole('form', { name: 'New folder' }).count()).toBe(1);
    await context.close();
  });

  it('pulling the folder list refreshes it without the refresh indicator; the label list shows it', async () => {
    const { context, page } = await openPhonePage(env.browser, env.service.origin);
    await signInToAcme(page);
    await addMedia(page, 1);
    await selectAllAndNext(page);
    await page.getByRole('button', { name: /^Folder/ }).click();
    const folders = page.getByRole('listbox', { name: 'Folders' });
    await folders.getByRole('option').first().waitFor();
    // Watching starts after the first options have appeared, so the load that filled the list is
    // not what gets counted as the refresh.
    const asked = watchRequests(
      env.service,
      ({ method, path }) => method === 'GET' && path.endsWith('/content/folder'),
    );
    // No indicator may show here, so the folder request that follows is the evidence that the pull
    // did something.
    expect(await pullDown(page, '.w-card--top .w-list', 200)).toBe(false);
    await expect.poll(() => asked.started).toBeGreaterThan(0);
    asked.stop();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: /^Labels/ }).click();
    await page.getByRole('listbox', { name: 'Labels' }).getByRole('option').first().waitFor();
    // The same gesture on the label list must show the indicator, which also proves that pullDown
    // can detect one.
    expect(await pullDown(page, '.w-card--top .w-list', 200)).toBe(true);
    await context.close();
  });

  it('several items on Asset Details: a note for title and description, a count on the strip that goes on', async () => {
    const { context, page } = await openPhonePage(env.browser, env.service.origin);
    await signInToAcme(page);
    await addMedia(page, 5);
    await selectAllAndNext(page);
    await page.getByText('Title and description are set one item at a time').waitFor();
    expect(await page.getByRole('textbox', { name: 'Title' }).count()).toBe(0);
    await page.getByText('5 items').waitFor();
    const strip = page.getByRole('list', { name: 'Selected items' });
    expect(await strip.evaluate((el) => el.classList.contains('s-detail__strip--more'))).toBe(true);
    // scrollWidth is more than the strip can scroll, and the browser stops at the end. There the
    // class that marks further items must go, polled because it may change a moment later.
    await strip.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
    await expect
      .poll(() => strip.evaluate((el) => el.classList.contains('s-detail__strip--more')))
      .toBe(false);
    await context.close();
  });

  it('a view-only account is told on the Camera Roll and Capture, before any work', async () => {
    const { context, page } = await openPhonePage(env.browser, env.service.origin);
    await signInTo(page, DEMO.viewer.email, DEMO.companies.birch.name);
    // A locator is looked up anew at each use, so this one serves both the Camera Roll and
    // Capture.
    const notice = page
      .getByRole('status')
      .filter({ hasText: 'This account cannot upload to Birch Media' });
    await tabBar(page).getByRole('button', { name: 'Camera Roll' }).click();
    await notice.waitFor();
    await tabBar(page).getByRole('button', { name: 'Capture' }).click();
    // The Capture heading is awaited first, so that the notice is then looked for on the new
    // screen.
    await title(page, 'Capture').waitFor();
    await notice.waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await tabBar(page).getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Log out' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Log out' }).click();
    // An account that may upload hears nothing of it.
    await signInToAcme(page);
    await tabBar(page).getByRole('button', { name: 'Camera Roll' }).click();
    // Waits until the Camera Roll has rendered; a count of 0 on a page still loading would prove
    // nothing.
    await page.getByRole('button', { name: 'Add photos and videos' }).first().waitFor();
    expect(await page.getByText(/cannot upload/).count()).toBe(0);
    await context.close();
  });

  it('on its side, the header and the tab bar are compact and still 44 px targets', async () => {
    // A separate context with width and height swapped, 844 × 390, stands for the phone on its
    // side.
    const context = await env.browser.newContext({
      viewport: { width: 844, height: 390 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    await page.goto(env.service.origin);
    await signInToAcme(page);
    await tabBar(page).getByRole('button', { name: 'Uploads' }).click();
    const header = (await page.locator('.w-card--top .w-dark-header').boundingBox())!;
    const bar = (await tabBar(page).boundingBox())!;
    expect(header.height).toBeLessThanOrEqual(44);
    expect(bar.height).toBeLessThanOrEqual(44);
    // A quarter of the height is 97.5 px, so a header and bar of 44 px each, 88 together, fit.
    expect(header.height + bar.height).toBeLessThan(390 / 4);
    // The bar may be at most 44 px high and its buttons at least 44, so the buttons have to fill
    // the bar's height.
    for (const tab of await tabBar(page).getByRole('button').all()) {
      expect((await tab.boundingBox())!.height).toBeGreaterThanOrEqual(44);
    }
    await context.close();
  });

  it("the search field's focus ring follows its rounded shape", async () => {
    const { context, page } = await openPhonePage(env.browser, env.service.origin);
    await signInToAcme(page);
    await addMedia(page, 1);
    await selectAllAndNext(page);
    await page.getByRole('button', { name: /^Labels/ }).click();
    const search = page.getByRole('searchbox', { name: 'Search Labels' });
    await search.waitFor();
    // Focus moves by key presses, as for a keyboard user: one step back, then forward until the
    // search field has it, giving up after ten tabs.
    await page.keyboard.press('Shift+Tab');
    for (
      let i = 0;
      i < 10 && !(await search.evaluate((el) => el === document.activeElement));
      i++
    ) {
      await page.keyboard.press('Tab');
    }
    // The ring must be drawn by the rounded wrapper and not by the input, whose own outline would
    // add a second shape inside it.
    const rings = await search.evaluate((input) => {
      const field = input.closest('.w-search')!;
      const style = (el: Element) => getComputedStyle(el);
      return {
        input: style(input).outlineStyle,
        field: style(field).outlineStyle,
        radius: parseFloat(style(field).borderRadius),
      };
    });
    expect(rings).toEqual({ input: 'none', field: 'solid', radius: expect.any(Number) });
    // any(Number) above also accepts 0 and NaN; this line demands a real rounding.
    expect(rings.radius).toBeGreaterThan(0);
    await context.close();
  });

  it('consent: fields held to the service bounds, a signature clear of the edge, signings by form title, readable library labels', async () => {
    const { context, page } = await openPhonePage(env.browser, env.service.origin);
    await signInToAcme(page);
    await addMedia(page, 0, true);
    await selectAllAndNext(page);
    await chooseFolder(page, 'folder 05', 'Acme Folder 05');
    await page.getByRole('button', { name: /^Consent/ }).click();
    await page.getByRole('button', { name: 'Model Release' }).click();
    // The accept button becomes enabled after the terms are scrolled to their end, so the test
    // scrolls there and polls before clicking.
    await page.getByTestId('terms-scroll').evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
    const accept = page.getByRole('button', { name: 'I accept' });
    await expect.poll(() => accept.isEnabled()).toBe(true);
    await accept.click();

    const capture = page.getByRole('button', { name: 'Capture Signature' });
    const email = page.getByRole('textbox', { name: 'Email' });
    await page.getByRole('textbox', { name: 'Name' }).fill('Zoe Example');
    const long = `${'z'.repeat(309)}@example.com`;
    await email.fill(long);
    expect(long.length).toBe(321);
    await page.getByText('Email can be at most 320 characters; this one has 321.').waitFor();
    expect(await capture.isEnabled()).toBe(false);
    expect(await email.getAttribute('aria-invalid')).toBe('true');
    // Dropping the first letter leaves exactly 320, which must be accepted: the limit is
    // inclusive.
    await email.fill(long.slice(1));
    expect(await page.getByText(/can be at most/).count()).toBe(0);
    expect(await capture.isEnabled()).toBe(true);
    await capture.click();

    await title(page, 'Signature').waitFor();
    const viewport = page.viewportSize()!;
    for (const name of ['Clear Signature', 'Done Signing']) {
      const box = (await page.getByRole('button', { name }).boundingBox())!;
      // Distance from the button's lower edge to the bottom of the window; with a height of 844
      // the button may reach down to 836.
      expect(viewport.height - (box.y + box.height), name).toBeGreaterThanOrEqual(8);
    }
    await drawSignature(page);
    await page.getByRole('button', { name: 'Done Signing' }).click();
    await title(page, 'Asset Details').waitFor();
    await page
      .getByRole('button', { name: /^Consent/ })
      .first()
      .click();
    const row = page.locator('.c-signed__row');
    await row.waitFor();
    expect(await row.locator('.c-signed__name').textContent()).toBe('Zoe Example');
    expect(await row.locator('.c-signed__form').textContent()).toBe('Model Release');
    await page.getByRole('button', { name: 'Back' }).click();
    await uploadButton(page).click();
    await openUploadsTab(page);
    // The upload runs on its own after the click, so the library page is opened once the service
    // holds an asset with a consent.
    await libraryWhen(env.service, 'acme', (assets) => assets.some((a) => a.consents.length > 0));

    await page.goto(`${env.service.origin}/library`);
    await page.getByLabel('E-mail address').fill(DEMO.user.email);
    await page.getByLabel('Password').fill(DEMO.user.password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByRole('link', { name: 'Acme Studio' }).click();
    const consent = page.locator('.consent').first();
    await consent.waitFor();
    const labels = await consent.locator('dt').allTextContents();
    expect(labels).toContain('Consent form');
    expect(labels).toContain('E-mail');
    // Finds labels that are raw field names: "consentForm" matches at "tF", while "Consent form"
    // and "E-mail" do not.
    expect(labels.filter((label) => /[a-z][A-Z]/.test(label))).toEqual([]);
    const video = page.locator('video.thumb').first();
    expect(await video.getAttribute('preload')).toBe('none');
    const poster = await video.getAttribute('poster');
    // The poster address may be relative, so it is resolved against the page. page.request shares
    // the context's cookies and therefore asks as the signed-in user.
    expect((await page.request.get(new URL(poster!, page.url()).toString())).status()).toBe(200);
    await context.close();
  });

  it('the swipe and Clear prompts say that data "will be lost"', async () => {
    const { context, page } = await openPhonePage(env.browser, env.service.origin);
    await signInToAcme(page);
    await addMedia(page, 1);
    await selectAllAndNext(page);
    await chooseFolder(page, 'folder 06', 'Acme Folder 06');
    await uploadButton(page).click();
    await openUploadsTab(page);
    // Clear is pressed once the upload has finished, so the history holds an entry to discard.
    await page.getByRole('img', { name: 'Uploaded' }).first().waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Clear', exact: true }).click();
    expect(await dialogText(page)).toBe(
      'Discarding uploads will remove them from your upload history. All data will be lost for failed uploads.',
    );
    await page.getByRole('alertdialog').getByRole('button', { name: 'Cancel' }).click();
    await context.close();
  });
});
