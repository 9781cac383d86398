// The video player frame: the school server's player page, fetched by the app
// (a frame cannot send the identity headers), shown in a sandboxed srcdoc
// frame. A bridge script at the top of the page gives the page the channel it
// speaks ("LearningActivity") over postMessage, and lets the app reach
// `window.pauseLearningVideo`. Pure, so the app's content policy can hash the
// bridge at build time; keep the imports relative for that reason.
import { isMap, textOf } from '../../lib/json.ts';
import { escapeAttribute, safeBaseUrl } from '../../lib/frame_html.ts';

/** The message member that names the player's channel. */
export const PLAYER_CHANNEL = 'LearningActivity';
/** The app's pause request to the bridge. */
export const PLAYER_PAUSE = 'LearningPause';

// Static text, allowed by its hash. The nonce of this load is read from the
// script element, which then leaves the page so nothing else can read it.
export const PLAYER_BRIDGE_SCRIPT =
  '(function(){var s=document.currentScript,n=s.nonce,p=parent;s.remove();' +
  `window.${PLAYER_CHANNEL}={postMessage:function(m){p.postMessage({channel:"${PLAYER_CHANNEL}",nonce:n,text:String(m)},"*")}};` +
  'addEventListener("message",function(e){var d=e.data;' +
  `if(e.source!==p||!d||d.channel!=="${PLAYER_PAUSE}"||d.nonce!==n)return;` +
  'try{window.pauseLearningVideo&&window.pauseLearningVideo()}catch(x){}})})()';

/**
 * The player page with a `<base>` at the school server (its relative addresses
 * keep working in the frame) and the bridge ahead of every script of its own.
 */
export function playerDocument(page: string, baseUrl: string, nonce: string): string {
  const base = safeBaseUrl(baseUrl);
  const head =
    (base === 'about:blank' ? '' : `<base href="${escapeAttribute(base)}">`) +
    `<script nonce="${escapeAttribute(nonce)}">${PLAYER_BRIDGE_SCRIPT}</script>`;
  for (const tag of [/<head\b[^>]*>/i, /<html\b[^>]*>/i, /^\s*<!doctype[^>]*>/i]) {
    const found = tag.exec(page);
    if (found) {
      const end = found.index + found[0].length;
      return page.slice(0, end) + head + page.slice(end);
    }
  }
  return head + page;
}

/** What a channel message tells: the player is playing, and a failure to show (if any). */
export interface PlayerReport {
  active: boolean;
  error: string | null;
}

/**
 * A channel message's text: "active" counts only as the boolean true; a blank
 * "error" is no error. Text that is not a JSON object says "not playing".
 */
export function readPlayerMessage(text: string): PlayerReport {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { active: false, error: null };
  }
  if (!isMap(value)) return { active: false, error: null };
  const error = textOf(value.error);
  return { active: value.active === true, error: error.trim() === '' ? null : error };
}
