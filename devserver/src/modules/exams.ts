/*
 * Lets students list, open, submit and review their school exams, backed by SQL tables for exams,
 * questions and attempts. Each handler first ties the request to the caller's own student record;
 * the opening handlers then share one chain of checks, and the schedule status is worked out from
 * the attempt, the exam's window and the clock. Closing an attempt goes through one guarded update
 * that stores the answers with their marked result, and later replies read that result back. The
 * control routes at the end act on the same tables to set up test situations.
 */
import { randomBytes } from 'node:crypto';
import type { Hono } from 'hono';
import type { StudentRow } from '../accounts';
import { fail, ok, param, type Handler, type HandlerContext, type Reply } from '../api';
import { controlBody, isRecord, studentByNisn } from '../controls';
import type { Db } from '../db';
import { nowStamp } from '../dates';
import { sessionEnded } from '../sessions';

// School exams. An attempt is created at the first start and keeps its
// deadline; the first accepted submission is final and later ones only
// repeat its result, so a phone that lost an answer may safely send again.
// The server keeps the deadline: GRACE_MS after it the questions are no
// longer served, and answers that arrive later are stored (never lost: a
// sheet sent offline arrives after reconnecting) but marked late and left
// unscored until a teacher decides.

export const BLOCKED_MESSAGE = 'Akses ujian ditutup. Silahkan hubungi Tatausaha/Keuangan.';
/**
 * Decides which of two handlers may open an exam: start refuses this mode and the game launch
 * refuses all others.
 */
export const GAME_MODE = 'arcade_space_dash';
/**
 * Sent only while the late-refusal switch is on. TIME_OVER answers an attempt to reopen an exam
 * after its grace, and LATE_STORED goes with answers that were kept but not scored.
 */
export const LATE_REFUSED = 'Waktu ujian sudah habis. Jawaban tidak diterima.';
export const TIME_OVER = 'Waktu ujian sudah habis.';
export const LATE_STORED =
  'Jawaban diterima setelah waktu ujian habis, jadi belum dinilai. Nilai menunggu keputusan guru.';
/** A submission in flight at the deadline still counts as in time. */
export const GRACE_MS = 2 * 60_000;
/**
 * Counted in string length for each single answer. A longer one makes the whole submission
 * invalid; nothing is cut short.
 */
const MAX_ANSWER_LENGTH = 20_000;

export interface ExamRow {
  id: number;
  school_id: number;
  class_name: string;
  subject_name: string;
  title: string;
  /**
   * start_at and end_at are local-time text, while attempts hold their times in epoch
   * milliseconds; localMs converts before the two are compared.
   */
  start_at: string;
  end_at: string;
  duration_minutes: number;
  presentation_mode: string;
  allow_result_review: number;
  /**
   * An empty string means that the exam asks for no code.
   */
  access_code: string;
}

interface QuestionRow {
  id: number;
  exam_id: number;
  position: number;
  question_type: 'multiple_choice' | 'essay';
  text: string;
  image_path: string;
  /**
   * A JSON list of objects with key, text and image_path; anything that does not parse to a list
   * is shown as no options.
   */
  options_json: string;
  /**
   * Compared with the answer character by character, so it must be spelled exactly like the
   * option's key.
   */
  correct_option: string;
  essay_min_words: number;
  max_points: number;
  explanation: string;
}

/**
 * One row per exam and student. openAttempt inserts it, completeAttempt closes it, and the status
 * goes only from in_progress to completed.
 */
interface AttemptRow {
  id: number;
  exam_id: number;
  student_id: number;
  started_at_ms: number;
  /**
   * Fixed when the attempt is first opened, as start plus duration. Only the expire control moves
   * it later.
   */
  deadline_ms: number;
  status: 'in_progress' | 'completed';
  answers_json: string;
  submitted_at_ms: number | null;
  late: number;
  /**
   * Null both while the attempt is open and after a submission past the grace, so read it together
   * with status.
   */
  score: number | null;
  result_json: string | null;
  /**
   * Counts submissions that reached an existing attempt, including refused and repeated ones.
   */
  submit_calls: number;
}

type Answers = Record<string, string>;

/**
 * Returns undefined for null and for malformed text instead of throwing. Valid JSON can still be
 * of any shape, so callers check what they get.
 */
function parseJson(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * A missing attempt or unreadable JSON counts as no answers, so callers can look up a question id
 * without a check.
 */
const storedAnswers = (attempt: AttemptRow | undefined): Answers => {
  const value = parseJson(attempt?.answers_json ?? null);
  return isRecord(value) ? (value as Answers) : {};
};

/** The caller's own student record: exams are taken from the student's account only. */
function studentOf({ db, req, account }: HandlerContext): StudentRow | undefined {
  const nisn = param(req, 'nisn').trim();
  // A blank NISN is refused here, and so is a session from another table, such as a parent's, even
  // if it names the right student.
  if (nisn === '' || account?.table !== 'students') return undefined;
  // the token's own record, named by its NISN or NIS (another student's NIS may equal this NISN)
  const student = db.prepare('SELECT * FROM students WHERE id = ?').get(account.id) as StudentRow | undefined;
  return student && (student.nisn === nisn || student.nis === nisn) ? student : undefined;
}

/**
 * Undefined means no block. A block with an empty reason still counts, so callers compare with
 * undefined and do not test for truth.
 */
const blockOf = (db: Db, student: StudentRow): string | undefined =>
  (
    db.prepare('SELECT reason FROM exam_access_blocks WHERE student_id = ?').get(student.id) as
      { reason: string } | undefined
  )?.reason;

/**
 * Sorting by id keeps the list in the same order from one request to the next, whatever the status
 * of the exams.
 */
const examsOf = (db: Db, student: StudentRow): ExamRow[] =>
  db
    .prepare('SELECT * FROM exams WHERE school_id = ? AND class_name = ? ORDER BY id')
    .all(student.school_id, student.class_name) as ExamRow[];

/**
 * Accepts digits only, with spaces around them allowed: " 5 " finds exam 5, while "-1" and "1.5"
 * find nothing. An exam of another school or class also gives undefined, so the caller cannot tell
 * it from one that does not exist.
 */
function examOf(db: Db, student: StudentRow, rawId: string): ExamRow | undefined {
  if (!/^\d+$/.test(rawId.trim())) return undefined;
  const exam = db.prepare('SELECT * FROM exams WHERE id = ?').get(Number(rawId.trim())) as ExamRow | undefined;
  return exam && exam.school_id === student.school_id && exam.class_name === student.class_name ? exam : undefined;
}

/**
 * The id breaks ties between equal positions. Question numbers come from this order, so start and
 * review must both use it.
 */
const questionsOf = (db: Db, examId: number): QuestionRow[] =>
  db.prepare('SELECT * FROM exam_questions WHERE exam_id = ? ORDER BY position, id').all(examId) as QuestionRow[];

const attemptOf = (db: Db, examId: number, studentId: number): AttemptRow | undefined =>
  db.prepare('SELECT * FROM exam_attempts WHERE exam_id = ? AND student_id = ?').get(examId, studentId) as
    AttemptRow | undefined;

/** "YYYY-MM-DD HH:MM:SS" in the school's local time. */
const localMs = (stampText: string): number => new Date(stampText.replace(' ', 'T')).getTime();

/**
 * The end of the grace still belongs to it: with a deadline of 10:00:00, a request at exactly
 * 10:02:00 is in time and one a millisecond later is not.
 */
const pastGrace = (attempt: AttemptRow, nowMs: number): boolean => nowMs > attempt.deadline_ms + GRACE_MS;

type Schedule = 'available' | 'in_progress' | 'completed' | 'upcoming' | 'closed';

/**
 * Typed by Schedule, so adding a status without a label fails to compile.
 */
const LABELS: Record<Schedule, string> = {
  available: 'Tersedia',
  in_progress: 'Sedang Dikerjakan',
  completed: 'Selesai',
  upcoming: 'Belum Dimulai',
  closed: 'Sudah Ditutup',
};

/**
 * The attempt is looked at before the exam's window, so work already begun outlives end_at. If an
 * exam of 30 minutes closes at 10:00 and is started at 09:50, it stays in_progress until 10:22.
 */
function scheduleOf(exam: ExamRow, attempt: AttemptRow | undefined, nowMs: number): Schedule {
  if (attempt?.status === 'completed') return 'completed';
  // an open attempt stays open until the grace after its deadline: restarting it sends the answers at once
  if (attempt) return pastGrace(attempt, nowMs) ? 'closed' : 'in_progress';
  // start_at is inclusive and end_at exclusive: an exam ending at 10:00:00 can no longer be
  // started at that moment.
  if (nowMs < localMs(exam.start_at)) return 'upcoming';
  if (nowMs >= localMs(exam.end_at)) return 'closed';
  return 'available';
}

function options(question: QuestionRow): Array<{ key: string; text: string; image_path: string }> {
  const value = parseJson(question.options_json);
  return Array.isArray(value) ? (value as Array<{ key: string; text: string; image_path: string }>) : [];
}

/**
 * The empty case needs its own branch, because splitting an empty string gives one empty piece and
 * would count as one word.
 */
const wordCount = (text: string): number => {
  const trimmed = text.trim();
  return trimmed === '' ? 0 : trimmed.split(/\s+/).length;
};

interface Marked {
  question: QuestionRow;
  answer: string;
  answered: boolean;
  /**
   * For an essay this means full points, so a partly earned essay is not correct.
   */
  isCorrect: boolean;
  earned: number;
}

/** Choices are right or wrong; an essay earns its points in proportion to its length up to the minimum. */
function mark(questions: QuestionRow[], answers: Answers): Marked[] {
  // Returns one entry per question in the given order, also for questions without an answer, so
  // totals and numbering cover the whole exam.
  return questions.map((question) => {
    const answer = answers[String(question.id)] ?? '';
    const answered = answer.trim() !== '';
    if (question.question_type === 'essay') {
      // The inner max keeps a minimum of 0 from dividing by zero, and the outer min stops a long
      // essay from earning extra. Ten words against a minimum of 20 give 0.5, so 80 points become
      // 40.
      const share = Math.min(1, wordCount(answer) / Math.max(1, question.essay_min_words));
      const earned = answered ? Math.round(question.max_points * share * 100) / 100 : 0;
      return { question, answer, answered, isCorrect: answered && earned >= question.max_points, earned };
    }
    // No trimming and no change of case: " B" is an answer but does not match "B".
    const isCorrect = answer === question.correct_option;
    return { question, answer, answered, isCorrect, earned: isCorrect ? question.max_points : 0 };
  });
}

interface ExamResult {
  score: number;
  correct_count: number;
  wrong_count: number;
  unanswered_count: number;
  answered_count: number;
}

/**
 * The score is the percentage of points, not of questions, with two decimals: 1 of 3 points
 * becomes 3333 / 100 = 33.33. An essay with partial points adds to the score and yet counts as
 * wrong, because wrong is whatever was answered but is not fully correct. An exam without points
 * scores 0 instead of dividing by zero.
 */
function resultOf(marked: Marked[]): ExamResult {
  const max = marked.reduce((sum, m) => sum + m.question.max_points, 0);
  const earned = marked.reduce((sum, m) => sum + m.earned, 0);
  const answered = marked.filter((m) => m.answered).length;
  const correct = marked.filter((m) => m.isCorrect).length;
  return {
    score: max > 0 ? Math.round((earned / max) * 10000) / 100 : 0,
    correct_count: correct,
    wrong_count: answered - correct,
    unanswered_count: marked.length - answered,
    answered_count: answered,
  };
}

/**
 * Falls back to the bare score when no readable result is stored, so a completed attempt still has
 * something to answer with.
 */
const storedResult = (attempt: AttemptRow): Record<string, unknown> => {
  const value = parseJson(attempt.result_json);
  return isRecord(value) ? value : { score: attempt.score };
};

/** What start and review both show of a question, with the student's answer in its place. */
function questionView(q: QuestionRow, index: number, answer: string): Record<string, unknown> {
  // start sends this view to the phone during the exam, so the key, the explanation and the points
  // must not be added here; review adds them itself. Fields of the other question type stay
  // present but empty, which keeps one shape for both.
  const essay = q.question_type === 'essay';
  return {
    id: q.id,
    number: index + 1,
    question_type: q.question_type,
    text: q.text,
    image_path: q.image_path,
    options: essay ? [] : options(q),
    answer_text: essay ? answer : '',
    selected_option: essay ? '' : answer,
  };
}

const list: Handler = (ctx) => {
  const student = studentOf(ctx);
  if (!student) return sessionEnded();
  const { db } = ctx;
  // A block is a successful reply with a flag and an empty list, so the phone can show the reason;
  // the handlers that open or submit an exam answer 403 instead.
  if (blockOf(db, student) !== undefined) {
    return ok(BLOCKED_MESSAGE, { exam_access_blocked: true, data: [] });
  }
  const nowMs = ctx.now.getTime();
  const data = examsOf(db, student).map((exam) => {
    const attempt = attemptOf(db, exam.id, student.id);
    // One time is used for the whole list, so two exams cannot be judged at different moments. The
    // score is sent for completed exams only, and is null there too while it waits for a teacher.
    const status = scheduleOf(exam, attempt, nowMs);
    return {
      id: exam.id,
      subject_name: exam.subject_name,
      title: exam.title,
      start_at: exam.start_at,
      end_at: exam.end_at,
      duration_minutes: exam.duration_minutes,
      question_count: (
        db.prepare('SELECT COUNT(*) AS n FROM exam_questions WHERE exam_id = ?').get(exam.id) as { n: number }
      ).n,
      schedule_status: status,
      schedule_label: LABELS[status],
      score: status === 'completed' ? (attempt?.score ?? null) : null,
      allow_result_review: exam.allow_result_review,
      presentation_mode: exam.presentation_mode,
    };
  });
  return ok('Jadwal ujian dimuat', { exam_access_blocked: false, data });
};

/** Why an exam cannot be opened now, or undefined when it can. */
function refusal(ctx: HandlerContext, student: StudentRow, exam: ExamRow): Reply | undefined {
  // A completed attempt gives no refusal, which lets start answer with its result.
  const attempt = attemptOf(ctx.db, exam.id, student.id);
  const status = scheduleOf(exam, attempt, ctx.now.getTime());
  if (status === 'upcoming') return fail('Ujian belum dimulai.', 403);
  // With an attempt, closed means that the student's own time and grace ran out; without one, the
  // exam's window has ended.
  if (status === 'closed') return fail(attempt ? TIME_OVER : 'Ujian sudah ditutup.', 403);
  // The code is asked for again when an open attempt is restarted, but not for a completed one,
  // whose result needs no code.
  if (status !== 'completed' && exam.access_code !== '' && param(ctx.req, 'access_code').trim() !== exam.access_code) {
    return fail('Kode akses ujian salah.', 403);
  }
  return undefined;
}

/** The caller and the exam that "exam_id" names when it may be opened now, else the refusal. */
function openable(ctx: HandlerContext): { student: StudentRow; exam: ExamRow } | Reply {
  // The checks run from the caller to the exam: session, block, existence, then schedule and code.
  // A blocked student therefore learns nothing about which exams exist.
  const student = studentOf(ctx);
  if (!student) return sessionEnded();
  if (blockOf(ctx.db, student) !== undefined) return fail(BLOCKED_MESSAGE, 403);
  const exam = examOf(ctx.db, student, param(ctx.req, 'exam_id'));
  if (!exam) return fail('Ujian tidak ditemukan.', 404);
  return refusal(ctx, student, exam) ?? { student, exam };
}

/** The attempt of the first start; later starts find it unchanged. */
export function openAttempt(db: Db, exam: ExamRow, student: StudentRow, nowMs: number): AttemptRow {
  // A second start runs the same insert with a later time, but the conflict clause leaves the old
  // row alone, so restarting gains no time. For 30 minutes the deadline is the first start plus
  // 1,800,000 ms.
  db.prepare(
    `INSERT INTO exam_attempts (exam_id, student_id, started_at_ms, deadline_ms, status, answers_json)
     VALUES (?, ?, ?, ?, 'in_progress', '{}') ON CONFLICT (exam_id, student_id) DO NOTHING`,
  ).run(exam.id, student.id, nowMs, nowMs + exam.duration_minutes * 60_000);
  // The cast holds because after the insert a row exists either way, new or old; that row may
  // already be completed, so callers check its status.
  return attemptOf(db, exam.id, student.id) as AttemptRow;
}

const start: Handler = (ctx) => {
  const opened = openable(ctx);
  // openable returns either a refusal or the pair, and the exam property tells them apart.
  if (!('exam' in opened)) return opened;
  const { student, exam } = opened;
  const { db } = ctx;
  // Comes before openAttempt, so that opening a game exam through the wrong action does not start
  // its clock.
  if (exam.presentation_mode === GAME_MODE) return fail('Ujian ini disajikan sebagai games.', 400);
  const nowMs = ctx.now.getTime();
  const attempt = openAttempt(db, exam, student, nowMs);
  if (attempt.status === 'completed') {
    return ok('Ujian sudah selesai dikerjakan.', { completed: true, result: storedResult(attempt) });
  }
  const saved = storedAnswers(attempt);
  // never the key, the explanation or the points: the phone is not to be trusted with them
  const questions = questionsOf(db, exam.id).map((q, i) => ({
    ...questionView(q, i, saved[String(q.id)] ?? ''),
    essay_min_words: q.essay_min_words,
  }));
  // Rounded down and never below 0: during the grace the phone gets 0 and can send its answers at
  // once.
  return ok('Ujian dimulai', {
    completed: false,
    exam: {
      id: exam.id,
      subject_name: exam.subject_name,
      title: exam.title,
      duration_minutes: exam.duration_minutes,
    },
    questions,
    remaining_seconds: Math.max(0, Math.floor((attempt.deadline_ms - nowMs) / 1000)),
  });
};

/** The "answers" field: an object of question id to text; undefined when malformed. */
function parseAnswers(raw: string, questions: QuestionRow[]): Answers | undefined {
  // All or nothing: one bad value rejects the whole sheet, and the attempt stays open for a
  // corrected one.
  const value = parseJson(raw);
  if (!isRecord(value)) return undefined;
  const known = new Set(questions.map((q) => String(q.id)));
  const out: Answers = {};
  for (const [key, answer] of Object.entries(value)) {
    // Numbers are accepted and become text, so 5 is stored as "5"; null, booleans, lists and
    // objects are refused. This runs before the id is looked up, so a bad value under an unknown
    // id is refused as well.
    if (typeof answer !== 'string' && typeof answer !== 'number') return undefined;
    const text = String(answer);
    if (text.length > MAX_ANSWER_LENGTH) return undefined;
    // answers to questions the exam does not have are dropped
    if (known.has(key.trim())) out[key.trim()] = text;
  }
  return out;
}

/**
 * No row means that the switch was never set, which counts as off.
 */
const refusesLate = (db: Db): boolean =>
  (db.prepare('SELECT refuse_late FROM exam_switches WHERE id = 1').get() as { refuse_late: number } | undefined)
    ?.refuse_late === 1;

/**
 * Does not ask scheduleOf, because a sheet may arrive after the exam has closed. What it needs is
 * an attempt that was started.
 */
const submit: Handler = (ctx) => {
  const student = studentOf(ctx);
  if (!student) return sessionEnded();
  const { db } = ctx;
  if (blockOf(db, student) !== undefined) return fail(BLOCKED_MESSAGE, 403);
  const exam = examOf(db, student, param(ctx.req, 'exam_id'));
  if (!exam) return fail('Ujian tidak ditemukan.', 404);
  const attempt = attemptOf(db, exam.id, student.id);
  if (!attempt) return fail('Ujian belum dimulai.', 403);
  // Counts before the checks below, so refused and repeated submissions show up too.
  db.prepare('UPDATE exam_attempts SET submit_calls = submit_calls + 1 WHERE id = ?').run(attempt.id);
  // Answered before the new sheet is parsed, so a repeat gets the stored result even if its
  // answers are malformed.
  if (attempt.status === 'completed') {
    return ok('Jawaban sudah diterima sebelumnya.', { result: storedResult(attempt) });
  }
  const questions = questionsOf(db, exam.id);
  const answers = parseAnswers(param(ctx.req, 'answers'), questions);
  if (!answers) return fail('Format jawaban tidak valid.');
  const nowMs = ctx.now.getTime();
  // Late and unscored are two limits. With a deadline of 08:30, a sheet at 08:31 is late but
  // scored, and one at 08:33 is late and unscored.
  const late = nowMs > attempt.deadline_ms;
  if (late && refusesLate(db)) return fail(LATE_REFUSED, 403);
  const unscored = pastGrace(attempt, nowMs);
  const result = completeAttempt(db, attempt.id, exam.id, answers, nowMs, late, unscored);
  // a parallel submission got there first: its answers stand
  if (!result) {
    // Read again, because the row fetched at the top still says in_progress and has no result.
    const first = attemptOf(db, exam.id, student.id) as AttemptRow;
    return ok('Jawaban sudah diterima sebelumnya.', { result: storedResult(first) });
  }
  return ok(unscored ? LATE_STORED : 'Jawaban berhasil dikirim', { result });
};

const gameLaunch: Handler = (ctx) => {
  const opened = openable(ctx);
  if (!('exam' in opened)) return opened;
  const { student, exam } = opened;
  const { db } = ctx;
  // Checked before the attempt is opened, as in start, so the wrong action does not use up the
  // student's time.
  if (exam.presentation_mode !== GAME_MODE) return fail('Ujian ini bukan ujian games.', 400);
  // Launching a game starts the same clock as an ordinary exam, and launching again keeps the
  // first deadline.
  const attempt = openAttempt(db, exam, student, ctx.now.getTime());
  if (attempt.status === 'completed') return fail('Ujian games ini sudah selesai dikerjakan.', 403);
  // Each launch gets a new ticket. Twelve bytes become 16 base64url characters, which need no
  // escaping in a query string.
  const ticket = randomBytes(12).toString('base64url');
  return ok('Ujian games siap dibuka', { game_path: `games/space-dash?exam=${exam.id}&ticket=${ticket}` });
};

/** Marks and closes an attempt as the first accepted submission would (the seed uses it too). */
export function completeAttempt(
  db: Db,
  attemptId: number,
  examId: number,
  answers: Answers,
  nowMs: number,
  late: boolean,
  unscored = false,
) {
  // Marks the sheet even when it will stay unscored, because the counts of answered and blank
  // questions come from here as well.
  const marked = resultOf(mark(questionsOf(db, examId), answers));
  // a late sheet is kept with its counts of answers only: right and wrong wait for the teacher
  const result = unscored
    ? {
        score: null,
        answered_count: marked.answered_count,
        unanswered_count: marked.unanswered_count,
        late,
        scored: false,
      }
    : { ...marked, late };
  // The status condition lets only one of several submissions change the row. Without it, a second
  // one would overwrite answers that were already accepted.
  const changes = db
    .prepare(
      `UPDATE exam_attempts SET status = 'completed', answers_json = ?, submitted_at_ms = ?, late = ?, score = ?,
         result_json = ? WHERE id = ? AND status = 'in_progress'`,
    )
    .run(JSON.stringify(answers), nowMs, late ? 1 : 0, result.score, JSON.stringify(result), attemptId).changes;
  // Undefined tells the caller that nothing was stored, because the attempt was no longer open or
  // does not exist.
  return changes === 0 ? undefined : result;
}

const review: Handler = (ctx) => {
  const student = studentOf(ctx);
  if (!student) return sessionEnded();
  const { db } = ctx;
  const exam = examOf(db, student, param(ctx.req, 'exam_id'));
  if (!exam) return fail('Ujian tidak ditemukan.', 404);
  const attempt = attemptOf(db, exam.id, student.id);
  // A missing attempt, an open one and one that waits for its score get the same answer. This also
  // keeps the keys back until there is a score.
  if (attempt?.status !== 'completed' || attempt.score === null) return fail('Ujian belum selesai dinilai.', 403);
  if (exam.allow_result_review !== 1) return fail('Tinjauan jawaban belum diizinkan oleh guru/admin.', 403);
  // The marks of the single questions are worked out again from the stored answers, while the
  // totals below come from the result saved at submission. Changing a question afterwards can
  // therefore make the two differ.
  const marked = mark(questionsOf(db, exam.id), storedAnswers(attempt));
  const stored = storedResult(attempt);
  return ok('Tinjauan ujian dimuat', {
    exam: { id: exam.id, subject_name: exam.subject_name, title: exam.title },
    result: {
      score: attempt.score,
      correct_count: stored.correct_count ?? 0,
      wrong_count: stored.wrong_count ?? 0,
      unanswered_count: stored.unanswered_count ?? 0,
    },
    questions: marked.map(({ question: q, answer, isCorrect, earned }, i) => ({
      ...questionView(q, i, answer),
      correct_option: q.question_type === 'essay' ? '' : q.correct_option,
      is_correct: isCorrect,
      explanation: q.explanation,
      earned_points: q.question_type === 'essay' ? earned : null,
      max_points: q.max_points,
    })),
  });
};

/**
 * The keys are the action names that a request gives after the module name exams, so renaming one
 * breaks the clients that call it.
 */
export const handlers: Record<string, Handler> = {
  student_list: list,
  student_start: start,
  student_submit: submit,
  student_game_launch: gameLaunch,
  student_review: review,
};

/** The page a game exam's address opens: a stand-in for the school's game. */
export const GAME_PAGE =
  '<!doctype html><html lang="id"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">' +
  '<title>Space Dash</title></head><body style="font-family:sans-serif;text-align:center;padding:48px 16px">' +
  '<h1>Space Dash</h1><p>Ujian games berjalan di sini. Kembali ke aplikasi setelah selesai.</p></body></html>';

// Scenario switches for the browser tests and the bench; registered only in test mode.
export function registerExamControls(app: Hono, db: Db, now: () => Date): void {
  // JSON bodies may carry the id as a number or as text, and the query string only as text, so
  // both are accepted.
  const examId = (value: unknown): number => (typeof value === 'number' ? value : Number(value));

  app.post('/__test/exams/refuse_late', async (c) => {
    const b = await controlBody(c.req.raw);
    // Only a real boolean passes; text such as "false" gets a 400 instead of counting as true.
    if (typeof b.refuse !== 'boolean') return c.json({ ok: false, message: 'expected {refuse: boolean}' }, 400);
    // The switch lives in the single row with id 1, which refusesLate reads, so setting it again
    // replaces the old value.
    db.prepare(
      'INSERT INTO exam_switches (id, refuse_late) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET refuse_late = excluded.refuse_late',
    ).run(b.refuse ? 1 : 0);
    return c.json({ ok: true });
  });

  // The attempt's time runs out now, or `minutes_ago` minutes ago (it is opened first when there is none).
  app.post('/__test/exams/expire', async (c) => {
    const b = await controlBody(c.req.raw);
    const student = studentByNisn(db, b.nisn);
    const exam = db.prepare('SELECT * FROM exams WHERE id = ?').get(examId(b.exam_id)) as ExamRow | undefined;
    if (!student || !exam) return c.json({ ok: false, message: 'expected {nisn, exam_id} of a seeded exam' }, 400);
    const nowMs = now().getTime();
    // A missing, zero or negative value counts as 0, so the deadline cannot be moved into the
    // future.
    const ago = typeof b.minutes_ago === 'number' && b.minutes_ago > 0 ? b.minutes_ago : 0;
    // Must come before the update, which would otherwise find no row to change. It skips the
    // schedule and code checks, so any exam can be set up this way.
    openAttempt(db, exam, student, nowMs);
    // With 0 the attempt is still within the grace and can be restarted with 0 seconds left; with
    // minutes_ago of 3 it is past it and counts as closed.
    db.prepare('UPDATE exam_attempts SET deadline_ms = ? WHERE exam_id = ? AND student_id = ?').run(
      nowMs - ago * 60_000,
      exam.id,
      student.id,
    );
    return c.json({ ok: true });
  });

  // What the server stored for a student's attempt, for checks that answers arrived exactly once.
  app.get('/__test/exams/attempt', (c) => {
    const student = studentByNisn(db, c.req.query('nisn'));
    const attempt = student ? attemptOf(db, examId(c.req.query('exam_id')), student.id) : undefined;
    // An unknown student gives the same null as an attempt that was never started.
    if (!attempt) return c.json({ ok: true, attempt: null });
    return c.json({
      ok: true,
      attempt: {
        status: attempt.status,
        answers: storedAnswers(attempt),
        late: attempt.late === 1,
        score: attempt.score,
        submit_calls: attempt.submit_calls,
        deadline_ms: attempt.deadline_ms,
      },
    });
  });

  // An exam of `count` rich questions for a student's class (bench and long-exam tests).
  app.post('/__test/exams/rich', async (c) => {
    const b = await controlBody(c.req.raw);
    const student = studentByNisn(db, b.nisn);
    // Anything but a whole number becomes 0, which the range check below then refuses.
    const count = typeof b.count === 'number' && Number.isInteger(b.count) ? b.count : 0;
    if (!student || count < 1 || count > 500) {
      return c.json({ ok: false, message: 'expected {nisn, count: 1..500}' }, 400);
    }
    const id = seedRichExam(db, student, count, now());
    return c.json({ ok: true, exam_id: id });
  });
}

/** A long exam of rich questions: tables, pictures and formulas, four options each. */
export function seedRichExam(db: Db, student: StudentRow, count: number, today: Date): number {
  // The window runs from one day before to seven days after the given time, so the exam can be
  // started at once.
  const from = new Date(today.getTime() - 24 * 3600_000);
  const to = new Date(today.getTime() + 7 * 24 * 3600_000);
  const examId = Number(
    db
      .prepare(
        `INSERT INTO exams (school_id, class_name, subject_name, title, start_at, end_at, duration_minutes,
           presentation_mode, allow_result_review, access_code) VALUES (?, ?, ?, ?, ?, ?, ?, 'standard', 1, '')`,
      )
      .run(
        student.school_id,
        student.class_name,
        'Fisika Lanjut',
        `Latihan ${count} Soal`,
        nowStamp(from),
        nowStamp(to),
        120,
      ).lastInsertRowid,
  );
  // Each question is worth 1 point, so with 100 questions a right answer adds 1 to the score. The
  // essay minimum of 0 has no effect on multiple choice.
  const question = db.prepare(
    `INSERT INTO exam_questions (exam_id, position, question_type, text, image_path, options_json, correct_option,
       essay_min_words, max_points, explanation) VALUES (?, ?, 'multiple_choice', ?, '', ?, ?, 0, 1, ?)`,
  );
  // Counts from 1, because n is the position, the number in the text and a factor in the figures,
  // where 0 would make all four options equal.
  for (let n = 1; n <= count; n++) {
    const text =
      `<p>Soal ${n}. Sebuah benda bergerak dengan data pada tabel berikut.</p>` +
      `<table border="1"><tr><th>t (s)</th><th>s (m)</th></tr><tr><td>1</td><td>${n}</td></tr>` +
      `<tr><td>2</td><td>${n * 4}</td></tr></table>` +
      `<p><img src="/public/uploads/exams/grafik_gerak.png" alt="grafik"></p>` +
      `<p>Jika <span style="font-style:italic">s</span> = <span style="font-style:italic">k</span>` +
      `<span style="vertical-align:super;font-size:70%">2</span>, berapa nilai <span style="font-style:italic">k</span> pada t = 2?</p>`;
    // The options are n, 2n, 3n and 4n; question 3 offers 3, 6, 9 and 12. They always differ, and
    // the stored key B is the second one.
    const opts = ['A', 'B', 'C', 'D'].map((key, i) => ({
      key,
      text: `<span style="font-weight:700">${n * (i + 1)}</span> m`,
      image_path: '',
    }));
    question.run(examId, n, text, JSON.stringify(opts), 'B', '<p>Gunakan data pada baris kedua tabel.</p>');
  }
  return examId;
}
