// Facts about the phone for diagnostics. The device plugin answers in the
// browser too (from the user agent), so one implementation serves both.

import { Device } from '@capacitor/device';

export interface DeviceFacts {
  readonly manufacturer: string;
  readonly model: string;
  readonly platform: string;
  readonly osVersion: string;
  readonly webViewVersion: string;
}

/** The facts, or null when the platform could not give them. */
export type DeviceInfoSource = () => Promise<DeviceFacts | null>;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

const defaultSource: DeviceInfoSource = async () => {
  try {
    const info = await Device.getInfo();
    return {
      manufacturer: text(info.manufacturer),
      model: text(info.model),
      platform: text(info.platform),
      osVersion: text(info.osVersion),
      webViewVersion: text(info.webViewVersion),
    };
  } catch {
    return null;
  }
};

let source: DeviceInfoSource = defaultSource;

export async function deviceInfo(): Promise<DeviceFacts | null> {
  try {
    return await source();
  } catch {
    return null;
  }
}

export function setDeviceInfoSource(next: DeviceInfoSource | null): void {
  source = next ?? defaultSource;
}
