import type { DeviceInfo } from './types';

// Browsers do not reveal a host name.
export const webDeviceInfo = {
  hostName: async () => '',
} satisfies DeviceInfo;
