import { shellHasPlugin } from './nativeShell';

/**
 * Permission status words: "authorized" (granted) and "undetermined" (not asked yet) carry a
 * meaning; every other word counts as refused.
 */
export type PermissionStatus = 'authorized' | 'undetermined' | 'denied' | 'restricted';
export type PermissionKind = 'camera' | 'photo';

export interface Permissions {
  /** The statuses of several permissions in one request. */
  check(kinds: readonly PermissionKind[]): Promise<Record<PermissionKind, PermissionStatus>>;
  /** Asks the user for one permission; answers its status afterwards. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  openAppSettings(): Promise<void>;
}

const FROM_BROWSER: Record<PermissionState, PermissionStatus> = {
  granted: 'authorized',
  prompt: 'undetermined',
  denied: 'denied',
};

async function cameraStatus(nav: Navigator | undefined): Promise<PermissionStatus> {
  if (!nav?.mediaDevices?.getUserMedia) return 'restricted';
  try {
    const answer = await nav.permissions.query({ name: 'camera' as PermissionName });
    return FROM_BROWSER[answer.state] ?? 'undetermined';
  } catch {
    // Browsers without a camera permission query only tell by asking.
    return 'undetermined';
  }
}

async function requestCamera(nav: Navigator | undefined): Promise<PermissionStatus> {
  if (!nav?.mediaDevices?.getUserMedia) return 'restricted';
  try {
    const stream = await nav.mediaDevices.getUserMedia({ video: true });
    for (const track of stream.getTracks()) track.stop();
    return 'authorized';
  } catch (error) {
    const name = (error as { name?: string }).name;
    return name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'restricted';
  }
}

/** The Android app's own plugin that opens its page in the system settings. */
interface AppSettingsPlugin {
  open(): Promise<void>;
}

/** In the Android app its settings page; a web page has none to open. */
async function openSettingsPage(): Promise<void> {
  if (!shellHasPlugin('AppSettings')) return;
  const { registerPlugin } = await import('@capacitor/core');
  return registerPlugin<AppSettingsPlugin>('AppSettings').open();
}

/**
 * The camera through the browser's Permissions API; the media library is the app's own, so it
 * is always granted.
 */
export function createBrowserPermissions(
  nav: Navigator | undefined = globalThis.navigator,
  openAppSettings: () => Promise<void> = openSettingsPage,
): Permissions {
  const statusOf = (kind: PermissionKind) =>
    kind === 'photo' ? Promise.resolve<PermissionStatus>('authorized') : cameraStatus(nav);
  return {
    async check(kinds) {
      const result: Record<PermissionKind, PermissionStatus> = {
        camera: 'undetermined',
        photo: 'authorized',
      };
      await Promise.all(kinds.map(async (kind) => (result[kind] = await statusOf(kind))));
      return result;
    },
    request: (kind) => (kind === 'photo' ? statusOf(kind) : requestCamera(nav)),
    openAppSettings,
  };
}
