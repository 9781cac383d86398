import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { arrowBack } from 'ionicons/icons';
import { useNearScreen, useNearScreenWatcher, type NearScreenWatcher } from '#/hooks/use_near_screen';
import type { StudentSession } from '#/features/core';
import { FullPage } from '#/ui/full_page';
import { Icon } from '#/ui/icon';
import { asMapList, textOf, type JsonMap } from '#/lib/json';
import { ExamImage, RichQuestionContent } from './question_content';
import {
  isEssay,
  optionMark,
  pointsLine,
  questionLabel,
  reviewAnswered,
  reviewQuestions,
  reviewStatus,
  reviewSummary,
} from './review_logic';
import type { ExamService } from './service_port';

interface ReviewContext {
  baseUrl: string;
  service: ExamService;
}

function ReviewOption(props: { option: JsonMap; selected: string; correct: string; context: ReviewContext }) {
  const { option, context } = props;
  const mark = optionMark(option, props.selected, props.correct);
  const text = textOf(option.text);
  return (
    <div className={`review-option${mark === 'none' ? '' : ` ${mark}`}`}>
      <div className="review-option-row">
        <b>{textOf(option.key)}.</b>
        {text.trim() !== '' ? <RichQuestionContent html={text} baseUrl={context.baseUrl} /> : null}
      </div>
      <ExamImage src={context.service.imageUrl(context.baseUrl, option.image_path)} />
      {mark === 'correct' ? <span className="review-option-label">Jawaban benar</span> : null}
      {mark === 'chosen' ? <span className="review-option-label">Jawaban Anda</span> : null}
    </div>
  );
}

function ReviewQuestion({ question, index, context }: { question: JsonMap; index: number; context: ReviewContext }) {
  const status = reviewStatus(question);
  const explanation = textOf(question.explanation);
  const points = pointsLine(question);
  return (
    <article className="review-card">
      <div className="review-head">
        <span>{questionLabel(question, index)}</span>
        <span className={`review-status-${status.tone}`}>{status.text}</span>
      </div>
      <RichQuestionContent html={textOf(question.text)} baseUrl={context.baseUrl} />
      <ExamImage src={context.service.imageUrl(context.baseUrl, question.image_path)} />
      {isEssay(question) ? (
        <div className="review-essay">
          {reviewAnswered(question)
            ? `Jawaban Anda:\n${textOf(question.answer_text)}`
            : 'Anda tidak menjawab soal ini.'}
        </div>
      ) : (
        asMapList(question.options).map((option, optionIndex) => (
          <ReviewOption
            key={optionIndex}
            option={option}
            selected={textOf(question.selected_option)}
            correct={textOf(question.correct_option)}
            context={context}
          />
        ))
      )}
      {explanation.trim() !== '' ? (
        <>
          <b>Pembahasan</b>
          <RichQuestionContent html={explanation} baseUrl={context.baseUrl} />
        </>
      ) : null}
      {points !== null ? <span>{points}</span> : null}
    </article>
  );
}

// Frames are made a screen ahead and released three screens away.
const MARGINS = { ahead: '100% 0px', keep: '300% 0px' };
/** Height kept for a card never drawn yet (a question with four options). */
const UNDRAWN_HEIGHT = 420;
/** Cards drawn at once, before the observer has looked. */
const FIRST_CARDS = 1;

/**
 * A question card whose content (and its frames) exists only near the screen;
 * far away it keeps the height it last had, so the scroll position holds.
 */
const ReviewSlot = memo(function ReviewSlot(props: {
  question: JsonMap;
  index: number;
  context: ReviewContext;
  watcher: NearScreenWatcher | null;
}) {
  const slot = useRef<HTMLDivElement>(null);
  const near = useNearScreen(slot, props.watcher, props.index < FIRST_CARDS);
  const [height, setHeight] = useState(UNDRAWN_HEIGHT);
  const measure = useCallback((element: HTMLDivElement | null) => {
    if (!element) return undefined;
    const observer = new ResizeObserver(() => {
      if (element.offsetHeight > 0) setHeight(element.offsetHeight);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={slot} className="review-slot">
      {near ? (
        <div ref={measure}>
          <ReviewQuestion question={props.question} index={props.index} context={props.context} />
        </div>
      ) : (
        <article className="review-card" style={{ height }} aria-label={questionLabel(props.question, props.index)} />
      )}
    </div>
  );
});

export interface ExamReviewPageProps {
  session: StudentSession;
  service: ExamService;
  /** The whole answer of "student_review". */
  review: JsonMap;
  onClose: () => void;
}

/** A finished exam, question by question; shows only. */
export function ExamReviewPage({ session, service, review, onClose }: ExamReviewPageProps) {
  const summary = reviewSummary(review);
  const questions = useMemo(() => reviewQuestions(review), [review]);
  const context = useMemo<ReviewContext>(() => ({ baseUrl: session.base_url, service }), [session, service]);
  const [body, setBody] = useState<HTMLDivElement | null>(null);
  const watcher = useNearScreenWatcher(body, MARGINS);
  return (
    <FullPage open label="Tinjauan Hasil Ujian" onClosed={onClose}>
      <header className="review-top">
        <button type="button" className="icon-btn" aria-label="Kembali" onClick={onClose}>
          <Icon icon={arrowBack} size={22} />
        </button>
        <span>Tinjauan Hasil Ujian</span>
      </header>
      <div className="review-body" role="main" tabIndex={0} ref={setBody}>
        <section className="review-card">
          <span className="review-subject">{summary.subject}</span>
          <span>{summary.title}</span>
          <span>{summary.line}</span>
        </section>
        {questions.length === 0 ? (
          <section className="review-card">Data soal untuk tinjauan tidak tersedia.</section>
        ) : (
          questions.map((question, index) => (
            <ReviewSlot key={index} question={question} index={index} context={context} watcher={watcher} />
          ))
        )}
      </div>
    </FullPage>
  );
}
