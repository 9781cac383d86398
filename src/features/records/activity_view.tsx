/*
 * Renders the activity page from data its parent has already prepared: a row of panel buttons, one
 * table, and a sheet listing a catalogue. The selected panel and the month belong to the parent,
 * so a click only reports through a callback and the view changes when new props arrive. The one
 * piece of local state is which catalogue the sheet shows and whether it is open. The panel key
 * ties the parts together, picking the button, the headers and the rows, while a separate
 * catalogue key picks the sheet's texts and items.
 */
import { useState } from 'react';
import {
  calendarNumberOutline,
  closeOutline,
  listOutline,
  ribbonOutline,
  shieldCheckmarkOutline,
} from 'ionicons/icons';
import { MonthChip } from '#/ui/month_chip';
import { SectionCard } from '#/ui/section_card';
import { SimpleTable } from '#/ui/simple_table';
import { Icon } from '#/ui/icon';
import { Sheet, SheetTitle } from '#/ui/sheet';
import type { JsonMap } from '#/lib/json';
import { catalogItemView, pointBadge, type CatalogKind } from './records';
import './records.css';

/**
 * These keys index the header and row records below, so a new panel fails to compile until both
 * have an entry. The button list is an array and gives no such error.
 */
export type ActivityPanel = 'daily' | 'activity' | 'tatatertib';

/**
 * Table rows arrive as finished cell texts, whereas catalogue entries arrive as raw maps and are
 * shaped here at render time.
 */
export interface ActivityViewProps {
  /** The panel shown; the home page keeps it while the page is away. */
  panel: ActivityPanel;
  /**
   * The parent must pass the new value back as `panel`; otherwise the click shows no effect.
   */
  onPanel: (panel: ActivityPanel) => void;
  monthLabel: string;
  /** Rows of the daily month, each table already holding its empty row when there is nothing. */
  attendanceRows: string[][];
  /**
   * Cells must follow the header order of the matching table: date, activity, points, note.
   * Nothing here maps cells to columns by name.
   */
  activityRows: string[][];
  tatatertibRows: string[][];
  /**
   * Both catalogues are needed whichever panel is shown, because their list buttons are always on
   * screen.
   */
  activityCatalog: JsonMap[];
  tatatertibCatalog: JsonMap[];
  onPickMonth: () => void;
}

/**
 * Array order is the order on screen. An entry with `catalog` gets a second, small list button;
 * the daily panel has none, so it shows just the selector.
 */
const panels: ReadonlyArray<{ panel: ActivityPanel; label: string; icon: string; catalog?: CatalogKind }> = [
  { panel: 'daily', label: 'Absensi Harian', icon: calendarNumberOutline },
  { panel: 'activity', label: 'Kegiatan Siswa', icon: ribbonOutline, catalog: 'activity' },
  { panel: 'tatatertib', label: 'Tatatertib', icon: shieldCheckmarkOutline, catalog: 'tatatertib' },
];

/**
 * Weights run parallel to the headers, so adding a column means adding a weight at the same
 * position. The widest share, 2.0, goes to the activity name in one table and to the remark in the
 * other.
 */
const tables: Record<ActivityPanel, { headers: string[]; weights?: number[] }> = {
  daily: { headers: ['Tanggal', 'Status', 'Masuk', 'Pulang'] },
  activity: { headers: ['Tanggal', 'Kegiatan', 'Poin', 'Catatan'], weights: [1.25, 2.0, 0.9, 1.6] },
  tatatertib: { headers: ['Tanggal', 'Jenis', 'Poin', 'Keterangan'], weights: [1.25, 1.6, 0.9, 2.0] },
};

/**
 * Keyed by catalogue, not by panel, so the daily panel needs no entry. `listButton` is both the
 * accessible name and the tooltip of a button that shows only an icon.
 */
const catalogTexts: Record<CatalogKind, { title: string; empty: string; listButton: string }> = {
  activity: { title: 'Daftar Kegiatan', empty: 'Belum ada data kegiatan siswa.', listButton: 'Daftar kegiatan' },
  tatatertib: { title: 'Daftar Tatatertib', empty: 'Belum ada data tatatertib.', listButton: 'Daftar tatatertib' },
};

/**
 * The tone becomes the end of a class name, so a tone returned by `pointBadge` needs a style rule
 * of that name to have its own look.
 */
function PointBadge({ point }: { point: number }) {
  const badge = pointBadge(point);
  return <span className={`catalog-point catalog-point-${badge.tone}`}>{badge.text}</span>;
}

/**
 * Empty texts and an empty meta list produce no element at all, so no blank lines or gaps are left
 * in the entry. The point badge is drawn for each item, a zero included.
 */
function CatalogListItem({ item, kind }: { item: JsonMap; kind: CatalogKind }) {
  const view = catalogItemView(item, kind);
  return (
    <li className="catalog-item">
      <div className="catalog-item-body">
        <div className="catalog-item-title">{view.title}</div>
        {view.category !== '' ? <div className="catalog-item-category">{view.category}</div> : null}
        {view.description !== '' ? <div className="catalog-item-description">{view.description}</div> : null}
        {view.meta.length > 0 ? (
          <div className="catalog-item-meta">
            {view.meta.map((text, index) => (
              <span key={index} className="catalog-meta-pill">
                {text}
              </span>
            ))}
          </div>
        ) : null}
      </div>
      <PointBadge point={view.point} />
    </li>
  );
}

/**
 * The component stays mounted and is driven by `open`, which lets the sheet animate its closing.
 * `onClose` is wired to both the close button and the sheet's own `onClosed`, so it has to
 * tolerate being called twice for one closing.
 */
function CatalogSheet(props: { open: boolean; kind: CatalogKind; items: JsonMap[]; onClose: () => void }) {
  const texts = catalogTexts[props.kind];
  return (
    <Sheet open={props.open} label={texts.title} maxHeight={0.82} onClosed={props.onClose}>
      <SheetTitle
        title={texts.title}
        trailing={
          <button type="button" className="icon-btn" aria-label="Tutup" onClick={props.onClose}>
            <Icon icon={closeOutline} size={24} />
          </button>
        }
      />
      {props.items.length === 0 ? (
        <div className="catalog-empty">{texts.empty}</div>
      ) : (
        <ul className="catalog-list">
          {props.items.map((item, index) => (
            <CatalogListItem key={index} item={item} kind={props.kind} />
          ))}
        </ul>
      )}
    </Sheet>
  );
}

/** The "Aktivitas" page: one of three record tables of the daily month, and the two catalogues. */
export function ActivityView(props: ActivityViewProps) {
  // `panel` is read from the props on each render and never copied into state, so the table cannot
  // drift from what the parent holds.
  const { panel, onPanel } = props;
  // The kind stays while the sheet animates closed, so its content does not flip.
  const [catalog, setCatalog] = useState<{ kind: CatalogKind; open: boolean }>({ kind: 'activity', open: false });

  // Pairs each panel with its rows, so the table below can be chosen by key without a chain of
  // conditions.
  const rows: Record<ActivityPanel, string[][]> = {
    daily: props.attendanceRows,
    activity: props.activityRows,
    tatatertib: props.tatatertibRows,
  };
  // Headers and weights come from the same key as the rows; mixing keys would put cells under the
  // wrong titles.
  const table = tables[panel];

  return (
    <SectionCard title="Aktivitas" trailing={<MonthChip label={props.monthLabel} onClick={props.onPickMonth} />}>
      <div className="activity-selector" role="group" aria-label="Jenis aktivitas">
        {panels.map((entry) => {
          // Held in a constant so that the check for undefined below still narrows the type inside
          // the click handler, which runs later.
          const kind = entry.catalog;
          // The two buttons are siblings because HTML does not allow a button inside a button. The
          // list button leaves the panel alone: with the daily table shown, opening the
          // "tatatertib" catalogue sets { kind: 'tatatertib', open: true } and the daily table
          // stays behind the sheet. Closing changes only `open` and keeps the kind.
          return (
            <div key={entry.panel} className="activity-selector-slot">
              <button
                type="button"
                aria-pressed={panel === entry.panel}
                className="activity-button"
                onClick={() => onPanel(entry.panel)}
              >
                <Icon icon={entry.icon} size={20} />
                <span className="activity-button-label">{entry.label}</span>
              </button>
              {kind !== undefined ? (
                <button
                  type="button"
                  className="activity-list-button"
                  aria-label={catalogTexts[kind].listButton}
                  title={catalogTexts[kind].listButton}
                  onClick={() => setCatalog({ kind, open: true })}
                >
                  <Icon icon={listOutline} size={14} />
                </button>
              ) : null}
            </div>
          );
        })}
      </div>
      <SimpleTable headers={table.headers} rows={rows[panel]} weights={table.weights} />
      <CatalogSheet
        open={catalog.open}
        kind={catalog.kind}
        items={catalog.kind === 'activity' ? props.activityCatalog : props.tatatertibCatalog}
        onClose={() => setCatalog((current) => ({ ...current, open: false }))}
      />
    </SectionCard>
  );
}
