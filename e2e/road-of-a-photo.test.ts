/*
 * Takes one photo with a signed consent through the app's screens and compares what the service's
 * library holds with what was captured and typed. The digest is read from the page's stored file
 * right after the shot and checked against the library at the end. In between, the statuses drawn
 * for the row are recorded, which has to begin before the Upload tap or the early ones would be
 * missed.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { storedDigest, storedFiles } from './mediaFiles';
import { openPhonePage } from './support';
import {
  libraryWhen,
  recordStatuses,
  rowTexts,
  seenStatuses,
  uploadButton,
} from './support/journeys';
import { useServiceAndBrowser } from './support/perFile';
import {
  applyLabels,
  captureConsent,
  chooseFolder,
  signInToAcme,
  takePhoto,
} from './support/screens';

const SHOTS = path.resolve('test-results/journeys');
const shot = (page: Page, name: string) =>
  page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
const DATE =
  /^(Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d{1,2}, \d{4}, \d{1,2}:\d{2} (AM|PM)$/;

describe('the road of one photo, from the shutter to the library', () => {
  const env = useServiceAndBrowser();
  beforeAll(() => mkdir(SHOTS, { recursive: true }));

  it('goes through every screen and status, and the library holds it with its consent', async () => {
    const { context, page } = await openPhonePage(env.browser, env.service.origin);
    // Collects uncaught page errors from the whole run; the list is checked just before the
    // context closes.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await signInToAcme(page);

    await takePhoto(page);
    const [captured] = await storedFiles(page, 'cache');
    const photo = await storedDigest(page, captured!);

    await chooseFolder(page, 'folder 12', 'Acme Folder 12');
    await applyLabels(page, [{ search: 'label 05', name: 'Acme Label 05' }]);
    await page.getByRole('textbox', { name: 'Title' }).fill('Pier at noon');
    await page.getByRole('textbox', { name: 'Description' }).fill('Gulls over the pier.');
    await page.getByRole('button', { name: /^Consent/ }).click();
    await captureConsent(page, 'Mara Lind');
    await page.getByRole('heading', { name: 'Asset Details' }).waitFor();
    await expect
      .poll(() => page.getByRole('button', { name: /^Consent/ }).textContent())
      .toMatch(/1 signature/i);

    // Answers held back a little, so each state stays on screen long enough to be drawn.
    await env.service.inject([
      { path: '/ws/company/1001/content/asset', kind: 'slow', delayMs: 700 },
      { path: '/ws/company/1001/content/uploadConsent/*', kind: 'slow', delayMs: 700 },
    ]);
    await recordStatuses(page);
    await uploadButton(page).click();
    const row = page.locator('.s-upload', { hasText: 'Pier at noon' });
    await row.getByRole('img', { name: 'Uploaded' }).waitFor({ timeout: 30_000 });
    await shot(page, 'photo-uploaded');

    const [seen] = Object.values(await seenStatuses(page));
    // Reduces each text to its kind: "Uploading 45%" becomes "Uploading n%", and a completion time
    // becomes "date".
    const kinds = seen!.map((text) => (DATE.test(text) ? 'date' : text.replace(/ \d+%$/, ' n%')));
    // The photo's completion is drawn before its consent starts: a frame may show its date first.
    const signing = kinds.indexOf('Uploading signature 1 of 1...');
    // Drops only a date directly before the signature step. With no signature step `signing` is
    // -1, nothing is removed, and the `toContain` check below fails.
    if (kinds[signing - 1] === 'date') kinds.splice(signing - 1, 1);
    // In this order; "Queued" and "Preparing upload" may last too little to draw.
    const order = [
      'Queued',
      'Preparing upload n%',
      'Uploading n%',
      'Uploading signature 1 of 1...',
      'date',
    ];
    // Comes before the ranking, since an unknown status would rank as -1; here it is listed by
    // name.
    expect(kinds.filter((k) => !order.includes(k))).toEqual([]);
    const ranks = kinds.map((k) => order.indexOf(k));
    // Repeated and skipped kinds pass: ranks 0, 2, 2, 3, 4 equal their sorted copy, while 3
    // followed by 2 does not.
    expect(ranks).toEqual([...ranks].sort((a, b) => a - b));
    expect(kinds).toContain('Uploading n%');
    expect(kinds).toContain('Uploading signature 1 of 1...');
    expect(kinds[kinds.length - 1]).toBe('date');
    const percentages = seen!
      .map((s) => /^Uploading (\d+)%$/.exec(s)?.[1])
      .filter((n) => n !== undefined)
      .map(Number);
    expect(percentages).toEqual([...percentages].sort((a, b) => a - b));
    expect(await rowTexts(page)).toMatchObject([{ title: 'Pier at noon', uploaded: true }]);

    // The consent is sent after the photo, so the wait asks for both; an asset read too early
    // could still have no consents.
    const [asset] = await libraryWhen(
      env.service,
      'acme',
      (assets) => assets.length === 1 && assets[0]!.consents.length === 1,
    );
    expect(asset).toMatchObject({
      type: 'photo',
      name: 'Pier at noon.jpg',
      title: 'Pier at noon',
      description: 'Gulls over the pier.',
      folder: { id: 12, name: 'Acme Folder 12' },
      labels: [{ id: 5, title: 'Acme Label 05' }],
      consentCount: 1,
      uploadedBy: 'demo@example.com',
    });
    expect(asset!.file.sha256).toBe(photo);
    expect(asset!.consents[0]!.fields).toMatchObject({
      name: 'Mara Lind',
      consentFormName: 'Model Release',
    });
    expect(asset!.consents[0]!.signature.contentType).toBe('image/png');
    expect(errors).toEqual([]);
    await context.close();
  });
});
