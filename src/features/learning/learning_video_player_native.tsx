import { useEffect, useRef, useState } from 'react';
import { isMap, textOf } from '#/lib/json';
import { PLAYER_CHANNEL, PLAYER_PAUSE, playerDocument, readPlayerMessage } from './learning_frame';
import { randomHex } from '#/lib/random_id';
import { platform } from '#/platform';
import { Spinner } from '#/ui/spinner';

/** The player page as fetched: the page, or why it cannot be shown. */
export type PlayerPage = { kind: 'page'; html: string } | { kind: 'blocked' } | { kind: 'failed' };

export interface LearningVideoPlayerProps {
  /** The player page's address; also the base of its relative addresses. */
  address: string;
  /** Fetches the player page (with the identity headers); called once per player. */
  loadPage: () => Promise<PlayerPage>;
  paused: boolean;
  onActivity: (active: boolean) => void;
  onFailure: (message: string) => void;
}

export const PLAYER_OPEN_FAILED = 'Gagal membuka pemutar video.';
export const PLAYER_LOAD_FAILED = 'Video tidak dapat dimuat. Periksa koneksi internet.';

type Shown = { kind: 'loading' } | { kind: 'failed' } | { kind: 'page'; html: string; nonce: string };

/**
 * The school server's video player in a sandboxed frame: scripts run, but
 * without the app's origin, navigation of the app, pop-ups or forms. The page
 * speaks to the app only through the bridge of its own load (its nonce), and
 * only from the frame's own window, so a frame nested in it is not heard.
 */
export function LearningVideoPlayer({ address, loadPage, paused, onActivity, onFailure }: LearningVideoPlayerProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const [shown, setShown] = useState<Shown>({ kind: 'loading' });
  const latest = useRef({ address, loadPage, paused, onActivity, onFailure });
  useEffect(() => {
    latest.current = { address, loadPage, paused, onActivity, onFailure };
  });
  // Loads seen by the current frame element: the first is the player, any later one a navigation away.
  const loads = useRef(0);

  // The page is fetched once; a new address or new headers do not reload it.
  useEffect(() => {
    let current = true;
    void latest.current
      .loadPage()
      .catch((): PlayerPage => ({ kind: 'failed' }))
      .then((page) => {
        if (!current) return;
        if (page.kind === 'page') {
          setShown({ kind: 'page', html: page.html, nonce: randomHex(platform.random, 32) });
          return;
        }
        setShown({ kind: 'failed' });
        latest.current.onActivity(false);
        latest.current.onFailure(page.kind === 'blocked' ? PLAYER_OPEN_FAILED : PLAYER_LOAD_FAILED);
      });
    return () => {
      current = false;
    };
  }, []);

  const nonce = shown.kind === 'page' ? shown.nonce : '';
  useEffect(() => {
    if (nonce === '') return;
    const onMessage = (event: MessageEvent) => {
      const own = frame.current?.contentWindow;
      if (!own || event.source !== own) return;
      const data: unknown = event.data;
      if (!isMap(data) || data.channel !== PLAYER_CHANNEL || data.nonce !== nonce) return;
      const report = readPlayerMessage(textOf(data.text));
      latest.current.onActivity(report.active && !latest.current.paused);
      if (report.error !== null) latest.current.onFailure(report.error);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [nonce]);

  const wasPaused = useRef(paused);
  useEffect(() => {
    if (paused && !wasPaused.current && nonce !== '') {
      frame.current?.contentWindow?.postMessage({ channel: PLAYER_PAUSE, nonce }, '*');
    }
    wasPaused.current = paused;
  }, [paused, nonce]);

  if (shown.kind === 'loading') {
    return (
      <div className="reader-message">
        <Spinner light label="Memuat video" />
      </div>
    );
  }
  if (shown.kind === 'failed') return <div className="video-frame-empty" />;
  return (
    <iframe
      key={shown.nonce}
      ref={frame}
      className="video-frame"
      title="Pemutar video"
      sandbox="allow-scripts allow-presentation"
      srcDoc={playerDocument(shown.html, address, shown.nonce)}
      onLoad={() => {
        loads.current += 1;
        if (loads.current === 1) return;
        // The page went elsewhere (a link, a redirect): the player comes back, and is not playing.
        loads.current = 0;
        latest.current.onActivity(false);
        setShown((now) => (now.kind === 'page' ? { ...now, nonce: randomHex(platform.random, 32) } : now));
      }}
    />
  );
}
