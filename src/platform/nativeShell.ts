/** What the Android shell's Capacitor bridge puts on the page before any script of ours runs. */
interface ShellBridge {
  isNativePlatform?: () => boolean;
  isPluginAvailable?: (name: string) => boolean;
  getPlatform?: () => string;
}

const bridge = (): ShellBridge | undefined => (globalThis as { Capacitor?: ShellBridge }).Capacitor;

/**
 * Whether the page runs in the Android shell. Read from the shell's own bridge, so a browser tab
 * never fetches Capacitor's code: the plugins load only where they answer.
 */
export const inNativeShell = (): boolean => bridge()?.isNativePlatform?.() === true;

/** Whether the shell carries the named plugin. */
export const shellHasPlugin = (name: string): boolean =>
  inNativeShell() && bridge()?.isPluginAvailable?.(name) === true;

/** "android" in the shell, "web" in a browser, as Capacitor names them. */
export const shellPlatform = (): string => (inNativeShell() && bridge()?.getPlatform?.()) || 'web';
