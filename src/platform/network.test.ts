/*
 * Runs browserConnectivity against a fake window whose navigator and events the test controls. A
 * table checks how the reported connection becomes a kind while online, and a second test follows
 * one subscription through going offline, coming back and being ended.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectivityStatus } from './network';
import { browserConnectivity } from './network';

/** A window with the connectivity a browser reports, and its online and offline events. */
function windowWith(onLine: boolean, connection?: { type?: string; effectiveType?: string }) {
  const target = new EventTarget();
  const navigator = { onLine, connection };
  return {
    win: Object.assign(target, { navigator }) as unknown as Window,
    // The flag changes before the event goes out, because the listener reads navigator.onLine
    // again and takes nothing from the event itself.
    go(online: boolean) {
      navigator.onLine = online;
      target.dispatchEvent(new Event(online ? 'online' : 'offline'));
    },
  };
}

describe('connectivity in a browser tab', () => {
  it.each([
    [{ type: 'wifi' }, 'wifi'],
    [{ type: 'ethernet' }, 'wifi'],
    [{ type: 'cellular' }, 'cellular'],
    [{ effectiveType: '3g' }, 'cellular'],
    [{ effectiveType: '4g' }, 'wifi'],
    [{ type: 'other' }, 'unknown'],
    [undefined, 'unknown'],
  ])('names the connection %o "%s", as the plugin does', async (connection, kind) => {
    const { win } = windowWith(true, connection);
    expect(await browserConnectivity(win).getStatus()).toEqual({
      connected: true,
      connectionType: kind,
    });
  });

  it('follows the online and offline events until unsubscribed', async () => {
    const { win, go } = windowWith(true, { type: 'wifi' });
    const seen: ConnectivityStatus[] = [];
    const stop = browserConnectivity(win).subscribe((status) => seen.push(status));
    go(false);
    go(true);
    stop();
    // A third change after stop() must not reach the listener, so the list below still holds two
    // entries.
    go(false);
    expect(seen).toEqual([
      { connected: false, connectionType: 'none' },
      { connected: true, connectionType: 'wifi' },
    ]);
  });
});
