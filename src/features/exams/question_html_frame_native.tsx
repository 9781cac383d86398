import { useEffect, useMemo, useRef, useState } from 'react';
import DOMPurify from 'dompurify';
import { isMap, textOf } from '#/lib/json';
import {
  FRAME_CHANNEL,
  frameDocument,
  INITIAL_FRAME_HEIGHT,
  nextFrameHeight,
  type QuestionTextStyle,
} from './question_frame';
import { randomHex } from '#/lib/random_id';
import { platform } from '#/platform';

export interface QuestionHtmlFrameProps {
  html: string;
  baseUrl: string;
  baseStyle?: QuestionTextStyle;
}

// https, relative addresses and data:image only.
const ALLOWED_URI = /^(?:https:|data:image\/|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

/** The address as a browser reads it: without blanks and control characters. */
const compactAddress = (value: string) =>
  [...value]
    .filter((c) => c > ' ' && !/\s/.test(c))
    .join('')
    .toLowerCase();

// An instance of its own, so its hook stays out of any other use of DOMPurify.
let purifier: ReturnType<typeof DOMPurify> | null = null;

export function _purifyQuestionHtml(html: string): string {
  if (purifier === null) {
    purifier = DOMPurify(window);
    // DOMPurify lets any data: address through on images and media; only pictures may stay.
    purifier.addHook('uponSanitizeAttribute', (_node, data) => {
      const compact = compactAddress(data.attrValue);
      if (compact.startsWith('data:') && !compact.startsWith('data:image/')) data.keepAttr = false;
    });
  }
  return purifier.sanitize(html, {
    FORBID_TAGS: ['form', 'meta', 'base', 'link', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['href', 'target'],
    ALLOWED_URI_REGEXP: ALLOWED_URI,
  });
}

/**
 * Teacher HTML in a sandboxed frame: scripts may run only as the one measuring
 * script (the frame's own policy), the frame has an opaque origin, and it
 * cannot navigate the app, open windows or send forms. It grows or shrinks to
 * the height its page reports.
 */
export function QuestionHtmlFrame({ html, baseUrl, baseStyle }: QuestionHtmlFrameProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const [height, setHeight] = useState(INITIAL_FRAME_HEIGHT);
  const { fontSize, fontWeight, lineHeight, color } = baseStyle ?? {};

  const load = useMemo(() => {
    const nonce = randomHex(platform.random, 32);
    const style = { fontSize, fontWeight, lineHeight, color };
    return { nonce, srcDoc: frameDocument({ fragment: html, baseUrl, style, nonce, purify: _purifyQuestionHtml }) };
  }, [html, baseUrl, fontSize, fontWeight, lineHeight, color]);

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      // Only this frame's window, and only the page of this load.
      const own = frame.current?.contentWindow;
      if (!own || event.source !== own) return;
      const data: unknown = event.data;
      if (!isMap(data) || data.channel !== FRAME_CHANNEL || data.nonce !== load.nonce) return;
      setHeight((current) => nextFrameHeight(current, textOf(data.text)));
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [load]);

  return (
    <iframe
      ref={frame}
      className="question-html-frame"
      title="Isi soal"
      sandbox="allow-scripts"
      srcDoc={load.srcDoc}
      style={{ height }}
    />
  );
}
