import type { Linking } from '../linking';
import { checkOpenableUrl } from '../linking';

export interface FakeLinking extends Linking {
  readonly opened: string[];
}

/** Records what would be opened; refuses the same addresses the real one refuses. */
export function createFakeLinking(): FakeLinking {
  const opened: string[] = [];
  return {
    opened,
    async openUrl(url) {
      opened.push(checkOpenableUrl(url).href);
    },
  };
}
