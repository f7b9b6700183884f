// Which platform the app runs on. Everything that differs between the phone
// app and a browser asks here, so tests can pretend to be a phone.

import { Capacitor } from '@capacitor/core';

export type PlatformName = 'android' | 'ios' | 'web';

export interface PlatformInfo {
  readonly name: PlatformName;
  /** True inside the native phone app, false in a browser or desktop build. */
  readonly native: boolean;
}

function detect(): PlatformInfo {
  const raw = Capacitor.getPlatform();
  const name: PlatformName = raw === 'android' || raw === 'ios' ? raw : 'web';
  return { name, native: Capacitor.isNativePlatform() };
}

let override: PlatformInfo | null = null;

export function platform(): PlatformInfo {
  return override ?? detect();
}

export function isNativeApp(): boolean {
  return platform().native;
}

export function isAndroid(): boolean {
  const info = platform();
  return info.native && info.name === 'android';
}

/** Tests only: pretend to run on another platform; null restores detection. */
export function setPlatformOverride(info: PlatformInfo | null): void {
  override = info;
}
