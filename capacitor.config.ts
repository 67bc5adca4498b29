/*
 * Gives Capacitor the app's id, its shown name and the build folder.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.lumora.uploader',
  appName: 'Lumora',
  webDir: 'dist',
};

export default config;
