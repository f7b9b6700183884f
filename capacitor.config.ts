import type { CapacitorConfig } from '@capacitor/cli';

// The page background of the dark theme, so the window and the status bar meet the top bar without a seam.
const pageBackground = '#0a0c11';

/**
 * The oldest Android the app supports: 8.0 (API level 26). Below it the native HTTP layer sends a
 * binary request body without decoding it, so the diagnostic transfer would go out empty; the app
 * refuses the transfer there at run time. The Android project, once added, takes its minSdkVersion
 * from `android.minSdkVersion` below.
 */
export const ANDROID_MIN_SDK_VERSION = 26;

// Capacitor's own type has no field for the minimum Android version; the project's build reads it here.
type AppConfig = CapacitorConfig & { android: NonNullable<CapacitorConfig['android']> & { minSdkVersion: number } };

const config: AppConfig = {
  appId: 'example.tintara.mobile',
  appName: 'Tintara Mobile',
  webDir: 'dist',
  backgroundColor: pageBackground,
  android: {
    // Android 8.0 and later; see ANDROID_MIN_SDK_VERSION.
    minSdkVersion: ANDROID_MIN_SDK_VERSION,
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
