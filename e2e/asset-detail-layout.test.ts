/*
 * Measures the asset detail screen in a real browser: where taps land, where the video's overlays
 * sit, and whether a picture survives a turn of the phone. `detailOf` brings a fresh page from
 * sign-in to the details of the wanted photos or videos. The tests then work with boxes in CSS
 * pixels, read from the laid-out page, so a change to the styles alone can make them fail.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { makeMedia } from './mediaFiles';
import { openPhonePage, PHONE } from './support';
import { useServiceAndBrowser } from './support/perFile';
import { signInToAcme, tabBar } from './support/screens';

/** Signed in, `count` items of one kind added through the file input and opened in the details. */
async function detailOf(page: Page, kind: 'Photo' | 'Video', count = 1) {
  await signInToAcme(page);
  await tabBar(page).getByRole('button', { name: 'Camera Roll' }).click();
  const made = await makeMedia(page, 0);
  const file = kind === 'Photo' ? made.photo : made.video;
  // The same file is added `count` times under different names, such as `0-` and `1-` before the
  // original name.
  const files = Array.from({ length: count }, (_, i) => ({ ...file, name: `${i}-${file.name}` }));
  await page.getByTestId('media-file-input').setInputFiles(files);
  const cells = page.getByRole('grid', { name: 'Photos and videos' }).getByRole('button', {
    name: new RegExp(`^${kind}`),
  });
  // `all` below does not wait for cells to appear, so the full number must be there before the
  // loop clicks each one to select it.
  await expect.poll(() => cells.count(), { timeout: 20_000 }).toBe(count);
  for (const cell of await cells.all()) await cell.click();
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('heading', { name: 'Asset Details' }).waitFor();
}

const centre = (box: { x: number; y: number; width: number; height: number }) => ({
  x: box.x + box.width / 2,
  y: box.y + box.height / 2,
});

describe('the asset detail screen on a phone', () => {
  const env = useServiceAndBrowser();

  it('a tap anywhere in the Title or Description row, its edges too, types into that field', async () => {
    const { context, page } = await openPhonePage(env.browser, env.service.origin);
    await detailOf(page, 'Photo');
    for (const name of ['Title', 'Description']) {
      const field = page.getByRole('textbox', { name });
      const row = page.locator('label', { has: field });
      // `boundingBox` gives null for an element that is not visible, and the reads below would
      // then throw.
      const box = (await row.boundingBox())!;
      // The text area itself fills the row's height and runs to its right end.
      const target = (await field.boundingBox())!;
      expect(target.height).toBeGreaterThanOrEqual(44);
      // With 0 digits, `toBeCloseTo` allows a difference of less than half a pixel, which covers
      // rounding in the layout.
      expect(target.x + target.width).toBeCloseTo(box.x + box.width, 0);
      // For a row at x 0, y 100, 390 wide and 50 high, the taps land at (382, 109), (195, 141) and
      // (20, 125).
      for (const [x, y] of [
        // Just above and below the text's line, at the row's right end, and on the row's name.
        [box.x + box.width - 8, box.y + 9],
        [box.x + box.width / 2, box.y + box.height - 9],
        [box.x + 20, box.y + box.height / 2],
      ] as const) {
        // Takes the focus away before each tap; otherwise the field would still have it from the
        // tap before and the check would pass by itself.
        await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
        // Taps a bare point on the screen, so whatever lies there receives it. A tap through the
        // field's locator would aim at the field and prove nothing about the row's edges.
        await page.touchscreen.tap(x, y);
        await expect
          .poll(() => field.evaluate((el) => el === document.activeElement), {
            timeout: 3000,
            message: `${name} tapped at ${x}, ${y}`,
          })
          .toBe(true);
      }
    }
    await context.close();
  });

  it("a video's play button sits at the centre of the preview, its length and size at the lower left", async () => {
    const { context, page } = await openPhonePage(env.browser, env.service.origin);
    await detailOf(page, 'Video');
    const preview = (await page.locator('.s-preview').boundingBox())!;
    // The size text may arrive after the preview, and the label's box is measured only once it is
    // there.
    await page.getByText(/ MB$/).waitFor();
    const label = (await page.locator('.s-preview .s-video-badge').boundingBox())!;
    const play = (await page.getByRole('button', { name: 'Play video' }).boundingBox())!;
    expect(Math.abs(centre(play).x - centre(preview).x)).toBeLessThan(2);
    expect(Math.abs(centre(play).y - centre(preview).y)).toBeLessThan(2);
    expect(label.x - preview.x).toBeGreaterThanOrEqual(0);
    expect(label.x - preview.x).toBeLessThan(16);
    // The distance between the lower edges: a preview at y 100, 300 high, ends at 400, and a label
    // at y 370, 20 high, ends at 390, which leaves 10. A negative gap would mean that the label
    // sticks out below.
    const bottomGap = preview.y + preview.height - (label.y + label.height);
    expect(bottomGap).toBeGreaterThanOrEqual(0);
    expect(bottomGap).toBeLessThan(16);
    await context.close();
  });

  // Runs once with a single photo and once with three.
  it.each([1, 3])(
    'turned to landscape and back, %i photos stay shown: no reload, no loading animation',
    async (count) => {
      const { context, page } = await openPhonePage(env.browser, env.service.origin);
      await detailOf(page, 'Photo', count);
      const image = page.locator('.s-preview img').first();
      await expect
        .poll(() => image.evaluate((img) => (img as HTMLImageElement).complete))
        .toBe(true);
      // The first load may show the loading text. It must be gone before the observer starts, or
      // that would count as a reload.
      await page.getByText('Loading picture').waitFor({ state: 'detached' });
      // Marks the picture, and notes any loading animation or new picture from here on.
      await image.evaluate((img) => {
        // Kept on `window` so that the later `evaluate` call can read it. A page reload would wipe
        // it, and the comparison with the marked picture would then fail as well.
        const seen = window as unknown as { marked: Element; loadingSeen: boolean };
        seen.marked = img;
        seen.loadingSeen = false;
        // Looks for the loading element whenever nodes are added or removed. The flag is never set
        // back, so an animation that has gone again by the end is still noted.
        new MutationObserver(() => {
          if (document.querySelector('.s-preview__loading')) seen.loadingSeen = true;
        }).observe(document.body, { subtree: true, childList: true });
      });
      // Width and height are swapped for landscape, then the phone's own size is restored.
      for (const size of [
        { width: PHONE.viewport.height, height: PHONE.viewport.width },
        PHONE.viewport,
      ]) {
        await page.setViewportSize(size);
        // Waits until the screen has taken on the new width, so that each turn is laid out before
        // the next one or the final check.
        await expect
          .poll(() => page.locator('.s-detail').evaluate((el) => el.getBoundingClientRect().width))
          .toBe(size.width);
      }
      const after = await image.evaluate((img) => {
        // The same element must still be in place: a new `img` showing the same photo would not be
        // equal to the marked one.
        const seen = window as unknown as { marked: Element; loadingSeen: boolean };
        return { same: seen.marked === img, loadingSeen: seen.loadingSeen };
      });
      expect(after).toEqual({ same: true, loadingSeen: false });
      await context.close();
    },
  );
});
