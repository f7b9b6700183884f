import type { CapacitorConfig } from '@capacitor/cli';

// The page background of the dark theme, so the window and the status bar meet the top bar without a seam.
const pageBackground = '#0a0c11';

const config: CapacitorConfig = {
  appId: 'example.tintara.mobile',
  appName: 'Tintara Mobile',
  webDir: 'dist',
  backgroundColor: pageBackground,
  android: {
    // Profiles and diagnostics only travel over HTTPS.
    allowMixedContent: false,
  },
  plugins: {
    // Route fetch through the native HTTP stack: no CORS limits from the web view
    // for the update check and the diagnostic transfer.
    CapacitorHttp: { enabled: true },
    StatusBar: { style: 'DARK', backgroundColor: pageBackground },
  },
};

export default config;
