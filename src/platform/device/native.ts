/*
 * Reads the device name through Capacitor, giving "" when it is missing or the call fails.
 */
import { Device } from '@capacitor/device';
import type { DeviceInfo } from './types';

export const nativeDeviceInfo = {
  async hostName() {
    try {
      return (await Device.getInfo()).name ?? '';
    } catch {
      return '';
    }
  },
} satisfies DeviceInfo;
