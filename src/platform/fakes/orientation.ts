/*
 * Records each orientation passed to `lock`, in call order, without turning any screen.
 */
import type { Orientation, OrientationLock } from '../orientation';

export interface FakeOrientation extends OrientationLock {
  readonly locks: Orientation[];
}

export function createFakeOrientation(): FakeOrientation {
  const locks: Orientation[] = [];
  return {
    locks,
    async lock(orientation) {
      locks.push(orientation);
    },
  };
}
