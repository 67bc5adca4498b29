/*
 * Checks how browser answers and errors become the app's permission words, using a fake navigator
 * passed to createBrowserPermissions. The tables cover check and refused requests; a single test
 * covers a request the user allows.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserPermissions } from './permissions';

/**
 * Without getUserMedia the navigator has no mediaDevices at all, which is read as a page that
 * cannot use a camera.
 */
function browser({
  state,
  query,
  getUserMedia,
}: {
  state?: PermissionState;
  query?: () => Promise<{ state: PermissionState }>;
  getUserMedia?: () => Promise<MediaStream>;
}) {
  return {
    permissions: { query: query ?? (async () => ({ state })) },
    mediaDevices: getUserMedia ? { getUserMedia } : undefined,
  } as unknown as Navigator;
}

const stream = (stop = vi.fn()) => ({ getTracks: () => [{ stop }] }) as unknown as MediaStream;

describe('browser permissions', () => {
  // The last row answers 'granted' to the query and still expects 'restricted', because the
  // missing getUserMedia is looked at before the query is made.
  it.each<[string, Parameters<typeof browser>[0], string]>([
    ['granted', { state: 'granted', getUserMedia: async () => stream() }, 'authorized'],
    ['prompt', { state: 'prompt', getUserMedia: async () => stream() }, 'undetermined'],
    ['denied', { state: 'denied', getUserMedia: async () => stream() }, 'denied'],
    [
      'a browser that cannot query the camera',
      {
        query: async () => Promise.reject(new TypeError('camera')),
        getUserMedia: async () => stream(),
      },
      'undetermined',
    ],
    ['a page without camera access at all', { state: 'granted' }, 'restricted'],
  ])('check with %s gives camera %s and the media library granted', async (_l, nav, camera) => {
    expect(await createBrowserPermissions(browser(nav)).check(['camera', 'photo'])).toEqual({
      camera,
      photo: 'authorized',
    });
  });

  it('a camera request that the user allows releases the camera at once', async () => {
    const stop = vi.fn();
    const permissions = createBrowserPermissions(
      browser({ state: 'prompt', getUserMedia: async () => stream(stop) }),
    );
    expect(await permissions.request('camera')).toBe('authorized');
    // The stream is opened only to make the browser ask; a track left running would keep the
    // camera on.
    expect(stop).toHaveBeenCalledOnce();
  });

  it.each([
    ['NotAllowedError', 'denied'],
    ['NotFoundError', 'restricted'],
  ])('a camera request refused with %s gives %s', async (name, status) => {
    const permissions = createBrowserPermissions(
      browser({
        state: 'prompt',
        getUserMedia: async () => Promise.reject(new DOMException('no', name)),
      }),
    );
    expect(await permissions.request('camera')).toBe(status);
    // The media library never touches getUserMedia, so a refusing camera does not change its
    // answer.
    expect(await permissions.request('photo')).toBe('authorized');
  });
});
