export interface DeviceInfo {
  /** The host name the operating system reports; "" when it reports none. */
  hostName(): Promise<string>;
}
