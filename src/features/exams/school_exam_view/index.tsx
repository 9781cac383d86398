/*
 * Shows a student's exam schedule and opens a tapped exam as a result review, a game outside the
 * app, or the built-in runner. Loading fills the list; a tap passes the card's exam to one opening
 * routine, which asks the service and then sets the state that shows the review or runner.
 * Returning from a game, closing the runner or dismissing the finished dialog loads the list
 * again, so changed statuses appear. Work that finishes after the view is gone must not touch its
 * state, hence the mounted checks after awaits.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { checkmarkDoneOutline, gameControllerOutline } from 'ionicons/icons';
import type { StudentSession } from '#/features/core';
import { platform } from '#/platform';
import type { Clock } from '#/platform/clock/types';
import type { AppLifecycle } from '#/platform/lifecycle/types';
import { messageDialog } from '#/ui/dialog';
import { Icon } from '#/ui/icon';
import { showSnackBar } from '#/ui/snack_bar';
import { Spinner } from '#/ui/spinner';
import { StatusPanel } from '#/ui/status_panel';
import { errorText, textOf, textOr, type JsonMap } from '#/lib/json';
import { useIsMounted } from '#/hooks/use_mounted';
import { kGameBrowserFailureMessage } from '#/features/exams/school_exam_service';
import {
  BLOCKED_WORDS,
  examDateLabel,
  examEntryView,
  finishedText,
  formatScore,
  startIsFinished,
} from './exam_list_logic';
import { ExamReviewPage } from './review';
import { ExamRunnerPage } from './runner';
import type { ExamService } from './service_port';
import './exam.css';

export interface SchoolExamViewProps {
  session: StudentSession;
  service: ExamService;
  /** Opens a game exam's address outside the app; false when it could not. */
  launchUrl: (address: string) => Promise<boolean>;
  clock?: Clock;
  lifecycle?: AppLifecycle;
}

function StatusLabel({ label, highlighted }: { label: string; highlighted: boolean }) {
  return <span className={`exam-pill${highlighted ? ' highlighted' : ''}`}>{label}</span>;
}

/**
 * Tappability comes from examEntryView, the same function _openExam consults, so card and tap
 * follow one rule. An entry that is not tappable is drawn as a plain div with no click handler.
 */
function ExamCard(props: { exam: JsonMap; opening: boolean; onOpen: (exam: JsonMap, accessCode: string) => void }) {
  const { exam } = props;
  const view = examEntryView(exam);
  // The card has no field for an access code: the server gets it empty.
  const accessCode = '';
  const body = (
    <>
      <span className="exam-card-head">
        <span className="exam-card-subject">{textOr(exam.subject_name, '-')}</span>
        <StatusLabel label={textOr(exam.schedule_label, '-')} highlighted={view.tappable} />
      </span>
      <span className="exam-card-title">{textOr(exam.title, '')}</span>
      {view.game ? (
        <span className="exam-card-line">
          <Icon icon={gameControllerOutline} size={16} />
          Penyajian Games
        </span>
      ) : null}
      <span className="exam-card-line">
        {examDateLabel(exam.start_at)} • {textOr(exam.duration_minutes, '0')} menit • {textOr(exam.question_count, '0')}{' '}
        soal
      </span>
      {view.scored ? (
        <>
          <span className="exam-card-score">Nilai: {formatScore(exam.score)}</span>
          {view.reviewAllowed ? (
            <span className="exam-card-line exam-card-review">
              <Icon icon={checkmarkDoneOutline} size={16} />
              Ketuk untuk pembahasan soal
            </span>
          ) : view.status === 'completed' ? (
            <span className="exam-card-line">Tinjauan jawaban belum diizinkan oleh guru/admin.</span>
          ) : null}
        </>
      ) : null}
      {props.opening ? (
        <span className="exam-card-line">
          <Spinner size={16} label="Membuka ujian" /> Membuka ujian...
        </span>
      ) : null}
    </>
  );
  const border = view.status === 'in_progress' ? ' in-progress' : '';
  if (!view.tappable) return <div className={`exam-card inactive${border}`}>{body}</div>;
  return (
    <button type="button" className={`exam-card${border}`} onClick={() => props.onOpen(exam, accessCode.trim())}>
      {body}
    </button>
  );
}

/**
 * startedAt is in epoch milliseconds, taken from the injected clock.
 */
type RunnerOpen = { start: JsonMap; startedAt: number };

/** The student's exam schedule, and the one place an exam is opened from. */
export function SchoolExamView({
  session,
  service,
  launchUrl,
  clock = platform.clock,
  lifecycle = platform.lifecycle,
}: SchoolExamViewProps) {
  const isMounted = useIsMounted();
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  const [exams, setExams] = useState<JsonMap[]>([]);
  // Holds the exam object itself, not its id; the list finds the busy card by object identity.
  const [opening, setOpening] = useState<JsonMap | null>(null);
  const [runner, setRunner] = useState<RunnerOpen | null>(null);
  const [review, setReview] = useState<JsonMap | null>(null);
  // A ref, so the lifecycle listener reads the current value without subscribing again and setting
  // it causes no render.
  const reloadOnResume = useRef(false);
  // The lock is a ref because state changes show up only in a later render: two quick taps could
  // both still see the old state value.
  const openingRef = useRef(false);

  // With SchoolExamService, fetchExams first sends stored confirmed submissions, so a reload is
  // also a delivery attempt for them.
  const _load = useCallback(async () => {
    setLoading(true);
    setError('');
    try {
      const list = await service.fetchExams(session);
      if (isMounted()) setExams(list);
    } catch (caught) {
      // finally still runs after this return, which is why it repeats the mounted check.
      if (!isMounted()) return;
      const message = errorText(caught);
      // BLOCKED_WORDS has to remain a literal part of kExamBlockedMessage, including case;
      // otherwise the dialog no longer appears and only the error panel does.
      if (message.includes(BLOCKED_WORDS)) {
        await messageDialog({ title: 'Ujian Sekolah', message, button: 'Tutup' });
      }
      if (isMounted()) setError(message);
    } finally {
      if (isMounted()) setLoading(false);
    }
  }, [service, session, isMounted]);

  // A new session or service object yields a new _load and therefore another fetch, so callers
  // should keep both stable between renders.
  useEffect(() => {
    void _load();
  }, [_load]);

  useEffect(
    () =>
      lifecycle.listen((state) => {
        // The flag is cleared before loading, so one game launch leads to one reload and ordinary
        // returns to the foreground cause none.
        if (state !== 'foreground' || !reloadOnResume.current) return;
        reloadOnResume.current = false;
        void _load();
      }),
    [lifecycle, _load],
  );

  const _openExam = useCallback(
    async (exam: JsonMap, accessCode: string) => {
      const view = examEntryView(exam);
      if (view.id <= 0 || openingRef.current) return;
      // One opening at a time: a second tap while the first is on its way does nothing.
      openingRef.current = true;
      setOpening(exam);
      try {
        // reviewAllowed implies status 'completed', so this branch cannot catch an exam that is
        // still to be taken.
        if (view.reviewAllowed) {
          const answer = await service.fetchReview(view.id, session);
          if (isMounted()) setReview(answer);
          return;
        }
        if (view.status !== 'available' && view.status !== 'in_progress') return;
        if (view.game) {
          const address = await service.createGameLaunch(accessCode, view.id, session);
          // Set before launching, because the app may leave and return to the foreground before
          // launchUrl resolves; setting it afterwards could miss that resume. A false result takes
          // it back.
          reloadOnResume.current = true;
          if (!(await launchUrl(address))) {
            reloadOnResume.current = false;
            throw new Error(kGameBrowserFailureMessage);
          }
          return;
        }
        const start = await service.startExam(accessCode, view.id, session);
        // Read as soon as the answer arrives, so the wait for the server is not counted as exam
        // time.
        const startedAt = clock.now().getTime();
        if (!isMounted()) return;
        if (!startIsFinished(start)) {
          setRunner({ start, startedAt });
          return;
        }
        // Removes the card's spinner before the dialog shows. openingRef stays set until the
        // dialog's promise settles, so other taps are still ignored meanwhile.
        setOpening(null);
        await messageDialog({ title: 'Ujian Sudah Selesai', message: finishedText(start), button: 'Tutup' });
        if (isMounted()) void _load();
      } catch (caught) {
        if (isMounted()) void showSnackBar(errorText(caught));
      } finally {
        // Releases the lock on every path, including the early returns and failures above; without
        // it no further exam could be opened.
        openingRef.current = false;
        if (isMounted()) setOpening(null);
      }
    },
    [service, session, launchUrl, clock, isMounted, _load],
  );

  const closeRunner = useCallback(() => {
    setRunner(null);
    void _load();
  }, [_load]);
  // Unlike closing the runner, this keeps the loaded list as it is.
  const closeReview = useCallback(() => setReview(null), []);

  let content;
  // The order matters: a failed first load also leaves exams empty, so testing error before length
  // keeps it from reading as "no exams". After a failed reload the older list is still in state,
  // but the error panel takes its place.
  if (loading) {
    content = <StatusPanel kind="loading" />;
  } else if (error !== '') {
    content = (
      <StatusPanel
        kind="error"
        className="exam-message-card"
        text={error}
        retryLabel="Coba Lagi"
        plainButton
        onRetry={() => void _load()}
      />
    );
  } else if (exams.length === 0) {
    content = (
      <StatusPanel kind="empty" className="exam-message-card" text="Belum ada jadwal ujian untuk kelas Anda." />
    );
  } else {
    // The key joins position and id, so repeated ids stay distinct: two entries with id 4 get
    // "0-4" and "1-4".
    content = (
      <div className="exam-list">
        {exams.map((exam, index) => (
          <ExamCard
            key={`${index}-${textOf(exam.id)}`}
            exam={exam}
            opening={opening === exam}
            onOpen={(entry, code) => void _openExam(entry, code)}
          />
        ))}
      </div>
    );
  }

  // Runner and review sit beside content, not inside it, so a reload that swaps the list for the
  // loading panel does not unmount them.
  return (
    <>
      {content}
      {runner ? (
        <ExamRunnerPage
          session={session}
          start={runner.start}
          startedAt={runner.startedAt}
          service={service}
          onClose={closeRunner}
          clock={clock}
          lifecycle={lifecycle}
        />
      ) : null}
      {review ? <ExamReviewPage session={session} service={service} review={review} onClose={closeReview} /> : null}
    </>
  );
}
