// The video player page, fetched by the app with the identity headers (a
// frame cannot send them). A redirect is not followed: the headers stay with
// the school server's player address, and the player shows only that page.
import type { PlayerPage } from '#/features/learning/learning_video_player_native';
import type { HttpTransport } from '#/platform/http/types';

const PLAYER_TIMEOUT_MS = 20_000;

export async function fetchPlayerPage(
  transport: HttpTransport,
  address: string,
  headers: Record<string, string>,
): Promise<PlayerPage> {
  try {
    const answer = await transport.sendBytes({
      method: 'GET',
      url: address,
      headers,
      timeoutMs: PLAYER_TIMEOUT_MS,
      timeoutScope: 'whole',
      followRedirects: false,
    });
    if (answer.redirected === true || (answer.status >= 300 && answer.status < 400)) return { kind: 'blocked' };
    if (answer.status !== 200) return { kind: 'failed' };
    return { kind: 'page', html: new TextDecoder('utf-8').decode(answer.bytes) };
  } catch {
    return { kind: 'failed' };
  }
}
