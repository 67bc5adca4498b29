/*
 * Runs consent capture in a browser against the local service: signing a form for selected photos,
 * listing and deleting signings, hiding the entry, and failed requests. readyToCapture() brings a
 * page to the asset details with a company and photos chosen, captureConsent() does the signing,
 * and chooseFolder() followed by Upload sends the result. assetsConsentedBy() finds a test's
 * assets by the signer's name, so tests sharing the service need different names. Failures are
 * injected just before the step that is to meet them, so the steps leading up to it run normally.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { makeMedia } from './mediaFiles';
import { DEMO, nodeFetch, openPhonePage, PHONE, type RunningService } from './support';
import { useServiceAndBrowser } from './support/perFile';
import { captureConsent } from './support/screens';

const SHOTS = path.resolve('test-results/screens');
/**
 * Waits for the running animations, then takes the picture. Endless ones have an end time of
 * Infinity and are left out, since their finished promise would never resolve and the call would
 * hang. allSettled is used because finished rejects when an animation is cancelled.
 */
async function shot(page: Page, name: string) {
  // After the card's slide-in, so the picture shows the screen alone.
  await page.evaluate(() =>
    Promise.allSettled(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => a.finished),
    ),
  );
  await page.screenshot({ path: path.join(SHOTS, `consent-${name}.png`) });
}

const FOLDER = 'Acme Folder 03';
const tabBar = (page: Page) => page.getByRole('navigation', { name: 'Tabs' });
/**
 * With exact, a longer heading that merely contains the text does not match.
 */
const title = (page: Page, text: string) => page.getByRole('heading', { name: text, exact: true });

async function signIn(page: Page) {
  await page.getByRole('textbox', { name: 'User name' }).fill(DEMO.user.email);
  await page.getByLabel('Password').fill(DEMO.user.password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await tabBar(page).waitFor();
}

async function pickCompany(page: Page, name: string) {
  await tabBar(page).getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: /^Company/ }).click();
  const option = page.getByRole('option', { name });
  await option.click();
  // Back is pressed only once the option is marked as selected; leaving sooner could carry on with
  // the previous company.
  await expect.poll(() => option.getAttribute('aria-selected')).toBe('true');
  await page.getByRole('button', { name: 'Back' }).click();
}

/** How many pixels of a PNG are clearly darker than paper, counted by the browser's decoder. */
function inkedPixels(page: Page, png: Buffer): Promise<number> {
  // The picture crosses into the page as base64 because evaluate serialises its arguments. An
  // image from a data URL does not taint the canvas, so its pixels may be read back.
  return page.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    // Rejects if the bytes are not a readable image, which fails the test. After it the natural
    // size is known, which the canvas needs.
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    let inked = 0;
    // Each pixel takes four bytes: red, green, blue and alpha.
    for (let i = 0; i < data.length; i += 4) {
      // Ink is more than half opaque, with colour values adding up to less than 300 of a possible
      // 765. A grey of 90, 90, 90 makes 270 and counts; 110, 110, 110 makes 330 and does not.
      // Without the alpha test, fully transparent pixels, which read as zeros, would count as
      // black.
      if (data[i + 3]! > 128 && data[i]! + data[i + 1]! + data[i + 2]! < 300) inked++;
    }
    return inked;
  }, png.toString('base64'));
}

/** Signed in as the demo user with a company chosen (acme by default), photos selected. */
async function readyToCapture(page: Page, company: string = DEMO.companies.acme.name, photos = 2) {
  await signIn(page);
  await pickCompany(page, company);
  await tabBar(page).getByRole('button', { name: 'Camera Roll' }).click();
  const { photo } = await makeMedia(page, 0);
  // One picture under different names, each of which must become an item of its own.
  const files = Array.from({ length: photos }, (_, i) => ({ ...photo, name: `photo-${i}.jpg` }));
  await page.getByTestId('media-file-input').setInputFiles(files);
  const cells = page.getByRole('grid', { name: 'Photos and videos' }).getByRole('button');
  await expect.poll(() => cells.count(), { timeout: 20_000 }).toBe(photos);
  // all() does not wait, so without the poll before it cells that arrive late would stay
  // unselected.
  for (const cell of await cells.all()) await cell.click();
  await page.getByRole('button', { name: 'Next' }).click();
  await title(page, 'Asset Details').waitFor();
}

// "Consent" alone, or with the count of signings under it once there are some.
const consentRow = (page: Page) => page.getByRole('button', { name: /^Consent/ });

async function chooseFolder(page: Page, name: string) {
  await page.getByRole('button', { name: /^Folder/ }).click();
  await title(page, 'Select Folder').waitFor();
  await page.getByText(name, { exact: true }).click();
  // Back is needed only while the folder screen still shows; on the details it would leave them.
  if (await title(page, 'Select Folder').isVisible()) {
    await page.getByRole('button', { name: 'Back' }).click();
  }
  await expect
    .poll(() => page.getByRole('button', { name: /^Folder/ }).textContent())
    .toContain(name);
}

/** Waits for the library to hold `count` assets whose one consent names `subject`. */
async function assetsConsentedBy(service: RunningService, subject: string, count: number) {
  const demo = await service.signIn();
  // some() also lets through an asset with several consents, so callers check that there is just
  // one.
  const read = async () =>
    (await service.libraryAssets('acme', demo.accessToken)).assets.filter((asset) =>
      asset.consents.some((consent) => consent.fields.name === subject),
    );
  await expect.poll(async () => (await read()).length, { timeout: 30_000 }).toBe(count);
  // The token goes back with the assets because fetching a signature file needs it too.
  return { assets: await read(), accessToken: demo.accessToken };
}

/** Drags a row to the left with the mouse, by this many pixels. */
async function swipeLeft(page: Page, row: ReturnType<Page['getByText']>, distance: number) {
  // boundingBox() gives null for an element that is not visible, so callers must have the row on
  // screen first.
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  // Starts 20 pixels inside the right edge. With a distance of 140 the pointer ends 160 pixels
  // left of that edge, at the same height.
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  // The move is split into twelve steps so that the page sees a drag along a path; one single jump
  // could go unrecognised as a swipe.
  await page.mouse.move(box.x + box.width - 20 - distance, y, { steps: 12 });
  await page.mouse.up();
}

describe('consent capture in the browser against the local service', () => {
  const env = useServiceAndBrowser();
  beforeAll(() => mkdir(SHOTS, { recursive: true }));

  it('one consent captured for two photos reaches the service with each, its fields and a drawn signature', async () => {
    const { context, page } = await openPhonePage(env.browser, env.service.origin);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await readyToCapture(page);
    await consentRow(page).click();
    // The accented letter and the emoji joined from several code points would show up any step
    // that cuts or re-encodes the name, as the library's copy is compared with it in full.
    await captureConsent(page, 'Zoë Ames 👩🏽‍🎨', (label) => shot(page, label));

    await title(page, 'Asset Details').waitFor();
    // One signing covers both photos, so the row counts 1, although the library will hold two
    // consents.
    await expect.poll(() => consentRow(page).textContent()).toMatch(/1 signature/i);
    await chooseFolder(page, FOLDER);
    await page.getByRole('button', { name: 'Upload', exact: true }).click();

    const { assets, accessToken } = await assetsConsentedBy(env.service, 'Zoë Ames 👩🏽‍🎨', 2);
    const consentIds = new Set<string>();
    for (const asset of assets) {
      expect(asset.consents).toHaveLength(1);
      const [consent] = asset.consents;
      expect(consent!.fields).toMatchObject({
        name: 'Zoë Ames 👩🏽‍🎨',
        email: 'zoe@example.com',
        consentFormName: 'Model Release',
      });
      expect(consent!.signature.contentType).toBe('image/png');
      consentIds.add(consent!.uuid);
      // Fetched by the consent's id with the bearer token, outside the page; the page is used only
      // to decode the picture afterwards.
      const picture = await nodeFetch(
        `${env.service.origin}/library/files/acme/consents/${consent!.id}`,
        { headers: { authorization: `Bearer ${accessToken}` } },
      );
      const inked = await inkedPixels(page, Buffer.from(await picture.arrayBuffer()));
      // A blank picture would also be a PNG, so the content type proves nothing about the drawing;
      // the dark pixels do.
      expect(inked).toBeGreaterThan(200);
    }
    // One copy per photo, each with its own identity.
    expect(consentIds.size).toBe(2);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a signature drawn upright and turned on its side is kept whole, only smaller', async () => {
    const { context, page } = await openPhonePage(env.browser, env.service.origin);
    await readyToCapture(page, DEMO.companies.acme.name, 1);
    await consentRow(page).click();
    // The pad may match by its role, as a canvas or both, so ink() takes the first.
    const pad = page.getByRole('img', { name: 'Signature pad' }).or(page.locator('canvas'));
    // The inked area of the pad, in CSS pixels.
    const ink = () =>
      pad.first().evaluate((canvas: HTMLCanvasElement) => {
        const { data, width, height } = canvas
          .getContext('2d')!
          .getImageData(0, 0, canvas.width, canvas.height);
        // The box starts inside out, so that the first inked pixel sets all four edges. With no
        // ink both sizes come out negative, and the check for a height above 20 fails.
        const box = { left: width, top: height, right: -1, bottom: -1 };
        for (let y = 0; y < height; y++) {
          for (let x = 0; x < width; x++) {
            // Pixels lie row by row, four bytes each. In a canvas 300 wide, x = 10 and y = 2 give
            // (2 * 300 + 10) * 4 = 2440.
            const i = (y * width + x) * 4;
            // There is no alpha test here, unlike in inkedPixels, so a transparent pixel would
            // count as ink. The measurement relies on the pad having an opaque, light ground.
            if (data[i]! + data[i + 1]! + data[i + 2]! >= 300) continue;
            box.left = Math.min(box.left, x);
            box.right = Math.max(box.right, x);
            box.top = Math.min(box.top, y);
            box.bottom = Math.max(box.bottom, y);
          }
        }
        // A canvas can hold more pixels than it takes up on the page. One 600 wide shown at 300
        // has a scale of 2, and an inked span of 200 becomes 100 CSS pixels. The ratio of the
        // widths serves for the height too.
        const scale = canvas.width / canvas.offsetWidth;
        return {
          width: (box.right - box.left) / scale,
          height: (box.bottom - box.top) / scale,
          pad: { width: canvas.offsetWidth, height: canvas.offsetHeight },
        };
      });
    const seen: Awaited<ReturnType<typeof ink>>[] = [];
    // The callback has to run after the signature is drawn and while the pad still shows: it
    // measures the ink, turns the screen and measures again.
    await captureConsent(page, 'Ines Ortiz', undefined, async () => {
      seen.push(await ink());
      await page.setViewportSize({ width: PHONE.viewport.height, height: PHONE.viewport.width });
      // The layout follows the new viewport with some delay. Measuring before the pad has grown
      // wider could record the upright state twice.
      await expect.poll(async () => (await ink()).pad.width).toBeGreaterThan(seen[0]!.pad.width);
      seen.push(await ink());
    });
    // The cast rests on the callback having pushed two entries. Had it not run, upright would be
    // undefined and the next line would throw.
    const [upright, turned] = seen as [(typeof seen)[0], (typeof seen)[0]];
    expect(upright.height).toBeGreaterThan(20);
    expect(turned.height).toBeLessThan(turned.pad.height);
    // With 0 digits a difference below 0.5 passes: ratios of 2.6 and 2.3 agree, 2.6 and 2.0 do
    // not. That leaves room for rounding to whole pixels but not for a signature stretched to the
    // new shape.
    expect(turned.width / turned.height).toBeCloseTo(upright.width / upright.height, 0);
    await title(page, 'Asset Details').waitFor();
    await expect.poll(() => consentRow(page).textContent()).toMatch(/1 signature/i);
    await context.close();
  });

  it('a failed form fetch is told once with "OK", keeps the forms listed before, and consent entry is no longer offered', async () => {
    const { context, page } = await openPhonePage(env.browser, env.service.origin);
    await readyToCapture(page);
    // Set only now, so that the forms were loaded once from a good answer and the fetch made on
    // opening consent meets the 500.
    await env.service.inject({
      path: '/ws/company/1001/content/consentForm',
      kind: 'status',
      status: 500,
    });
    await consentRow(page).click();
    const dialog = page.getByRole('alertdialog');
    await expect.poll(() => dialog.getByRole('heading').textContent()).toBe('Network Error');
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['OK']);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    // The form is still on offer although fetching the forms has just failed.
    await page.getByRole('button', { name: 'Model Release' }).waitFor();

    await page.getByRole('button', { name: 'Back' }).click();
    await title(page, 'Asset Details').waitFor();
    await page.getByRole('button', { name: 'Labels' }).waitFor();
    // Read once without waiting. The Labels row is up by now, so a count of 0 means that the
    // consent row is absent and not merely late.
    expect(await consentRow(page).count()).toBe(0);
    await context.close();
  });

  it('a link in the terms opens outside the app, which stays on the terms', async () => {
    const { context, page } = await openPhonePage(env.browser, env.service.origin);
    // The linked page is answered from here, so no network is needed. The route is set on the
    // context because the link opens a new page, which a route on this page alone would not cover.
    await context.route('https://example.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>privacy</title>' }),
    );
    await readyToCapture(page);
    await consentRow(page).click();
    await page.getByRole('button', { name: 'Minor Release' }).click();
    await title(page, 'Minor Release').waitFor();
    const appUrl = page.url();
    // The wait for the new page starts together with the click; begun after it, it could miss the
    // event.
    const [opened] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('link', { name: 'privacy notice' }).click(),
    ]);
    await expect.poll(() => opened.url()).toBe('https://example.com/privacy');
    expect(page.url()).toBe(appUrl);
    expect(await title(page, 'Minor Release').isVisible()).toBe(true);
    await context.close();
  });

  it('a signing swiped open in the signatures list is deleted only after "Delete"', async () => {
    const { context, page } = await openPhonePage(env.browser, env.service.origin);
    await readyToCapture(page);
    await consentRow(page).click();
    await captureConsent(page, 'Ben Ortiz');
    await title(page, 'Asset Details').waitFor();
    // Once there is a signing, the row that led to the forms before opens the list of signatures.
    await consentRow(page).click();
    await title(page, 'Signatures').waitFor();
    const row = page.getByText('Ben Ortiz', { exact: true });
    await row.waitFor();
    expect(await page.getByRole('listitem').count()).toBe(1);

    const dialog = page.getByRole('alertdialog');
    // The first swipe ends in Cancel and must leave the row in place; the second goes through with
    // Delete.
    await swipeLeft(page, row, 140);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await row.isVisible()).toBe(true);

    await swipeLeft(page, row, 140);
    await expect
      .poll(() => dialog.getByRole('button').allTextContents())
      .toEqual(['Delete', 'Cancel']);
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await page.getByText('No signatures.').waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    // With the last signing deleted, the row loses its count and reads as it did at first.
    await expect.poll(() => consentRow(page).textContent()).not.toMatch(/signature/i);
    await context.close();
  });

  it('a company without the consent privilege offers no consent entry', async () => {
    const { context, page } = await openPhonePage(env.browser, env.service.origin);
    await readyToCapture(page, DEMO.companies.birch.name);
    // The company's folders load after its privileges: once they show, consent entry is decided.
    await page.getByRole('button', { name: /^Folder/ }).click();
    await page.getByText('Birch Archive', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await title(page, 'Asset Details').waitFor();
    expect(await consentRow(page).count()).toBe(0);
    // The button for adding a form is looked for as well as the row, so that neither way in is
    // left.
    expect(await page.getByRole('button', { name: 'Add consent form' }).count()).toBe(0);
    await context.close();
  });

  it('a consent upload the service fails shows "Error uploading signature" with "Retry", which completes it', async () => {
    const { context, page } = await openPhonePage(env.browser, env.service.origin);
    await readyToCapture(page, DEMO.companies.acme.name, 1);
    await consentRow(page).click();
    // A thousand characters, the most a field of the service takes, arrive whole.
    const name = `Cleo Retry ${'x'.repeat(989)}`;
    // "Cleo Retry " has 11 characters, and 989 more make 1000. The library is searched for the
    // whole name, so a shortened one would not be found.
    await captureConsent(page, name);
    await title(page, 'Asset Details').waitFor();
    await chooseFolder(page, FOLDER);
    // Only the consent path is made to fail, so the error shown concerns the signature and not the
    // photo.
    await env.service.inject({
      path: '/ws/company/1001/content/uploadConsent/*',
      kind: 'status',
      status: 500,
    });
    await page.getByRole('button', { name: 'Upload', exact: true }).click();

    await page.getByText('Error uploading signature').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Retry', exact: true }).click();
    // The error goes only if the retried upload gets through, which needs the injected failure to
    // be spent by then.
    await expect
      .poll(() => page.getByText('Error uploading signature').count(), { timeout: 30_000 })
      .toBe(0);

    const { assets } = await assetsConsentedBy(env.service, name, 1);
    // Exactly one consent: the failed attempt must not leave a second beside the one that Retry
    // sent.
    expect(assets[0]!.consents).toHaveLength(1);
    await context.close();
  });
});
