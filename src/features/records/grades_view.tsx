/*
 * Shows a grades map as one card with two lists, subject averages first and single grades after
 * them. Both lists are read again at each render, and nothing is stored in between. Entries pass
 * through gradeSummaryView or gradeEntryView, which choose the fallbacks and format the scores, so
 * the tiles only place finished strings.
 */
import { SectionCard } from '#/ui/section_card';
import type { JsonMap } from '#/lib/json';
import { _listOfMaps, gradeEntryView, gradeSummaryView } from './records';
import './records.css';

function SummaryTile({ entry }: { entry: JsonMap }) {
  const view = gradeSummaryView(entry);
  return (
    <div className="grades-summary-tile">
      <span className="grades-summary-subject">{view.subject}</span>
      <span className="grades-summary-score">{view.average}</span>
    </div>
  );
}

/**
 * One template string keeps the pill a single text, such as "Pengetahuan: A".
 */
function ScorePill({ label, value }: { label: string; value: string }) {
  return <span className="grades-score-pill">{`${label}: ${value}`}</span>;
}

/**
 * The label can be the key of a pill because gradeEntryView returns three pills with distinct
 * labels. A missing score still gets its pill, with "-" as the value.
 */
function GradeTile({ entry }: { entry: JsonMap }) {
  const view = gradeEntryView(entry);
  return (
    <div className="grades-tile">
      <div className="grades-tile-head">
        <span className="grades-tile-subject">{view.subject}</span>
        <span className="grades-tile-average">{view.average}</span>
      </div>
      <div className="grades-tile-byline">{view.byline}</div>
      <div className="grades-tile-pills">
        {view.pills.map(([label, value]) => (
          <ScorePill key={label} label={label} value={value} />
        ))}
      </div>
    </div>
  );
}

/** The parent's "Nilai" page: subject averages, then every assessed grade. */
export function GradesView({ grades }: { grades: JsonMap }) {
  // Without averages the caption disappears together with its list.
  const summary = _listOfMaps(grades.summary);
  // Judged apart from summary: its caption stays when the list is empty, and the message takes the
  // place of the tiles.
  const data = _listOfMaps(grades.data);
  return (
    <SectionCard title="Nilai Pelajaran">
      {summary.length > 0 ? (
        <>
          <h3 className="grades-caption">Rata-rata per Pelajaran</h3>
          <div className="grades-list">
            {summary.map((entry, index) => (
              <SummaryTile key={index} entry={entry} />
            ))}
          </div>
        </>
      ) : null}
      <h3 className="grades-caption">Riwayat Nilai</h3>
      {data.length > 0 ? (
        <div className="grades-list">
          {data.map((entry, index) => (
            <GradeTile key={index} entry={entry} />
          ))}
        </div>
      ) : (
        <div className="grades-empty">Belum ada nilai pelajaran yang tersimpan.</div>
      )}
    </SectionCard>
  );
}
