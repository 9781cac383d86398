/*
 * Runs one exam on screen by drawing the latest view of a RunnerController and turning taps,
 * typing and buttons into calls on it. The start answer is read once, then an effect creates the
 * controller, stores its first view and opens it; later views arrive through setView and redraw
 * the page. Answers, remaining time, phase and save state all come from that view, so the
 * components below keep no copies. Dialogs, messages and closing are handed to the controller as
 * callbacks. The effect's cleanup disposes the controller, which ties its life to the page.
 */
import { useEffect, useRef, useState } from 'react';
import { checkmarkCircle, ellipseOutline } from 'ionicons/icons';
import type { StudentSession } from '#/features/core';
import { platform } from '#/platform';
import type { Clock } from '#/platform/clock/types';
import type { AppLifecycle } from '#/platform/lifecycle/types';
import { confirmDialog, messageDialog } from '#/ui/dialog';
import { FullPage } from '#/ui/full_page';
import { Icon } from '#/ui/icon';
import { onRadioGroupKeyDown, radioTabIndex } from '#/ui/radio_group';
import { showSnackBar } from '#/ui/snack_bar';
import { Spinner } from '#/ui/spinner';
import { StatusPanel } from '#/ui/status_panel';
import { textOf, type JsonMap } from '#/lib/json';
import { ExamImage, RichQuestionContent } from './question_content';
import { RunnerController, type RunnerView, type SaveState } from './runner_controller';
import {
  _allAnswered,
  _answeredCount,
  _durationLabel,
  _wordCount,
  essayProgress,
  readRunnerInput,
  type RunnerQuestion,
} from './runner_logic';
import type { ExamService } from './service_port';

export interface ExamRunnerPageProps {
  session: StudentSession;
  /** The whole answer of "student_start". */
  start: JsonMap;
  /** The app clock's time when that answer arrived: the countdown runs from here. */
  startedAt: number;
  service: ExamService;
  /** The runner is done (submitted, or left after a failed submission). */
  onClose: () => void;
  /**
   * Without this or lifecycle the platform's own are used. Pass the same objects on each render: a
   * new one counts as a changed dependency and replaces the running controller.
   */
  clock?: Clock;
  lifecycle?: AppLifecycle;
}

const EXIT_MESSAGE =
  'Jika Anda melanjutkan untuk berpindah halaman selain halaman ujian, maka ujian akan dihentikan dan Anda akan memperoleh nilai akhir ujian. Apakah Anda akan keluar dari ujian atau melanjutkan ujian?';

/**
 * The Record type makes the compiler demand a text for each SaveState. The empty idle text leaves
 * the status line in place without words.
 */
const saveTexts: Record<SaveState, string> = {
  idle: '',
  saving: 'Menyimpan jawaban...',
  saved: 'Jawaban tersimpan di perangkat',
  failed: 'Jawaban gagal disimpan di perangkat',
};

/**
 * A div playing a radio button, so role, checked state, focus and keys are supplied by hand. When
 * disabled it takes neither clicks nor keys and leaves the Tab order.
 */
function OptionTile(props: {
  option: JsonMap;
  selected: boolean;
  baseUrl: string;
  imageUrl: string;
  disabled: boolean;
  /** The group's one Tab stop (the chosen option, else the first). */
  tabStop: boolean;
  onTap: () => void;
}) {
  // Decides whether the text part is drawn at all; an option with only a picture has blank text.
  const text = textOf(props.option.text);
  return (
    <div
      role="radio"
      aria-checked={props.selected}
      aria-disabled={props.disabled}
      tabIndex={props.disabled || !props.tabStop ? -1 : 0}
      className={`option-tile${props.selected ? ' selected' : ''}`}
      onClick={props.disabled ? undefined : props.onTap}
      onKeyDown={(event) => {
        if (!props.disabled && (event.key === 'Enter' || event.key === ' ')) {
          // Stops Space from scrolling the page while it selects the option.
          event.preventDefault();
          props.onTap();
        }
      }}
    >
      <Icon icon={props.selected ? checkmarkCircle : ellipseOutline} size={22} />
      <div className="option-tile-content">
        {text.trim() !== '' ? <RichQuestionContent html={text} baseUrl={props.baseUrl} /> : null}
        <ExamImage src={props.imageUrl} />
      </div>
    </div>
  );
}

/**
 * A controlled field: each edit goes out through onChange and returns as the new value. When
 * locked it is read-only and not disabled, so the student can still focus, select and scroll the
 * text.
 */
function EssayAnswerField(props: {
  value: string;
  minimum: number;
  readOnly: boolean;
  onChange: (text: string) => void;
}) {
  const words = _wordCount(props.value);
  // A share on the same 0 to 1 scale as the progressbar's aria values; 0.25 draws the bar 25%
  // wide.
  const progress = essayProgress(words, props.minimum);
  // Changes only the look of the field; a text below the minimum can still be edited and is still
  // passed on.
  const done = progress >= 1;
  return (
    <div className={`essay-field${done ? ' done' : ''}`}>
      <textarea
        aria-label="Jawaban esai"
        rows={8}
        autoCapitalize="sentences"
        placeholder="Jelaskan jawaban dengan bahasa Anda sendiri secara lengkap."
        value={props.value}
        readOnly={props.readOnly}
        onChange={(event) => props.onChange(event.target.value)}
      />
      <div className="essay-progress" role="progressbar" aria-valuemin={0} aria-valuemax={1} aria-valuenow={progress}>
        <div style={{ width: `${progress * 100}%` }} />
      </div>
      <div className="essay-count">
        {words} dari minimal {props.minimum} kata
      </div>
    </div>
  );
}

/**
 * The page keys this by question.id, so moving to another question mounts a fresh area, and the
 * textarea's cursor and scroll position do not carry over.
 */
function QuestionArea(props: {
  question: RunnerQuestion;
  number: number;
  view: RunnerView;
  locked: boolean;
  session: StudentSession;
  service: ExamService;
  controller: RunnerController;
}) {
  const { question, session, service, controller } = props;
  const baseUrl = session.base_url;
  // Falls back to "" for the textarea, which makes an unanswered question look the same as an
  // empty answer. The option code below therefore also asks the map itself.
  const answer = props.view.answers.get(question.id) ?? '';
  return (
    <div className="runner-question">
      <div className="runner-question-number">Soal {props.number}</div>
      <RichQuestionContent html={question.text} baseUrl={baseUrl} />
      <ExamImage src={service.imageUrl(baseUrl, question.imagePath)} />
      {question.essay ? (
        <EssayAnswerField
          value={answer}
          minimum={question.minWords}
          readOnly={props.locked}
          onChange={(text) => controller.changeEssay(question.id, text)}
        />
      ) : (
        <div
          className="option-list"
          role="radiogroup"
          aria-label={`Pilihan jawaban soal ${props.number}`}
          onKeyDown={onRadioGroupKeyDown}
        >
          {question.options.map((option, index) => {
            const key = textOf(option.key);
            // The has() check matters for an option without a key: on an unanswered question, ""
            // would equal "" and the option would appear selected.
            const selected = props.view.answers.has(question.id) && answer === key;
            // Also true when a stored answer matches none of the option keys. The first option
            // must then take the Tab stop, or the group could not be reached with the keyboard.
            const noneChosen =
              !props.view.answers.has(question.id) || !question.options.some((o) => textOf(o.key) === answer);
            // The React key joins index and option key, so options with equal or empty keys stay
            // distinct.
            return (
              <OptionTile
                key={`${index}-${key}`}
                option={option}
                selected={selected}
                tabStop={radioTabIndex(selected, index, noneChosen) === 0}
                baseUrl={baseUrl}
                imageUrl={service.imageUrl(baseUrl, option.image_path)}
                disabled={props.locked}
                onTap={() => void controller.select(question.id, key)}
              />
            );
          })}
        </div>
      )}
    </div>
  );
}

/** One exam, full screen: a question at a time, the countdown, the submission. */
export function ExamRunnerPage(props: ExamRunnerPageProps) {
  const { session, service, onClose } = props;
  // The initialiser runs once, so later changes of start are ignored. It also keeps input the same
  // object across renders, which the controller effect relies on.
  const [input] = useState(() => readRunnerInput(props.start));
  // Null until the effect below has run; the controller then replaces it through setView.
  const [view, setView] = useState<RunnerView | null>(null);
  const [controller, setController] = useState<RunnerController | null>(null);
  // Lets the controller reach the newest onClose without making it an effect dependency. Otherwise
  // a parent passing an inline function would restart the exam controller on every render.
  const closeRef = useRef(onClose);
  // No dependency list on purpose: the ref is refreshed after each render.
  useEffect(() => {
    closeRef.current = onClose;
  });
  const clock = props.clock ?? platform.clock;
  const lifecycle = props.lifecycle ?? platform.lifecycle;
  const { startedAt } = props;

  // A change in any listed dependency disposes the current controller and opens a new one, so
  // these values must stay stable for the length of an exam.
  useEffect(() => {
    const created = new RunnerController(
      input,
      startedAt,
      {
        service,
        session,
        clock,
        lifecycle,
        // Hands the dialog's result back to the controller, which can wait for the student's
        // choice.
        confirmExit: () =>
          confirmDialog({
            title: 'Keluar dari Ujian?',
            message: EXIT_MESSAGE,
            cancelText: 'Kembali ke Ujian',
            confirmText: 'Keluar dari Ujian',
            locked: true,
          }),
        // The 3000 ms delay runs on the same clock the controller gets, so a clock passed in as a
        // prop governs both.
        showSuccess: (text) =>
          messageDialog({
            ...text,
            button: 'Selesai',
            locked: true,
            closeAfter: { ms: 3000, after: (ms, fn) => clock.after(ms, fn) },
          }),
        showError: (message) => void showSnackBar(message),
        // Reads the ref when called and not when created, so the current handler is used even if
        // it changed during the exam.
        close: () => closeRef.current(),
      },
      setView,
    );
    setController(created);
    // Set before open(), so a view that open() sends, even at once, comes later and replaces this
    // one.
    setView(created.view);
    // Not awaited; progress shows up through setView, starting with the loading panel while the
    // phase is "restoring".
    void created.open();
    // Runs on unmount and before a replacement is created, so two controllers of this page are not
    // left active together.
    return () => created.dispose();
  }, [input, startedAt, service, session, clock, lifecycle]);

  // The first render comes before the effect, so there is nothing to draw yet.
  if (!controller || !view) return null;
  const shown = view;
  const count = input.questions.length;
  // Undefined when the exam has no questions, in which case the body shows the empty panel.
  const question = input.questions[shown.index];
  // Also sets the progress bar: 3 of 12 gives 25%. With no questions the width is fixed at 0,
  // since 0 / 0 would yield NaN.
  const answered = _answeredCount(shown.answers);
  const submitting = shown.phase === 'submitting';
  // Answers are frozen while restoring or submitting and once time is up. The previous and next
  // buttons are blocked only by submitting, so the student can still look through the questions
  // after time runs out.
  const locked = shown.phase !== 'answering' || shown.timeUp;
  // Also true with no questions, as 0 >= -1, so the submit button then takes the place of the next
  // button.
  const last = shown.index >= count - 1;
  // While time is left, _allAnswered has to hold; when time is up that condition falls away and an
  // incomplete exam can be sent. The phase check blocks a second press during a submission.
  const canSubmit = shown.phase === 'answering' && (_allAnswered(shown.answers, count) || shown.timeUp);

  return (
    <FullPage open label={input.title} locked onClosed={onClose} onBackRefused={() => void controller.requestExit()}>
      <div className="runner">
        <header className="runner-top">
          <div className="runner-title-block">
            <div className="runner-title ellipsis">{input.title}</div>
            <div className="runner-sub">
              {Math.min(shown.index + 1, Math.max(count, 1))}/{count} soal • {answered} terjawab
            </div>
          </div>
          <span className={`runner-time${shown.remaining <= 300 ? ' low' : ''}`} role="timer" aria-label="Sisa waktu">
            {_durationLabel(shown.remaining)}
          </span>
        </header>
        <div className="runner-progress" aria-hidden="true">
          <div style={{ width: `${count === 0 ? 0 : (answered / count) * 100}%` }} />
        </div>
        <div className="runner-save" role="status">
          {shown.timeUp ? 'Waktu habis. ' : ''}
          {saveTexts[shown.save]}
        </div>
        {shown.failed && !submitting ? (
          <div className="runner-failed" role="alert">
            <p>
              Jawaban belum terkirim. Jawaban sudah tersimpan di perangkat dan akan dikirim otomatis saat daftar ujian
              dimuat lagi.
            </p>
            <button type="button" className="btn outlined" onClick={() => controller.leaveAfterFailure()}>
              Keluar dan Kirim Nanti
            </button>
          </div>
        ) : null}
        <main className="runner-body">
          {shown.phase === 'restoring' ? (
            <StatusPanel kind="loading" label="Memuat jawaban" />
          ) : question ? (
            <QuestionArea
              key={question.id}
              question={question}
              number={shown.index + 1}
              view={shown}
              locked={locked}
              session={session}
              service={service}
              controller={controller}
            />
          ) : (
            <StatusPanel kind="empty" text="Soal ujian tidak tersedia." />
          )}
        </main>
        <footer className="runner-bottom">
          <button
            type="button"
            className="btn outlined"
            disabled={shown.index <= 0 || submitting}
            onClick={() => controller.goTo(shown.index - 1)}
          >
            Sebelumnya
          </button>
          {last ? (
            <button
              type="button"
              className="btn"
              disabled={!canSubmit}
              aria-label="Kirim Jawaban"
              onClick={() => void controller.submit('manual')}
            >
              {submitting ? <Spinner size={18} light label="Mengirim" /> : 'Kirim Jawaban'}
            </button>
          ) : (
            <button
              type="button"
              className="btn"
              disabled={submitting}
              onClick={() => controller.goTo(shown.index + 1)}
            >
              Berikutnya
            </button>
          )}
        </footer>
      </div>
    </FullPage>
  );
}
