import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.lumora.uploader',
  appName: 'Lumora',
  webDir: 'dist',
  android: {
    // The local content service speaks plain http on a development machine.
    allowMixedContent: false,
  },
};

export default config;
