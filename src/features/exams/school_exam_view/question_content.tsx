/*
 * Chooses between two renderers for an exam text by the markup it holds: fragments with rich tags
 * go to the HTML frame, the rest are parsed into styled pieces and drawn as spans. In the second
 * case the caller's style is laid over the defaults, handed to the parser, and comes back on each
 * piece to be turned into inline CSS. Pictures stored apart from the text have their own
 * component.
 */
import { useMemo, type CSSProperties } from 'react';
import { NetworkImage } from '#/ui/network_image';
import { QuestionHtmlFrame } from '#/features/exams/question_html_frame_native';
import { QUESTION_TEXT_DEFAULTS, type QuestionTextStyle } from '#/features/exams/question_frame';
import { needsHtmlFrame, parseMarkup, type PieceStyle } from './question_content_logic';
import './question_content.css';

export type { QuestionTextStyle } from '#/features/exams/question_frame';

export interface RichQuestionContentProps {
  html: string;
  baseUrl: string;
  baseStyle?: QuestionTextStyle;
}

/**
 * Undefined entries set nothing in React, so a span without its own value inherits from the
 * surrounding div.
 */
function cssOf(style: PieceStyle): CSSProperties {
  return {
    fontSize: style.fontSize,
    fontWeight: style.fontWeight,
    lineHeight: style.lineHeight,
    color: style.color,
    fontStyle: style.italic ? 'italic' : undefined,
    textDecoration: style.decoration,
  };
}

/**
 * Spreading an undefined fontSize over the defaults would erase the default, so such keys are
 * removed first.
 */
const definedOnly = (style: QuestionTextStyle): QuestionTextStyle =>
  Object.fromEntries(Object.entries(style).filter(([, value]) => value !== undefined));

function FormattedText({ html, baseStyle }: { html: string; baseStyle: QuestionTextStyle }) {
  const { fontSize, fontWeight, lineHeight, color } = baseStyle;
  // Depends on the four values and not on the baseStyle object, so a fresh but equal object from
  // the caller causes no new parse.
  const base = useMemo(
    () => ({ ...QUESTION_TEXT_DEFAULTS, ...definedOnly({ fontSize, fontWeight, lineHeight, color }) }),
    [fontSize, fontWeight, lineHeight, color],
  );
  const pieces = useMemo(() => parseMarkup(html, base), [html, base]);
  return (
    <div className="question-text" style={cssOf(base)}>
      {pieces.map((piece, index) => (
        <span key={index} style={cssOf(piece.style)}>
          {piece.text}
        </span>
      ))}
    </div>
  );
}

/**
 * Shared, so an omitted baseStyle has the same identity on every render.
 */
const NO_STYLE: QuestionTextStyle = {};

/** A question, option or explanation text: formatted text, or the sanitised frame for rich markup. */
export function RichQuestionContent({ html, baseUrl, baseStyle = NO_STYLE }: RichQuestionContentProps) {
  if (needsHtmlFrame(html)) return <QuestionHtmlFrame html={html} baseUrl={baseUrl} baseStyle={baseStyle} />;
  return <FormattedText html={html} baseStyle={baseStyle} />;
}

/** The separate picture of a question or option; nothing for "". */
export function ExamImage({ src }: { src: string }) {
  if (src === '') return null;
  return (
    <NetworkImage
      url={src}
      alt="Gambar soal"
      className="exam-image"
      fallback={<p className="exam-image-error">Gambar tidak dapat dimuat.</p>}
    />
  );
}
