import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'example.tintara.mobile',
  appName: 'Tintara Mobile',
  webDir: 'dist',
  backgroundColor: '#0a0c11',
  android: {
    // Profiles and diagnostics only travel over HTTPS.
    allowMixedContent: false,
  },
  plugins: {
    // Route fetch through the native HTTP stack: no CORS limits from the web view
    // for the update check and the diagnostic transfer.
    CapacitorHttp: { enabled: true },
    StatusBar: { style: 'DARK', backgroundColor: '#0a0c11' },
  },
};

export default config;
