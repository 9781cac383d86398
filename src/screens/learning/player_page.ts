// The video player page, fetched by the app with the identity headers (a
// frame cannot send them). A redirect is not followed: the player may show
// only the page at its own address.
import type { PlayerPage } from '#/components/learning_video_player_native';

const PLAYER_TIMEOUT_MS = 20_000;

type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

export async function fetchPlayerPage(
  address: string,
  headers: Record<string, string>,
  fetchFn: FetchFn = (input, init) => globalThis.fetch(input, init),
): Promise<PlayerPage> {
  const controller = new AbortController();
  const timer = globalThis.setTimeout(() => controller.abort(), PLAYER_TIMEOUT_MS);
  try {
    const response = await fetchFn(address, {
      headers,
      redirect: 'manual',
      credentials: 'omit',
      signal: controller.signal,
    });
    if (response.type === 'opaqueredirect' || response.redirected || (response.status >= 300 && response.status < 400)) {
      return { kind: 'blocked' };
    }
    if (response.status !== 200) return { kind: 'failed' };
    return { kind: 'page', html: new TextDecoder('utf-8').decode(await response.arrayBuffer()) };
  } catch {
    return { kind: 'failed' };
  } finally {
    globalThis.clearTimeout(timer);
  }
}
