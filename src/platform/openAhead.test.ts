// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OPEN_AHEAD_KEEP_MS, openAhead } from './openAhead';

// Fake timers let the keep time pass without real waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Serves files from a plain record and logs each path asked for, so a test can tell a reused file
 * from a second opening. The path is logged before the lookup, so failed openings count too.
 */
function store(files: Record<string, string>) {
  const opened: string[] = [];
  const openFile = vi.fn(async (path: string) => {
    opened.push(path);
    if (!(path in files)) throw new Error(`File not found: ${path}`);
    return new Blob([files[path]]);
  });
  return { opened, files: openAhead(openFile) };
}

describe('files opened ahead of a send', () => {
  it('hands a prepared file out once, then opens it anew', async () => {
    const { opened, files } = store({ 'media/a.mov': 'abc' });
    files.prepare('media/a.mov');
    files.prepare('media/a.mov');
    expect(opened).toEqual(['media/a.mov']);
    expect(await (await files.open('media/a.mov')).text()).toBe('abc');
    expect(opened).toEqual(['media/a.mov']);
    // The first open took the entry out, so this one goes to the store again.
    await files.open('media/a.mov');
    expect(opened).toEqual(['media/a.mov', 'media/a.mov']);
  });

  it('lets a file go that no send asked for in time', async () => {
    const { opened, files } = store({ 'media/a.mov': 'abc' });
    files.prepare('media/a.mov');
    // Advancing by exactly the keep time is enough for the drop timer to fire.
    await vi.advanceTimersByTimeAsync(OPEN_AHEAD_KEEP_MS);
    await files.open('media/a.mov');
    expect(opened).toEqual(['media/a.mov', 'media/a.mov']);
  });

  it('leaves a failure to the send, which tries again and reports it', async () => {
    const { opened, files } = store({});
    files.prepare('media/gone.mov');
    await vi.advanceTimersByTimeAsync(0);
    await expect(files.open('media/gone.mov')).rejects.toThrow('File not found: media/gone.mov');
    // One entry comes from prepare, the other from the retry inside open.
    expect(opened).toEqual(['media/gone.mov', 'media/gone.mov']);
  });
});
