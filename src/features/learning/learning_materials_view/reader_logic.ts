// What the reader's bottom panel says and what its main button does.
import { learningTime } from './learning_session_controller';

/**
 * Joins the controller's values with the page's own loading and exit state as plain data, so the
 * rules can run without React.
 */
export interface PanelInput {
  isPdf: boolean;
  displayedSeconds: number;
  minimumSeconds: number;
  /**
   * Decides the status text; the bar and the time text use `displayedSeconds`.
   */
  serverSeconds: number;
  hasAccessed: boolean;
  /** The controller's active flag. */
  active: boolean;
  /** The controller's progress error. */
  error: string | null;
  /** The controller's failed completion (it blocks nothing: the button is its own retry). */
  completionError: string | null;
  closed: boolean;
  finishing: boolean;
  canComplete: boolean;
  exiting: boolean;
  loading: boolean;
  loadError: string | null;
  contentFailure: string | null;
}

export type PanelAction = 'back' | 'finish' | 'none';

export interface PanelView {
  /** "Waktu baca: 00:05 / 01:00". */
  timeText: string;
  /** 0 to 1. */
  progress: number;
  status: string;
  /** The red line, or null. */
  alert: string | null;
  buttonLabel: 'Kembali' | 'Menyimpan...' | 'Materi Selesai';
  buttonIcon: 'busy' | 'accessed' | 'task';
  action: PanelAction;
}

export const TIMER_STOPPED = 'Timer berhenti saat materi belum siap atau video tidak diputar.';
export const PROGRESS_ERROR_SUFFIX = ' Timer dihentikan sampai terhubung kembali.';

/**
 * The first match wins: a recorded material goes before a reached minimum, and that before a
 * stopped timer.
 */
function statusText(input: PanelInput): string {
  if (input.hasAccessed) return 'Materi sudah selesai.';
  if (input.serverSeconds >= input.minimumSeconds) return 'Waktu minimal terpenuhi. Tekan Materi Selesai.';
  if (!input.active) return TIMER_STOPPED;
  if (input.error === null && !input.closed) {
    return `Lanjutkan ${input.isPdf ? 'membaca' : 'menonton'} hingga waktu minimal terpenuhi.`;
  }
  return TIMER_STOPPED;
}

export function panelView(input: PanelInput): PanelView {
  // 45 of 60 gives 0.75 and 90 of 60 stops at 1. A minimum of 0 or less counts as full, which also
  // avoids dividing by zero.
  const progress =
    input.minimumSeconds <= 0 ? 1 : Math.min(1, Math.max(0, input.displayedSeconds / input.minimumSeconds));
  // A content failure hides both errors, and a progress error hides a failed completion.
  const alert =
    input.contentFailure ?? (input.error === null ? input.completionError : `${input.error}${PROGRESS_ERROR_SUFFIX}`);
  // Blocks "back" as well as "finish"; after a load error the way out is the top bar's close
  // button.
  const blocked = input.exiting || input.loading || input.loadError !== null || input.contentFailure !== null;
  // Finishing depends on `canComplete` alone, not on the seconds compared in `statusText`.
  const action: PanelAction = blocked ? 'none' : input.hasAccessed ? 'back' : input.canComplete ? 'finish' : 'none';
  return {
    timeText: `${input.isPdf ? 'Waktu baca' : 'Waktu tonton'}: ${learningTime(input.displayedSeconds)} / ${learningTime(input.minimumSeconds)}`,
    progress,
    status: statusText(input),
    alert,
    buttonLabel: input.hasAccessed ? 'Kembali' : input.finishing ? 'Menyimpan...' : 'Materi Selesai',
    buttonIcon: input.finishing ? 'busy' : input.hasAccessed ? 'accessed' : 'task',
    action,
  };
}
