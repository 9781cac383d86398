// The document that the question frame shows, and the rule for the height it
// reports. Pure, so the app's content policy can hash the measuring script at
// build time; keep the imports relative for that reason.
import { escapeAttribute, safeBaseUrl } from '../../lib/frame_html.ts';
import { parseDecimalNumber } from '../../lib/ints.ts';

/** Text style of question content; absent members take the defaults of the place that draws it. */
export interface QuestionTextStyle {
  /** CSS pixels. */
  fontSize?: number;
  /** 100 to 900. */
  fontWeight?: number;
  /** A multiple of the font size. */
  lineHeight?: number;
  /** CSS hex colour: #rgb, #rrggbb or #rrggbbaa. */
  color?: string;
}

/** What both renderers use where the caller's style says nothing, so text looks alike in and out of the frame. */
export const QUESTION_TEXT_DEFAULTS = { fontSize: 16, lineHeight: 1.4, color: '#0f172a' } as const;

export const INITIAL_FRAME_HEIGHT = 120;
export const MIN_FRAME_HEIGHT = 40;
export const MAX_FRAME_HEIGHT = 4000;

/** The message member that names the frame's channel. */
export const FRAME_CHANNEL = 'QuestionSize';

// Static text: the app's policy allows it by its hash. Each load's nonce is read
// from the script element itself, so the text never changes. The content's own
// box is measured (not the viewport), so a short question lets the frame shrink.
export const FRAME_MEASURE_SCRIPT =
  '(function(){var n=document.currentScript.nonce;' +
  'function r(){var m=document.getElementById("question");var h=m?Math.max(m.getBoundingClientRect().height,m.scrollHeight):0;' +
  'if(!(h>0))h=document.documentElement.scrollHeight||document.body.scrollHeight;' +
  `parent.postMessage({channel:"${FRAME_CHANNEL}",nonce:n,text:String(Math.ceil(h))},"*")}` +
  'r();addEventListener("load",r);' +
  'for(var i=0;i<document.images.length;i++){document.images[i].addEventListener("load",r);document.images[i].addEventListener("error",r)}' +
  'if(window.ResizeObserver)new ResizeObserver(r).observe(document.body);' +
  'setTimeout(r,100);setTimeout(r,500)})()';

/** The steps that strip script before the HTML sanitiser sees the fragment. */
export function safeBody(fragment: string): string {
  return fragment
    .replace(/<script\b[^>]*>[\s\S]*?<\/script\s*>/gi, '')
    .replace(/<(iframe|object|embed)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/\son[a-z]+\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>]+)/gi, '')
    .replace(/(?:src|href)\s*=\s*(["'])\s*javascript:[^"']*\1/gi, '');
}

/** A number in decimal form with a fractional part: 17 → "17.0". */
function decimal(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** "#" and six lower-case digits of red, green and blue; the alpha is dropped. */
export function documentColour(color: string | undefined): string {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(color?.trim() ?? '')?.[1];
  if (hex === undefined) return QUESTION_TEXT_DEFAULTS.color;
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
  return `#${full.slice(0, 6).toLowerCase()}`;
}

function styleSheet(style: QuestionTextStyle): string {
  const size = style.fontSize !== undefined && style.fontSize > 0 ? style.fontSize : QUESTION_TEXT_DEFAULTS.fontSize;
  const height =
    style.lineHeight !== undefined && style.lineHeight > 0 ? style.lineHeight : QUESTION_TEXT_DEFAULTS.lineHeight;
  return [
    '*{box-sizing:border-box}',
    'html,body{margin:0;padding:0;width:100%;overflow:hidden;background:transparent}',
    `body{font-family:Arial,sans-serif;font-size:${decimal(size)}px;line-height:${decimal(height)};color:${documentColour(style.color)};overflow-wrap:anywhere}`,
    '#question{display:flow-root;width:100%;padding:1px 0}',
    'p{margin:0 0 .65em}',
    'p:last-child{margin-bottom:0}',
    'img{display:block!important;visibility:visible!important;opacity:1!important;width:auto!important;height:auto!important;max-width:100%!important;object-fit:contain}',
    'table{max-width:100%;border-collapse:collapse;table-layout:fixed}',
    'td,th{overflow-wrap:anywhere}',
    'ul,ol{padding-left:1.5em}',
    'pre{white-space:pre-wrap;overflow-wrap:anywhere}',
  ].join('');
}

export interface FrameDocumentInput {
  fragment: string;
  baseUrl: string;
  style: QuestionTextStyle;
  /** This load's script nonce (letters and digits). */
  nonce: string;
  /** The HTML sanitiser run after `safeBody`: the frame passes DOMPurify. */
  purify: (html: string) => string;
}

/**
 * The frame's whole document. Its own policy allows nothing but the measuring
 * script of this load and images from the school server; with no http(s) base
 * there is no school origin, so relative images do not load.
 */
export function frameDocument({ fragment, baseUrl, style, nonce, purify }: FrameDocumentInput): string {
  const base = safeBaseUrl(baseUrl);
  const schoolOrigin = base === 'about:blank' ? '' : `${new URL(base).origin} `;
  const policy = `default-src 'none'; img-src ${schoolOrigin}data:; style-src 'unsafe-inline'; script-src 'nonce-${nonce}'`;
  return (
    '<!doctype html><html><head>' +
    `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}">` +
    '<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1">' +
    (base === 'about:blank' ? '' : `<base href="${escapeAttribute(base)}">`) +
    `<style>${styleSheet(style)}</style></head><body>` +
    `<main id="question">${purify(safeBody(fragment))}</main>` +
    `<script nonce="${escapeAttribute(nonce)}">${FRAME_MEASURE_SCRIPT}</script>` +
    '</body></html>'
  );
}

/** The height after a report: rounded up, kept within 40 to 4000, taken only when it moves by more than 2. */
export function nextFrameHeight(current: number, report: string): number {
  const value = parseDecimalNumber(report);
  if (value === null || value <= 0) return current;
  const next = Math.min(MAX_FRAME_HEIGHT, Math.max(MIN_FRAME_HEIGHT, Math.ceil(value)));
  return Math.abs(next - current) > 2 ? next : current;
}
