// The phone's status bar follows the dark theme. Only the phone app has one;
// elsewhere there is nothing to do.

import { StatusBar, Style } from '@capacitor/status-bar';
import { isAndroid, isNativeApp } from './platform';

// The page colour of the dark theme, so bar and top bar meet without a seam.
const pageBackground = '#0a0c11';

/** Light symbols on the app's dark background. Failures are ignored. */
export async function setDarkStatusBar(): Promise<void> {
  if (!isNativeApp()) return;
  try {
    await StatusBar.setStyle({ style: Style.Dark });
    if (isAndroid()) await StatusBar.setBackgroundColor({ color: pageBackground });
  } catch {
    // Some system versions refuse the call; the default bar is acceptable.
  }
}
