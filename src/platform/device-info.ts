// Facts about the phone for diagnostics. The device plugin answers in the
// browser too (from the user agent), so one implementation serves both.

import { Device } from '@capacitor/device';

export interface DeviceFacts {
  readonly manufacturer: string;
  readonly model: string;
  readonly platform: string;
  readonly osVersion: string;
}

export type DeviceInfoSource = () => Promise<DeviceFacts>;

const defaultSource: DeviceInfoSource = async () => {
  try {
    const info = await Device.getInfo();
    return {
      manufacturer: info.manufacturer ?? '',
      model: info.model ?? '',
      platform: info.platform ?? '',
      osVersion: info.osVersion ?? '',
    };
  } catch {
    return { manufacturer: '', model: '', platform: '', osVersion: '' };
  }
};

let source: DeviceInfoSource = defaultSource;

export function deviceInfo(): Promise<DeviceFacts> {
  return source();
}

export function setDeviceInfoSource(next: DeviceInfoSource | null): void {
  source = next ?? defaultSource;
}
