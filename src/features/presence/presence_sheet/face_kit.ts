import type { FaceDevices } from '#/platform/presence_devices';

/** What both face sheets need of the device; tests hand in fakes. */
export type FaceKit = FaceDevices;
