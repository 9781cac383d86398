/*
 * Draws a finished exam from the stored review answer: a summary card, then one card per question
 * with its status, text, picture, answer and explanation. The page reads the summary and question
 * list through the pure rules in review_logic and passes each question down with a shared context.
 * Question cards hand the chosen and correct keys to their options, which work out their own mark.
 * Nothing here holds state or changes the answer.
 */
import { arrowBack } from 'ionicons/icons';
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

/**
 * Handed down to the options because a picture address is built by the service from the server
 * base and the stored path.
 */
interface ReviewContext {
  baseUrl: string;
  service: ExamService;
}

/**
 * With correct "B" and selected "A", option B is labelled "Jawaban benar" and option A "Jawaban
 * Anda". If both are "B", that option carries only "Jawaban benar", since one option gets one
 * mark.
 */
function ReviewOption(props: { option: JsonMap; selected: string; correct: string; context: ReviewContext }) {
  const { option, context } = props;
  const mark = optionMark(option, props.selected, props.correct);
  // An option may consist of a picture alone; blank text then renders no content element, and
  // ExamImage in turn draws nothing for an empty address.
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

/**
 * An essay answer is printed as plain text and not through RichQuestionContent, so tags typed by
 * the student show up as characters. For choice questions both keys are turned into text first,
 * because optionMark compares them exactly with the option's key.
 */
function ReviewQuestion({ question, index, context }: { question: JsonMap; index: number; context: ReviewContext }) {
  const status = reviewStatus(question);
  // Checked with trim before use, so an explanation of spaces does not leave a lone "Pembahasan"
  // heading.
  const explanation = textOf(question.explanation);
  // Null for choice questions and for essays without earned points, which hides the line.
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

export interface ExamReviewPageProps {
  session: StudentSession;
  service: ExamService;
  /** The whole answer of "student_review". */
  review: JsonMap;
  /**
   * Used both by the back button and as the page's onClosed handler.
   */
  onClose: () => void;
}

/** A finished exam, question by question; shows only. */
export function ExamReviewPage({ session, service, review, onClose }: ExamReviewPageProps) {
  const summary = reviewSummary(review);
  // An empty list shows a notice in place of the question cards; the summary card above it stays.
  const questions = reviewQuestions(review);
  const context: ReviewContext = { baseUrl: session.base_url, service };
  return (
    <FullPage open label="Tinjauan Hasil Ujian" onClosed={onClose}>
      <header className="review-top">
        <button type="button" className="icon-btn" aria-label="Kembali" onClick={onClose}>
          <Icon icon={arrowBack} size={22} />
        </button>
        <span>Tinjauan Hasil Ujian</span>
      </header>
      <div className="review-body" role="main" tabIndex={0}>
        <section className="review-card">
          <span className="review-subject">{summary.subject}</span>
          <span>{summary.title}</span>
          <span>{summary.line}</span>
        </section>
        {questions.length === 0 ? (
          <section className="review-card">Data soal untuk tinjauan tidak tersedia.</section>
        ) : (
          questions.map((question, index) => (
            <ReviewQuestion key={index} question={question} index={index} context={context} />
          ))
        )}
      </div>
    </FullPage>
  );
}
