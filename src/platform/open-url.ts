// Opens an address outside the app: the system browser on the phone, a new
// tab without access back to this window in a browser.

import { Browser } from '@capacitor/browser';
import { isNativeApp } from './platform';

export type UrlOpener = (url: string) => Promise<void>;

const defaultOpener: UrlOpener = async (url) => {
  if (isNativeApp()) {
    await Browser.open({ url });
    return;
  }
  window.open(url, '_blank', 'noopener,noreferrer');
};

let opener: UrlOpener = defaultOpener;

export function openExternalUrl(url: string): Promise<void> {
  return opener(url);
}

export function setUrlOpener(next: UrlOpener | null): void {
  opener = next ?? defaultOpener;
}
