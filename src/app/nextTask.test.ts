/*
 * Checks that nextTask defers its callback to a later task and that cancelling in time drops it.
 */
import { describe, expect, it } from 'vitest';
import { nextTask } from './nextTask';

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('nextTask', () => {
  it('runs the callback later, not in the task that asked', async () => {
    const calls: string[] = [];
    nextTask(() => calls.push('task'));
    calls.push('caller');
    // Awaiting a resolved promise runs microtasks only, so a callback queued as a microtask would
    // already show in `calls`.
    await Promise.resolve();
    expect(calls).toEqual(['caller']);
    await settle();
    expect(calls).toEqual(['caller', 'task']);
  });

  it('runs nothing once cancelled', async () => {
    const calls: string[] = [];
    const cancel = nextTask(() => calls.push('task'));
    cancel();
    await settle();
    expect(calls).toEqual([]);
  });
});
