/*
 * Shows one lesson in a bottom sheet and lets the user report whether its teacher was present. The
 * form takes its opening status and description from the lesson, checks them with reportProblem
 * and sends them through the service. After a successful send it shows the server's message, waits
 * for the agenda to reload and then closes; after a failed one it shows the error and can be sent
 * again. A ref guards against double sends, while the submitting state drives what is drawn.
 */
import { useRef, useState } from 'react';
import { checkmarkCircleOutline, closeCircleOutline, saveOutline } from 'ionicons/icons';
import type { StudentSession } from '#/features/core';
import type { TeacherAssessmentService } from './teacher_assessment_service';
import { Icon } from '#/ui/icon';
import { Sheet, SheetTitle } from '#/ui/sheet';
import { Spinner } from '#/ui/spinner';
import { errorText, type JsonMap } from '#/lib/json';
import { lessonDetails, openingDescription, openingStatus, reportProblem, type ReportStatus } from './teacher_report';
import { useIsMounted } from '#/hooks/use_mounted';
import './assessment_form_sheet.css';

export interface AssessmentFormSheetProps {
  open: boolean;
  session: StudentSession;
  lesson: JsonMap;
  /** The agenda's day (YYYY-MM-DD) the report is for. */
  teacherDate: string;
  /**
   * May be any text: openingStatus trims it and, when it is neither of the two report statuses,
   * turns to the lesson's earlier status.
   */
  initialStatus: string;
  service: TeacherAssessmentService;
  /** Reloads the agenda; resolves when the reload has ended. */
  onSaved: () => Promise<void>;
  /**
   * Reached from the title's close button, from the sheet's own onClosed and after a saved report
   * has reloaded the agenda.
   */
  onClose: () => void;
}

function _detailRow(label: string, value: string) {
  return (
    <div className="report-detail-row">
      <dt>{label}</dt>
      <dd>{value}</dd>
    </div>
  );
}

/**
 * The explicit button type matters: inside a form a plain button would submit the report instead
 * of just choosing a status. The choice is told to screen readers through aria-pressed.
 */
function _statusButton(selected: boolean, label: string, icon: string, disabled: boolean, onTap: () => void) {
  return (
    <button type="button" className="report-status-button" aria-pressed={selected} disabled={disabled} onClick={onTap}>
      <Icon icon={icon} size={18} />
      {label}
    </button>
  );
}

function AssessmentForm(props: Omit<AssessmentFormSheetProps, 'open'>) {
  const { lesson, session, teacherDate, service, onSaved, onClose } = props;
  const details = lessonDetails(lesson);
  const isMounted = useIsMounted();
  // The lesson and the initial status are read on mount only. Passing another lesson to a mounted
  // form would keep the old status and text, so the parent must give each opening a new key.
  const [status, setStatus] = useState<ReportStatus>(() => openingStatus(props.initialStatus, lesson));
  const [description, setDescription] = useState(() => openingDescription(lesson));
  const [submitting, setSubmitting] = useState(false);
  const [feedback, setFeedback] = useState('');
  // a second tap in the same frame, before the button is drawn disabled, sends nothing
  const sending = useRef(false);
  // Besides picking the rule text shown for an absent teacher, this keeps the save button disabled
  // for either status when it is false.
  const _canReportAbsent = details.canReportAbsent;

  // Checks, locks, sends, then reloads and closes, in that order. A failed send leaves early, so
  // neither the reload nor the closing runs for a report that was not stored.
  const _submit = async () => {
    if (sending.current) return;
    // Checked before the lock is taken, so a refused form can be corrected and sent again with
    // nothing to release.
    const problem = reportProblem(details.id, status, description);
    if (problem !== null) {
      setFeedback(problem);
      return;
    }
    // The ref changes at once, whereas the submitting state is seen only after the next render;
    // the check at the top of this function needs the immediate one.
    sending.current = true;
    setSubmitting(true);
    setFeedback('Menyimpan laporan...');
    let message: string;
    try {
      // The text is trimmed for sending only; the field keeps what was typed, so a failed send
      // loses nothing.
      message = await service.submit(status, details.id, description.trim(), teacherDate, session);
    } catch (error) {
      // The lock is released here only. After a success it stays set, so the same form cannot send
      // its report twice while the agenda reloads.
      sending.current = false;
      if (isMounted()) {
        setFeedback(errorText(error));
        setSubmitting(false);
      }
      return;
    }
    // The report is stored: the agenda reloads even when the sheet was closed
    // meanwhile, and the button stays disabled until the sheet closes.
    if (isMounted()) setFeedback(message);
    await onSaved();
    // Asked again because the reload takes time and the form may have gone away during it.
    if (isMounted()) onClose();
  };

  // Follows the chosen status, so switching buttons also switches the rule text and the
  // placeholder below.
  const absent = status === 'tidak_hadir';
  return (
    <form
      className="report-form"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load the page anew.
        event.preventDefault();
        void _submit();
      }}
    >
      <SheetTitle title="Laporan Kehadiran Guru" onClose={onClose} />
      <div className="report-lesson">
        {details.subject} | {details.teacher}
      </div>
      <div className="report-time">
        {details.startTime} - {details.endTime} | {teacherDate}
      </div>
      <div className="report-details">
        <dl>
          {_detailRow('NIP/ID Guru', details.employeeId)}
          {_detailRow('Bidang Pelajaran', details.teacherSubject)}
          {_detailRow('Kelas', details.className)}
          {_detailRow('Ruangan', details.room)}
        </dl>
        <hr />
        <div className="report-material-caption">Materi yang akan diajarkan</div>
        <div className="report-material-title">{details.materialTitle}</div>
        {details.materialText !== '' ? <div className="report-material-text">{details.materialText}</div> : null}
      </div>
      <div className="report-status-buttons" role="group" aria-label="Status kehadiran guru">
        {_statusButton(!absent, 'Guru Hadir', checkmarkCircleOutline, submitting, () => setStatus('hadir'))}
        {_statusButton(absent, 'Guru Tidak Hadir', closeCircleOutline, submitting, () => setStatus('tidak_hadir'))}
      </div>
      {absent ? (
        <p className={`report-rule ${_canReportAbsent ? 'report-rule-ok' : 'report-rule-warn'}`}>
          {_canReportAbsent
            ? 'Laporan akan diteruskan kepada kepala sekolah dan wali kelas.'
            : 'Laporan hanya dapat dikirim untuk jadwal hari ini oleh ketua kelas / sekretaris / bendahara.'}
        </p>
      ) : null}
      <div className="field">
        <label htmlFor="report-description">Deskripsi</label>
        <div className="field-input">
          <textarea
            id="report-description"
            className="report-description"
            rows={2}
            value={description}
            readOnly={submitting}
            placeholder={
              absent ? 'Jelaskan kondisi ketidakhadiran guru.' : 'Tambahkan catatan kehadiran bila diperlukan.'
            }
            onChange={(event) => setDescription(event.target.value)}
          />
        </div>
      </div>
      <p className="report-feedback live-line" role="status">
        {feedback}
      </p>
      <button className="btn block" type="submit" disabled={submitting || !_canReportAbsent}>
        {submitting ? <Spinner size={18} light label="Menyimpan" /> : <Icon icon={saveOutline} size={18} />}
        {submitting ? 'Menyimpan...' : 'Simpan Laporan'}
      </button>
    </form>
  );
}

/** The class officer's report on one lesson's teacher, as a bottom sheet of the home page. */
export function AssessmentFormSheet({ open, ...form }: AssessmentFormSheetProps) {
  // Only open is split off for the sheet; the form gets the rest, and onClose serves both.
  return (
    <Sheet open={open} label="Laporan Kehadiran Guru" onClosed={form.onClose}>
      <AssessmentForm {...form} />
    </Sheet>
  );
}
