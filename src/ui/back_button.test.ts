/*
 * Checks the decision _onBack makes from the overlay it is given: leave the app, dismiss the
 * overlay, or refuse and tell its owner. The overlay and the app control are fakes that record
 * calls, so each test also proves that the other outcomes did not happen.
 */
import { describe, expect, it } from 'vitest';
import { FakeAppControl } from '#/platform/app/fake';
import { _onBack, type BackOverlay } from './back_button';

class FakeOverlay implements BackOverlay {
  onBackRefused?: () => void;
  dismissed: Array<string | undefined> = [];
  constructor(readonly backdropDismiss: boolean) {}
  async dismiss(_data?: unknown, role?: string): Promise<boolean> {
    // Keeps the role of each call, so the array shows both how often dismiss ran and with which
    // role.
    this.dismissed.push(role);
    return true;
  }
}

describe('the back key', () => {
  it('leaves the app from a root screen with nothing open', async () => {
    const app = new FakeAppControl();
    await _onBack(undefined, app);
    expect(app.exits).toBe(1);
  });

  it.each([
    ['closes a sheet that may be closed, as a tap beside it would', true, ['backdrop']],
    ['keeps a sheet that must not close now', false, []],
  ])('%s, and stays in the app', async (_, closable, dismissed) => {
    const app = new FakeAppControl();
    const sheet = new FakeOverlay(closable);
    await _onBack(sheet, app);
    expect(sheet.dismissed).toEqual(dismissed);
    expect(app.exits).toBe(0);
  });

  it('tells the owner of a page that must not close, instead of closing it', async () => {
    const app = new FakeAppControl();
    const page = new FakeOverlay(false);
    let refused = 0;
    page.onBackRefused = () => (refused += 1);
    await _onBack(page, app);
    expect([refused, page.dismissed.length, app.exits]).toEqual([1, 0, 0]);
  });
});
