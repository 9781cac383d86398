import { useMemo, type CSSProperties } from 'react';
import { add, createOutline, documentTextOutline, lockClosedOutline, trashOutline } from 'ionicons/icons';
import { SectionCard } from '#/ui/section_card';
import { Icon } from '#/ui/icon';
import { Spinner } from '#/ui/spinner';
import type { JsonMap } from '#/lib/json';
import { EMPTY_JOURNAL_ROW, companyView, journalRows, pklCompany, pklJournals } from './pkl_logic';
import './pkl.css';

export { PklJournalSheet } from './journal_sheet';
export { PklCompanySheet } from './company_sheet';

export interface PklViewProps {
  /** The bundle's `pkl` map. */
  pkl: JsonMap;
  access: boolean;
  accessMessage: string;
  onEditCompany: () => void;
  onPrintPdf: () => void;
  onAddJournal: () => void;
  onDeleteJournal: (entry: JsonMap) => void;
  /** While the PDF is made its button is off and the progress shows. */
  printing?: boolean;
  /** For example "3 dari 10 foto"; shown while printing. */
  printProgress?: string;
}

function PklAccessNotice({ message }: { message: string }) {
  return (
    <div className="pkl-access-notice" role="note">
      <Icon icon={lockClosedOutline} size={22} color="#64748B" />
      <p>{message}</p>
    </div>
  );
}

function CompanyIdentity({ company }: { company: JsonMap }) {
  const view = companyView(company);
  return (
    <div className="pkl-company">
      {view.name !== '' ? (
        <>
          <div className="pkl-company-name">{view.name}</div>
          <div className="pkl-company-sub">{view.address}</div>
        </>
      ) : (
        <>
          <div className="pkl-company-name">Belum ada perusahaan PKL</div>
          <div className="pkl-company-sub">Tekan tombol edit untuk mengisi identitas perusahaan.</div>
        </>
      )}
      <dl className="pkl-company-rows">
        <div>
          <dt>Nama Pembimbing</dt>
          <dd>{view.supervisor}</dd>
        </div>
        <div>
          <dt>No. Kontak</dt>
          <dd>{view.contact}</dd>
        </div>
      </dl>
    </div>
  );
}

const tableStyle = {
  // the last column holds the 48 px delete button whole
  '--simple-table-columns': 'minmax(0,1.25fr) minmax(0,1.7fr) minmax(0,2fr) minmax(min-content,0.82fr)',
} as CSSProperties;

function JournalTable({ journals, onDelete }: { journals: JsonMap[]; onDelete: (entry: JsonMap) => void }) {
  const rows = useMemo(() => journalRows(journals), [journals]);
  return (
    <div className="simple-table pkl-table" role="table" aria-label="Jurnal Harian PKL" style={tableStyle}>
      <div className="simple-table-row simple-table-head" role="row">
        {['Tanggal', 'Judul', 'Deskripsi', 'Aksi'].map((header) => (
          <div key={header} className="simple-table-cell" role="columnheader">
            {header}
          </div>
        ))}
      </div>
      {rows.length === 0 ? (
        <div className="simple-table-row" role="row">
          {EMPTY_JOURNAL_ROW.map((cell, index) => (
            <div key={index} className="simple-table-cell ellipsis" role="cell">
              {cell}
            </div>
          ))}
        </div>
      ) : (
        rows.map((row, index) => (
          <div key={index} className="simple-table-row" role="row">
            <div className="simple-table-cell ellipsis" role="cell">
              {row.date}
            </div>
            <div className="simple-table-cell ellipsis" role="cell" title={row.title}>
              {row.title}
            </div>
            <div className="simple-table-cell ellipsis" role="cell" title={row.description}>
              {row.description}
            </div>
            <div className="simple-table-cell pkl-table-action" role="cell">
              <button
                type="button"
                className="icon-btn small"
                aria-label="Hapus jurnal"
                title="Hapus jurnal"
                onClick={() => onDelete(row.entry)}
              >
                <Icon icon={trashOutline} size={18} color="#DC2626" />
              </button>
            </div>
          </div>
        ))
      )}
    </div>
  );
}

/** The internship page: company identity and journal, or the notice while internship access is closed. */
export function PklView(props: PklViewProps) {
  const company = useMemo(() => pklCompany(props.pkl), [props.pkl]);
  const journals = useMemo(() => pklJournals(props.pkl), [props.pkl]);
  if (!props.access) {
    return (
      <SectionCard title="PKL">
        <PklAccessNotice message={props.accessMessage} />
      </SectionCard>
    );
  }
  const printing = props.printing === true;
  return (
    <div className="pkl-view">
      <SectionCard
        title="PKL"
        trailing={
          <div className="pkl-actions">
            <button
              type="button"
              className="btn outlined pkl-pdf-button"
              disabled={printing}
              onClick={props.onPrintPdf}
            >
              {printing ? <Spinner size={16} label="Membuat PDF" /> : <Icon icon={documentTextOutline} size={18} />}
              PDF
            </button>
            <button
              type="button"
              className="icon-btn"
              aria-label="Edit perusahaan"
              title="Edit perusahaan"
              onClick={props.onEditCompany}
            >
              <Icon icon={createOutline} size={22} />
            </button>
          </div>
        }
      >
        <div className="pkl-print-progress live-line" role="status">
          {printing ? props.printProgress : ''}
        </div>
        <CompanyIdentity company={company} />
        <h3 className="pkl-journal-heading">Jurnal Harian PKL</h3>
        <JournalTable journals={journals} onDelete={props.onDeleteJournal} />
      </SectionCard>
      <button
        type="button"
        className="pkl-add-fab"
        aria-label="Tambah jurnal"
        title="Tambah jurnal"
        onClick={props.onAddJournal}
      >
        <Icon icon={add} size={28} />
      </button>
    </div>
  );
}
