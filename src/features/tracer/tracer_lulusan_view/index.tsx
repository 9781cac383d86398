/*
 * Shows a graduate's follow-up record as a form that can be reloaded and saved. Records arrive
 * three ways: from the app data, from a fetch when the screen opens or is pulled, and from the
 * answer to a save. The first two replace the form only when the record gate agrees, which is told
 * whether there are unsaved edits; a save merges its result with what was typed meanwhile. Edits
 * are found by comparing the values with the last applied record, so both are kept together in one
 * state.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  briefcaseOutline,
  ellipsisHorizontal,
  informationCircleOutline,
  radioButtonOff,
  radioButtonOn,
  saveOutline,
  schoolOutline,
  storefrontOutline,
} from 'ionicons/icons';
import type { StudentSession } from '#/features/core';
import type { TracerFields } from '#/features/tracer/tracer_service';
import { platform } from '#/platform';
import { Icon } from '#/ui/icon';
import { notMainLandmark } from '#/ui/ionic';
import { onRadioGroupKeyDown, radioTabIndex } from '#/ui/radio_group';
import { useRefresher } from '#/ui/refresher';
import { showSnackBar } from '#/ui/snack_bar';
import { Spinner } from '#/ui/spinner';
import { StatusPanel } from '#/ui/status_panel';
import { errorText, type JsonMap } from '#/lib/json';
import { useIsMounted } from '#/hooks/use_mounted';
import {
  STATUS_OPTIONS,
  TracerRecordGate,
  _applyTracer,
  fieldsToSend,
  mergeSaved,
  optionOf,
  sameValues,
  savedRecord,
  validateTracer,
  type FieldErrors,
  type FormValues,
  type StatusCode,
  type TracerStatusOption,
} from './tracer_logic';
import './tracer.css';

/** What the screen needs of `TracerService`. */
export interface TracerPort {
  fetchTracer(session: StudentSession): Promise<JsonMap>;
  /**
   * The answer is not used as a record directly; savedRecord combines it with the fields that were
   * sent.
   */
  saveTracer(session: StudentSession, fields: TracerFields): Promise<JsonMap>;
}

export interface TracerLulusanViewProps {
  session: StudentSession;
  /** The `tracer` map of the app data; empty until the bundle has arrived. */
  initialTracer: JsonMap;
  service: TracerPort;
}

/**
 * Typed by StatusCode, so a new status without an icon does not compile.
 */
const STATUS_ICONS: Record<StatusCode, string> = {
  melanjutkan: schoolOutline,
  bekerja: briefcaseOutline,
  wirausaha: storefrontOutline,
  tidak_ketiganya: ellipsisHorizontal,
};

/**
 * One state object for all three, so a record's values and its baseline change in the same update.
 * Set apart, a render between them could take a fresh record for unsaved edits.
 */
interface Shown {
  values: FormValues;
  /** The values of the last record applied: edits are what differs from them. */
  baseline: FormValues;
  updatedAt: string;
}

const hasEdits = (shown: Shown) => !sameValues(shown.values, shown.baseline);

export function TracerLulusanView({ session, initialTracer, service }: TracerLulusanViewProps) {
  const isMounted = useIsMounted();
  // Kept in state without a setter so that one gate lives as long as the screen; a new one per
  // render would forget the loads and saves in progress.
  const [gate] = useState(() => new TracerRecordGate());
  // Values and baseline start as the same object, so a form just opened has no edits.
  const [shown, setShown] = useState<Shown>(() => {
    const applied = _applyTracer(initialTracer, session.class_name);
    return { values: applied.values, baseline: applied.values, updatedAt: applied.updatedAt };
  });
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [loadError, setLoadError] = useState('');
  const [statusError, setStatusError] = useState('');
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  // The serial and the fresh object make each request count: two failed saves that both point at
  // the year field still move the focus twice.
  const [focusRequest, setFocusRequest] = useState({ id: '', serial: 0 });
  useEffect(() => {
    // The first render carries an empty id, so opening the screen does not take the focus.
    if (focusRequest.id === '') return;
    const field = document.getElementById(focusRequest.id);
    // in the status group, the option that holds the Tab stop
    const target =
      field?.getAttribute('role') === 'radiogroup'
        ? (field.querySelector<HTMLElement>('[role="radio"][tabindex="0"]') ??
          field.querySelector<HTMLElement>('[role="radio"]'))
        : field;
    // The browser's own scrolling is held back because the next line centres the whole field or
    // group instead.
    target?.focus({ preventScroll: true });
    (field ?? target)?.scrollIntoView({ block: 'center' });
  }, [focusRequest]);
  // What async answers compare against: the form as it is now.
  const latest = useRef(shown);
  // Assigned on each render. An async function that reads shown after an await would see the form
  // as it was when the function was created, without later typing.
  latest.current = shown;
  // Starts with the record already in the form, so the effect that watches for new ones skips its
  // first run.
  const handedOver = useRef(initialTracer);
  const loads = useRef(0);

  // Replaces values and baseline alike, which drops unsaved edits. The callers below therefore ask
  // the gate first.
  const apply = useCallback(
    (record: JsonMap) => {
      const { values, updatedAt } = _applyTracer(record, session.class_name);
      setShown({ values, baseline: values, updatedAt });
    },
    [session.class_name],
  );

  // Used for the opening load and for each pull. Loads can overlap, so each takes a number and
  // only the newest may change the form, the error or the progress mark.
  const _loadTracer = useCallback(async () => {
    const load = ++loads.current;
    // Taken before the request goes out and handed back with the answer, so the gate can judge the
    // answer against what happened in between.
    const token = gate.beginLoad();
    setLoading(true);
    setLoadError('');
    try {
      const record = await service.fetchTracer(session);
      // a newer load (a pull while this one ran) has the last word
      if (!isMounted() || load !== loads.current) return;
      // The edits are looked up now, not when the load began, since the graduate may have typed
      // while waiting. A record the gate turns down is dropped without a message.
      if (gate.loadApplies(token, hasEdits(latest.current))) apply(record);
    } catch (error) {
      if (isMounted() && load === loads.current) setLoadError(errorText(error));
    } finally {
      // If load 1 ends while load 2 still runs, the numbers differ and the progress mark stays
      // until load 2 is done.
      if (isMounted() && load === loads.current) setLoading(false);
    }
  }, [gate, service, session, isMounted, apply]);

  useEffect(() => {
    void _loadTracer();
    // Once when the screen opens; later loads are the graduate's pull.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Each reload of the bundle hands over a new record.
  useEffect(() => {
    // Compares by identity: a reload has to hand over a new map object, and a render with the same
    // one does nothing.
    if (handedOver.current === initialTracer) return;
    handedOver.current = initialTracer;
    // An empty map means the bundle has no record yet; applying it would clear what a fetch may
    // already have filled in.
    if (Object.keys(initialTracer).length === 0) return;
    // The gate's refusal is final for this object, because it has already been noted as handed
    // over.
    if (gate.initialApplies(hasEdits(latest.current))) apply(initialTracer);
  }, [initialTracer, gate, apply]);

  const refresher = useRefresher(_loadTracer);

  // Changes the values and leaves the baseline, which is what makes hasEdits true. The updater
  // form keeps two edits made before the next render from overwriting each other.
  const edit = (key: keyof FormValues, value: string) =>
    setShown((current) => ({ ...current, values: { ...current.values, [key]: value } }));

  // Validates, sends and merges. A form with errors stops before the gate or the saving state is
  // touched; a failed send keeps the typed values and shows the error in a snack bar.
  const _saveTracer = async () => {
    // Taking the focus off the field also closes the on-screen keyboard on a phone.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    // One snapshot serves validation, sending and the later merge. The fields stay editable while
    // the save runs, so the current values may already differ when the answer comes.
    const atSend = latest.current.values;
    const errors = validateTracer(atSend, platform.clock.now());
    setStatusError(errors.status ?? '');
    // Both messages are set anew on each try, so one that was corrected disappears with the next
    // save.
    setFieldErrors({ lastClass: errors.lastClass, year: errors.year });
    // The order follows the page from top to bottom: with the class and the status both wrong, the
    // class gets the focus.
    const firstInvalid = errors.lastClass
      ? 'tracer-class'
      : errors.year
        ? 'tracer-year'
        : errors.status
          ? STATUS_GROUP_ID
          : null;
    if (firstInvalid !== null) {
      // the messages may sit above the screen: show the first one and put the cursor there
      setFocusRequest((current) => ({ id: firstInvalid, serial: current.serial + 1 }));
      return;
    }
    const sent = fieldsToSend(atSend);
    // Begun only after validation has passed, since the early return above has no matching end.
    gate.beginSave();
    setSaving(true);
    try {
      const answer = await service.saveTracer(session, sent);
      // Told to the gate before the mounted check, so the save is closed even when the screen has
      // gone.
      gate.endSave(true);
      if (!isMounted()) return;
      const saved = _applyTracer(savedRecord(answer, sent, latest.current.updatedAt), session.class_name);
      // Merging needs three versions: the form now, the form as sent and the record as saved. The
      // baseline becomes the saved record alone, so anything typed during the save still counts as
      // an edit.
      setShown((current) => ({
        values: mergeSaved(current.values, atSend, saved.values),
        baseline: saved.values,
        updatedAt: saved.updatedAt,
      }));
      setSaving(false);
      void showSnackBar('Data tracer lulusan berhasil disimpan', 'success');
    } catch (error) {
      gate.endSave(false);
      if (!isMounted()) return;
      setSaving(false);
      void showSnackBar(errorText(error), 'error');
    }
  };

  // The full loading panel is for a screen with no handed-over record. With one, the form stays
  // visible and a slim bar shows the load.
  const firstLoad = loading && Object.keys(initialTracer).length === 0;
  const { values } = shown;
  // Null when no status is chosen or the chosen one has no extra question; the detail field is
  // then left out.
  const detail = optionOf(values.status)?.detail ?? null;

  return (
    <ion-content class="tracer-content" ref={notMainLandmark}>
      <ion-refresher slot="fixed" ref={refresher}>
        <ion-refresher-content />
      </ion-refresher>
      {loading && !firstLoad ? (
        <div slot="fixed" className="slim-progress" role="progressbar" aria-label="Memuat data tracer" />
      ) : null}
      {firstLoad ? (
        <StatusPanel kind="loading" />
      ) : (
        <div className="tracer-page">
          {loadError !== '' ? (
            <div className="tracer-error" role="alert">
              <Icon icon={informationCircleOutline} size={20} />
              <span>{loadError}</span>
            </div>
          ) : null}
          <IdentityPanel session={session} lastClass={values.lastClass} updatedAt={shown.updatedAt} />
          <div className="tracer-form-box">
            <form
              className="card tracer-form"
              noValidate
              aria-label="Telusur Lulusan"
              onSubmit={(event) => {
                // Keeps the browser from submitting the form itself and leaving the screen.
                event.preventDefault();
                if (!saving) void _saveTracer();
              }}
            >
              <h2>Telusur Lulusan</h2>
              <ReadOnlyField label="Nama" value={session.full_name} />
              <div className="tracer-pair">
                <TextField
                  id="tracer-class"
                  label="Kelas Terakhir"
                  value={values.lastClass}
                  error={fieldErrors.lastClass}
                  onChange={(v) => edit('lastClass', v)}
                />
                <TextField
                  id="tracer-year"
                  label="Tahun Kelulusan"
                  value={values.year}
                  error={fieldErrors.year}
                  numeric
                  onChange={(v) => edit('year', v)}
                />
              </div>
              <h3>Status setelah lulus</h3>
              <div
                id={STATUS_GROUP_ID}
                className="tracer-options"
                role="radiogroup"
                aria-label="Status setelah lulus"
                aria-invalid={statusError !== '' ? true : undefined}
                aria-describedby={statusError !== '' ? `${STATUS_GROUP_ID}-error` : undefined}
                onKeyDown={onRadioGroupKeyDown}
              >
                {STATUS_OPTIONS.map((option, index) => (
                  <StatusOptionCard
                    key={option.code}
                    option={option}
                    selected={values.status === option.code}
                    tabIndex={radioTabIndex(
                      values.status === option.code,
                      index,
                      !STATUS_OPTIONS.some((o) => o.code === values.status),
                    )}
                    onSelect={() => {
                      // Only the status changes. Text typed for another option's detail stays in
                      // the values and shows again when that option is picked.
                      edit('status', option.code);
                      // A status error goes as soon as an option is chosen, while the messages of
                      // the text fields wait for the next save.
                      setStatusError('');
                    }}
                  />
                ))}
              </div>
              {statusError !== '' ? (
                <div id={`${STATUS_GROUP_ID}-error`} className="error-text">
                  {statusError}
                </div>
              ) : null}
              {detail ? (
                <div key={detail.key} className="tracer-detail">
                  <TextField
                    id={`tracer-${detail.key}`}
                    label={detail.label}
                    value={values[detail.key]}
                    onChange={(v) => edit(detail.key, v)}
                  />
                </div>
              ) : null}
              <TextField
                id="tracer-notes"
                label="Catatan"
                value={values.notes}
                lines={3}
                onChange={(v) => edit('notes', v)}
              />
              <button className="btn block" type="submit" disabled={saving}>
                {saving ? <Spinner size={18} light label="Menyimpan" /> : <Icon icon={saveOutline} size={18} />}
                {saving ? 'Menyimpan...' : 'Simpan Data'}
              </button>
            </form>
          </div>
        </div>
      )}
    </ion-content>
  );
}

/**
 * The class comes from the form's current value, so this panel follows the typing before anything
 * is saved.
 */
function IdentityPanel(props: { session: StudentSession; lastClass: string; updatedAt: string }) {
  const { session } = props;
  // A field holding only spaces falls back to the class of the session.
  const className = props.lastClass.trim() !== '' ? props.lastClass.trim() : session.class_name;
  const status = session.status_label.trim() !== '' ? session.status_label : 'Alumni';
  // Blank parts are removed before joining so that no lone separator appears: an empty class with
  // the status 'Alumni' gives just 'Alumni'.
  const line = [className, status].filter((part) => part.trim() !== '').join(' | ');
  return (
    <section className="card tracer-identity" aria-label="Identitas lulusan">
      <div className="tracer-identity-name ellipsis">{session.full_name}</div>
      {line !== '' ? <div className="tracer-identity-line">{line}</div> : null}
      {props.updatedAt !== '' ? <div className="tracer-identity-updated">Diperbarui {props.updatedAt}</div> : null}
    </section>
  );
}

function ReadOnlyField(props: { label: string; value: string }) {
  return (
    <div className="field">
      <span className="tracer-label">{props.label}</span>
      <div className="tracer-readonly">{props.value}</div>
    </div>
  );
}

/**
 * A labelled input, or a text area when lines is given. The value is held by the parent: without
 * onChange storing the new text, typing would have no effect.
 */
function TextField(props: {
  id: string;
  label: string;
  value: string;
  /**
   * Undefined and an empty string both mean no error.
   */
  error?: string;
  /**
   * Asks for a number keyboard and limits the text to 4 characters. It does not stop letters, so
   * the value still needs validation.
   */
  numeric?: boolean;
  lines?: number;
  onChange: (value: string) => void;
}) {
  const errorId = `${props.id}-error`;
  // Shared by both kinds of input, so the label and the error text are tied to either in the same
  // way. The error id is named only while the error is drawn; otherwise it would point at nothing.
  const common = {
    id: props.id,
    value: props.value,
    'aria-invalid': props.error ? true : undefined,
    'aria-describedby': props.error ? errorId : undefined,
  };
  let input: ReactNode;
  // Leaving lines out, or passing 0, gives the single-line input.
  if (props.lines) {
    input = <textarea {...common} rows={props.lines} onChange={(event) => props.onChange(event.target.value)} />;
  } else {
    input = (
      <input
        {...common}
        type="text"
        autoComplete="off"
        {...(props.numeric ? { inputMode: 'numeric' as const, maxLength: 4 } : {})}
        onChange={(event) => props.onChange(event.target.value)}
      />
    );
  }
  return (
    <div className="field">
      <label htmlFor={props.id}>{props.label}</label>
      <div className={props.error ? 'field-input invalid' : 'field-input'}>{input}</div>
      {props.error ? (
        <div id={errorId} className="error-text">
          {props.error}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Serves as the group's id, as the start of its error's id and as the focus target after a failed
 * save, so all three must come from here.
 */
const STATUS_GROUP_ID = 'tracer-status';

/**
 * A button acting as one radio of the group. Its explicit type keeps a choice from submitting the
 * form, and the keys are handled by the group around it.
 */
function StatusOptionCard(props: {
  option: TracerStatusOption;
  selected: boolean;
  /**
   * The focus code above looks for the card with 0 when the status is missing, and takes the first
   * card if none has it.
   */
  tabIndex: 0 | -1;
  onSelect: () => void;
}) {
  const { option, selected } = props;
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      tabIndex={props.tabIndex}
      className={selected ? 'tracer-option selected' : 'tracer-option'}
      style={{ ['--accent' as string]: option.accent }}
      onClick={props.onSelect}
    >
      <span className="tracer-option-icon">
        <Icon icon={STATUS_ICONS[option.code]} size={22} />
      </span>
      <span className="tracer-option-label">{option.label}</span>
      <Icon icon={selected ? radioButtonOn : radioButtonOff} size={20} className="tracer-option-radio" />
    </button>
  );
}
