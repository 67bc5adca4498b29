import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { makeMedia } from './mediaFiles';
import { openPhonePage, PHONE } from './support';
import { useServiceAndBrowser } from './support/perFile';
import { signInToAcme, tabBar } from './support/screens';

const COUNT = 36;

/** The grid as drawn: its width, and per row in view its index and its cells' edges and selection. */
function drawnGrid(page: Page) {
  return page.getByRole('grid', { name: 'Photos and videos' }).evaluate((grid) => {
    const frame = grid.getBoundingClientRect();
    const rows = [...grid.querySelectorAll<HTMLElement>('[role="row"]')]
      .map((row) => ({
        index: Number(row.getAttribute('aria-rowindex')) - 1,
        top: row.getBoundingClientRect().top - frame.top,
        cells: [...row.querySelectorAll<HTMLElement>('[aria-pressed]')].map((cell) => ({
          right: cell.getBoundingClientRect().right - frame.left,
          selected: cell.getAttribute('aria-pressed') === 'true',
        })),
      }))
      .sort((a, b) => a.index - b.index);
    return { width: frame.width, rows };
  });
}

type Drawn = Awaited<ReturnType<typeof drawnGrid>>;

/** The item at the top of the view, and every selected item drawn, by their place in the roll. */
function read({ rows }: Drawn) {
  const columns = Math.max(...rows.map((row) => row.cells.length));
  const top = rows.find((row) => row.top >= -1)!;
  const selected = rows.flatMap((row) =>
    row.cells.flatMap((cell, i) => (cell.selected ? [row.index * columns + i] : [])),
  );
  return { columns, topItem: top.index * columns, selected };
}

describe('the camera roll turned on its side', () => {
  const env = useServiceAndBrowser();

  it('fills the wider screen with more columns of the same cells, keeping the place and the selection', async () => {
    const { context, page } = await openPhonePage(env.browser, env.service.origin);
    await signInToAcme(page);
    await tabBar(page).getByRole('button', { name: 'Camera Roll' }).click();
    const { photo } = await makeMedia(page, 0);
    await page
      .getByTestId('media-file-input')
      .setInputFiles(
        Array.from({ length: COUNT }, (_, i) => ({ ...photo, name: `photo-${i}.jpg` })),
      );
    const grid = page.getByRole('grid', { name: 'Photos and videos' });
    await expect.poll(() => grid.getAttribute('aria-rowcount'), { timeout: 30_000 }).toBe('12');
    // The order settles once every copy is in.
    await page.getByRole('status', { name: 'Adding files' }).waitFor({ state: 'detached' });

    // Scrolled to the fifth row; its first item and one further down selected.
    await grid.evaluate((element) => {
      const row = element.querySelector<HTMLElement>('[role="row"]')!;
      element.scrollTop = row.getBoundingClientRect().height * 4 + 4;
    });
    await expect.poll(async () => read(await drawnGrid(page)).topItem).toBe(12);
    await grid.locator('[aria-rowindex="5"] [aria-pressed]').first().click();
    await grid.locator('[aria-rowindex="7"] [aria-pressed]').nth(1).click();
    const upright = read(await drawnGrid(page));
    expect(upright).toEqual({ columns: 3, topItem: 12, selected: [12, 19] });
    const uprightSide = (await grid.locator('[aria-pressed]').first().boundingBox())!.width;

    await page.setViewportSize({ width: PHONE.viewport.height, height: PHONE.viewport.width });
    await expect.poll(async () => (await drawnGrid(page)).width).toBe(PHONE.viewport.height);
    await expect.poll(async () => read(await drawnGrid(page)).columns).toBeGreaterThan(3);
    const turned = await drawnGrid(page);
    const { columns, topItem, selected } = read(turned);
    // The cells reach the right edge, at about the size they had upright.
    const full = turned.rows.find((row) => row.cells.length === columns)!;
    expect(turned.width - full.cells.at(-1)!.right).toBeLessThan(columns + 1);
    const side = (await grid.locator('[aria-pressed]').first().boundingBox())!.width;
    expect(Math.abs(side - uprightSide) / uprightSide).toBeLessThan(0.25);
    // The row holding the item that was at the top is at the top.
    expect(topItem).toBe(Math.floor(12 / columns) * columns);
    expect(selected).toEqual([12, 19]);
    await context.close();
  });
});
