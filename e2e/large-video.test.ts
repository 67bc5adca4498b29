/*
 * Takes one 200 MB video through the phone screens, then compares three records of that upload:
 * the status texts the page showed, the logged requests, and the asset the library ends up with.
 * The request log and the status recorder must both be running before the upload button is
 * clicked, because the checks read them back once the row says Uploaded.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { makeMedia } from './mediaFiles';
import { openPhonePage } from './support';
import {
  addToCameraRoll,
  diskFolder,
  libraryWhen,
  paddedWebm,
  recordStatuses,
  seenStatuses,
  selectAllForDetails,
  uploadButton,
  watchRequests,
} from './support/journeys';
import { useServiceAndBrowser } from './support/perFile';
import { chooseFolder, signInToAcme } from './support/screens';

/**
 * 209,715,200 bytes: the size asked of the padded file, and the size the library's asset must
 * report.
 */
const SIZE = 200 * 2 ** 20;

describe('a large video through the screens', () => {
  const env = useServiceAndBrowser();
  const disk = diskFolder();
  afterAll(async () => (await disk).remove());

  it('a 200 MB video added to the library: the percentage rises, the registration follows, the service holds its digest', async () => {
    const { context, page } = await openPhonePage(env.browser, env.service.origin);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await signInToAcme(page);
    const { video } = await makeMedia(page, 1);
    const file = await (await disk).write('long-take.webm', paddedWebm(video.buffer, SIZE));
    await addToCameraRoll(page, [file.path], 1);
    await selectAllForDetails(page);
    await page.getByText(/ MB$/).waitFor();
    await page.getByRole('textbox', { name: 'Title' }).fill('Long take');
    await chooseFolder(page, 'folder 40', 'Acme Folder 40');

    // Whatever way the video goes (resumable or one request), to the upload host, then registered.
    const requests = watchRequests(
      env.service,
      ({ method, host, path }) =>
        method !== 'OPTIONS' &&
        (host === 'upload-acme.localhost' ||
          (method === 'POST' && path === '/ws/company/1001/content/asset')),
    );
    await recordStatuses(page);
    await uploadButton(page).click();
    const row = page.locator('.s-upload', { hasText: 'Long take' });
    await row.getByRole('img', { name: 'Uploaded' }).waitFor({ timeout: 100_000 });
    requests.stop();

    const [seen] = Object.values(await seenStatuses(page));
    // "Uploading 42%" becomes 42. Other statuses give undefined and are dropped before Number,
    // which would turn them into NaN.
    const percentages = seen!
      .map((s) => /^Uploading (\d+)%$/.exec(s)?.[1])
      .filter((n) => n !== undefined)
      .map(Number);
    // Distinct values are counted, so 10, 10, 40, 90 passes with three. The comparison with a
    // sorted copy allows repeats but fails on a step back such as 40, 30.
    expect(new Set(percentages).size).toBeGreaterThanOrEqual(3);
    expect(percentages).toEqual([...percentages].sort((a, b) => a - b));

    const registration = requests.log.findIndex(
      (e) => e.event === 'start' && e.path === '/ws/company/1001/content/asset',
    );
    // findIndex gives -1 when no registration was logged and 0 when nothing came before it; both
    // fail here.
    expect(registration).toBeGreaterThan(0);
    const before = requests.log.slice(0, registration);
    // Every transfer to the upload host had ended when the registration began.
    expect(before.filter((e) => e.event === 'start').length).toBe(
      before.filter((e) => e.event === 'end').length,
    );
    expect(requests.log.slice(registration).filter((e) => e.path.includes('assetVideo'))).toEqual(
      [],
    );

    const [asset] = await libraryWhen(env.service, 'acme', (a) => a.length === 1);
    expect(asset).toMatchObject({
      type: 'video',
      title: 'Long take',
      folder: { id: 40 },
      file: { size: SIZE, sha256: file.sha256 },
    });
    expect(errors).toEqual([]);
    await context.close();
  });
});
