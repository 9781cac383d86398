/*
 * Draws the monthly recap: a banner with the school's vision and mission, then a card with the
 * attendance tiles and four summary lines. The recap map goes through summaryFigures once per
 * render, and the tiles, the lines and the month chip all read that one result. Nothing is kept in
 * state here; picking another month is left to the parent through onPickMonth.
 */
import { MiniInfo } from '#/ui/mini_info';
import { MonthChip } from '#/ui/month_chip';
import { NetworkImage } from '#/ui/network_image';
import { SectionCard } from '#/ui/section_card';
import { StatBox } from '#/ui/stat_box';
import type { JsonMap } from '#/lib/json';
import { platform } from '#/platform';
import bundledLogoUrl from '#/assets/images/logo_sekolah.webp';
import { summaryFigures } from './summary_figures';
import './records.css';

export interface SummaryViewProps {
  /** The resolved recap of the summary month. */
  summary: JsonMap;
  /**
   * Blank text is allowed; the banner then shows a sentence saying it has not been filled in.
   */
  visionMission: string;
  logoUrl: string;
  onPickMonth: () => void;
  /** Only for the month chip when the recap names no month. */
  now?: Date;
}

function VisionMissionBanner({ text, logoUrl }: { text: string; logoUrl: string }) {
  // Trimmed before the check, so text of spaces or line breaks alone also gets the placeholder.
  const trimmed = text.trim();
  return (
    <section className="vision-banner" aria-label="Visi & Misi Sekolah">
      <div className="vision-banner-head">
        <h2 className="vision-banner-title">Visi &amp; Misi Sekolah</h2>
        <div className="vision-banner-logo">
          <NetworkImage url={logoUrl} alt="Logo sekolah" fallback={<img src={bundledLogoUrl} alt="Logo sekolah" />} />
        </div>
      </div>
      <p className="vision-banner-text">{trimmed === '' ? 'Visi dan misi sekolah belum diisi.' : trimmed}</p>
    </section>
  );
}

export function SummaryView({ summary, visionMission, logoUrl, onPickMonth, now }: SummaryViewProps) {
  // The clock is read only when the parent passes no time, and again on each such render, so the
  // fallback month can move on while the view stays mounted.
  const figures = summaryFigures(summary, now ?? platform.clock.now());
  return (
    <div className="summary-view">
      <VisionMissionBanner text={visionMission} logoUrl={logoUrl} />
      <SectionCard title="Rekap Bulanan" trailing={<MonthChip label={figures.monthLabel} onClick={onPickMonth} />}>
        <div className="summary-view-grid">
          {figures.stats.map((tile) => (
            <StatBox key={tile.label} label={tile.label} value={tile.value} background={tile.background} />
          ))}
        </div>
        <div className="summary-view-infos">
          <MiniInfo label="Total Hari" value={figures.totalDays} />
          <MiniInfo label="Data Terekam" value={figures.recordedDays} />
          <MiniInfo label="Tidak Ada Data" value={figures.noData} />
          <MiniInfo label="Persentase Hadir" value={figures.presentPct} />
        </div>
      </SectionCard>
    </div>
  );
}
