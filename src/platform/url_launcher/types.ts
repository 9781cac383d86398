/** Hands a web address to the system's browser. */
export interface UrlLauncher {
  /** False when the address was not opened (not http or https, or the system refused it). */
  open(url: string): Promise<boolean>;
}

/** Only web pages leave the app: no javascript:, data:, intent: or file: addresses. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}
