/**
 * On the VMs the benches run on, memory the host took back is slow to use again: the kernel
 * initialises each page as a file's page cache grows into it (traces show it inside `pwritev`), at
 * about a tenth of the usual speed. Memory just freed is fast. Which of the two a timed upload meets
 * depends on what ran before it, so the side that happens to follow a certain other one pays for it.
 * Writing a scratch file of `bytes` and removing it before each timed upload, unflushed (its pages
 * are freed at once, no disk write), gives every upload the same start: that much memory just freed.
 */
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const BLOCK = 1024 * 1024;

export function freshPages(bytes: number, dir = tmpdir()): void {
  const folder = mkdtempSync(join(dir, 'bench-fresh-pages-'));
  const scratch = join(folder, 'scratch.bin');
  const block = Buffer.alloc(BLOCK, 1);
  const fd = openSync(scratch, 'w');
  try {
    for (let written = 0; written < bytes; written += BLOCK) writeSync(fd, block);
  } finally {
    closeSync(fd);
    rmSync(folder, { recursive: true, force: true });
  }
}
