import { isWebAddress, type UrlLauncher } from './types';

/** Keeps the addresses it was asked to open; `refuse` makes every launch fail. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  refuse = false;

  async open(url: string): Promise<boolean> {
    if (this.refuse || !isWebAddress(url)) return false;
    this.opened.push(url);
    return true;
  }
}
