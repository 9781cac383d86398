/*
 * Draws a block of section buttons and, below it, the card of the section the caller has selected.
 * It keeps no state: section, labels, rows and lessons arrive as props and clicks leave through
 * callbacks, so a click shows nothing new until the caller passes changed props. The savings and
 * agenda cards are built here, while the bodies of the other three come from optional render
 * functions. Each lesson first goes through agendaItemView and agendaHintText, which settle its
 * texts, tone and link before the markup is made.
 */
import type { ReactNode } from 'react';
import {
  bookOutline,
  calendarOutline,
  chevronForward,
  documentTextOutline,
  handLeftOutline,
  libraryOutline,
  locationOutline,
  personOutline,
  timeOutline,
  todayOutline,
  walletOutline,
} from 'ionicons/icons';
import { MonthChip } from '#/ui/month_chip';
import { SectionCard } from '#/ui/section_card';
import { SimpleTable } from '#/ui/simple_table';
import { Icon } from '#/ui/icon';
import { asMapList, type JsonMap } from '#/lib/json';
import { agendaHintText, agendaItemView } from './records';
import './records.css';

/**
 * These keys join the buttons, the titles and the card branches. A new key needs an entry in
 * sections, or it gets no button and an empty title, and also a branch or a render function in
 * EduView.
 */
export type EduSection = 'agenda' | 'exam' | 'library' | 'materials' | 'savings';

export interface EduViewProps {
  /** The section shown (at first "Menabung"); the home page keeps it while the page is away. */
  section: EduSection;
  /**
   * Receives the key of the clicked button, even if that section is already shown. The pressed
   * state follows the section prop, not the click.
   */
  onSection: (section: EduSection) => void;
  savingsMonthLabel: string;
  /** Rows of the savings month; the caller adds the placeholder row when there are none. */
  savingsRows: string[][];
  /**
   * Only the data member is read here, as the lessons of the chosen date.
   */
  teacherAttendance: JsonMap;
  teacherDateLabel: string;
  /** Class officers only; also decides the agenda hint text. */
  agendaAllowed: boolean;
  onPickSavingsMonth: () => void;
  onPickTeacherDate: () => void;
  onTeacherToday: () => void;
  /**
   * Gets the unchanged lesson record plus the starting status: the reported one for a rated
   * lesson, otherwise "hadir".
   */
  onOpenTeacherAttendance: (lesson: JsonMap, initialStatus: string) => void;
  /**
   * This and the next two are called only while their section is selected. When one is left out,
   * its card shows the title with no body.
   */
  renderExam?: () => ReactNode;
  renderMaterials?: () => ReactNode;
  renderLibrary?: () => ReactNode;
}

/**
 * Array order is button order, and each title serves both as the button label and as the heading
 * of the card.
 */
const sections: ReadonlyArray<{ section: EduSection; title: string; icon: string }> = [
  { section: 'exam', title: 'Ujian Sekolah', icon: documentTextOutline },
  { section: 'savings', title: 'Menabung', icon: walletOutline },
  { section: 'agenda', title: 'Agenda Kelas', icon: calendarOutline },
  { section: 'materials', title: 'Materi Pembelajaran', icon: bookOutline },
  { section: 'library', title: 'Perpustakaan', icon: libraryOutline },
];

/**
 * Same column order as the rows of _buildSavingsRows: date, type, amount, balance.
 */
const savingsHeaders = ['Tanggal', 'Jenis', 'Nominal', 'Saldo'];
/**
 * Matched to savingsHeaders by position, so both arrays must keep the same length.
 */
const savingsWeights = [1.15, 1.35, 1.2, 1.1];

/**
 * Markup uses the derived item, but the click hands on props.lesson, so the caller gets the full
 * record and not just the display texts.
 */
function AgendaItem(props: {
  lesson: JsonMap;
  classOfficer: boolean;
  onOpenTeacherAttendance: (lesson: JsonMap, initialStatus: string) => void;
}) {
  const item = agendaItemView(props.lesson);
  // Null exactly when item.hasLink is false, so the hint about tapping the teacher never appears
  // beside a plain, untappable name. A teacher_id of 0 gives neither button nor hint.
  const hint = agendaHintText(item, props.classOfficer);
  return (
    <article className="agenda-item">
      <div className="agenda-item-head">
        <div className="agenda-item-subject">{item.subject}</div>
        <span className={`agenda-item-pill agenda-item-pill-${item.pillTone}`}>
          <span className="agenda-item-pill-text">{item.statusText}</span>
        </span>
      </div>
      <div className="agenda-item-line">
        <Icon icon={timeOutline} size={15} />
        <span className="ellipsis">{item.time}</span>
      </div>
      <div className="agenda-item-line">
        <Icon icon={personOutline} size={15} />
        {item.hasLink ? (
          <button
            type="button"
            className="agenda-item-teacher"
            onClick={() => props.onOpenTeacherAttendance(props.lesson, item.initialStatus)}
          >
            <span className="ellipsis">{item.teacher}</span>
            <Icon icon={chevronForward} size={15} />
          </button>
        ) : (
          <span className="ellipsis">{item.teacher}</span>
        )}
      </div>
      <div className="agenda-item-line">
        <Icon icon={locationOutline} size={15} />
        <span className="ellipsis">{item.room}</span>
      </div>
      {hint !== null ? (
        <div className="agenda-item-hint">
          <Icon icon={handLeftOutline} size={16} />
          <span>{hint}</span>
        </div>
      ) : null}
    </article>
  );
}

/**
 * Replaces only the list, so the date chip and the "Hari Ini" button stay usable on a day without
 * lessons.
 */
function EmptyAgenda() {
  return (
    <div className="agenda-empty">
      <Icon icon={calendarOutline} size={32} />
      <span>Belum ada agenda kelas untuk tanggal ini.</span>
    </div>
  );
}

/** The student's Edu hub: five section buttons and the card of the selected one. */
export function EduView(props: EduViewProps) {
  const { section, onSection } = props;
  // Each EduSection has an entry in sections, so the empty string only satisfies the type of find,
  // which may return undefined.
  const title = sections.find((entry) => entry.section === section)?.title ?? '';

  let card: ReactNode;
  if (section === 'savings') {
    card = (
      <SectionCard
        title={title}
        trailing={<MonthChip label={props.savingsMonthLabel} onClick={props.onPickSavingsMonth} />}
      >
        <SimpleTable headers={savingsHeaders} rows={props.savingsRows} weights={savingsWeights} />
      </SectionCard>
    );
  } else if (section === 'agenda') {
    // Entries that are not objects are left out, so the length check below counts drawable lessons
    // only.
    const lessons = asMapList(props.teacherAttendance.data);
    card = (
      <SectionCard
        title={title}
        trailing={<MonthChip label={props.teacherDateLabel} onClick={props.onPickTeacherDate} />}
      >
        <div className="agenda-today-row">
          <button type="button" className="btn text" onClick={props.onTeacherToday}>
            <Icon icon={todayOutline} size={18} />
            Hari Ini
          </button>
        </div>
        {lessons.length === 0 ? (
          <EmptyAgenda />
        ) : (
          <div className="agenda-list">
            {lessons.map((lesson, index) => (
              <AgendaItem
                key={index}
                lesson={lesson}
                classOfficer={props.agendaAllowed}
                onOpenTeacherAttendance={props.onOpenTeacherAttendance}
              />
            ))}
          </div>
        )}
      </SectionCard>
    );
  } else {
    // Savings and agenda were handled above, so TypeScript narrows section to the three keys of
    // this object. For "exam" the lookup yields props.renderExam; if that is undefined, render?.()
    // gives undefined and React draws no body.
    const render = { exam: props.renderExam, materials: props.renderMaterials, library: props.renderLibrary }[section];
    card = <SectionCard title={title}>{render?.()}</SectionCard>;
  }

  return (
    <div className="edu-view">
      <SectionCard title="Edu">
        <div className="edu-buttons">
          {sections.map((entry) => {
            // The agenda button alone depends on a permission; the other four can be clicked
            // whatever agendaAllowed says.
            const disabled = entry.section === 'agenda' && !props.agendaAllowed;
            return (
              <button
                key={entry.section}
                type="button"
                className="edu-button"
                aria-pressed={section === entry.section}
                disabled={disabled}
                onClick={() => onSection(entry.section)}
              >
                <Icon icon={entry.icon} size={18} />
                <span className="edu-button-label">{entry.title}</span>
              </button>
            );
          })}
        </div>
      </SectionCard>
      {card}
    </div>
  );
}
