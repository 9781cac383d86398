/*
 * Shows one student's library loans as a summary and a list of cards. The history state drives the
 * whole screen: _reload sets it to loading, then to loaded or failed, and the render returns the
 * matching panel or the list. The same _reload serves both the effect and the retry button, with a
 * run counter deciding which answer may still be stored.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { bookOutline, cloudOfflineOutline, libraryOutline, refreshOutline } from 'ionicons/icons';
import type { StudentSession } from '#/features/core';
import type { LibraryService } from './library_service';
import { Icon } from '#/ui/icon';
import { StatusPanel } from '#/ui/status_panel';
import { errorText, type JsonMap } from '#/lib/json';
import { useIsMounted } from '#/hooks/use_mounted';
import { loanSummary, loanView } from './library_loans';
import './library_view.css';

export interface LibraryViewProps {
  session: StudentSession;
  service: LibraryService;
}

/**
 * The loans exist only in the loaded state and the error only in the failed one, so the render
 * must check the state before reading either.
 */
type History = { state: 'loading' } | { state: 'failed'; error: string } | { state: 'loaded'; loans: JsonMap[] };

function LoanCard({ loan }: { loan: JsonMap }) {
  const view = loanView(loan);
  return (
    <li className="catalog-item">
      <span className="loan-icon">
        <Icon icon={bookOutline} size={22} />
      </span>
      <div className="catalog-item-body">
        <div className="catalog-item-title">{view.title}</div>
        <div className="loan-author">{view.author}</div>
        <div className="loan-dates">{view.dates}</div>
        <span className={`loan-pill loan-pill-${view.pill.tone}`}>{view.pill.text}</span>
      </div>
    </li>
  );
}

/** The student's library loans, read-only; fetched each time the section is shown. */
export function LibraryView({ session, service }: LibraryViewProps) {
  const isMounted = useIsMounted();
  const [history, setHistory] = useState<History>({ state: 'loading' });
  // Number of the newest fetch. It is a ref because changing it must not cause a render, and
  // running fetches must see the current value.
  const latest = useRef(0);

  const _reload = useCallback(async () => {
    const run = ++latest.current;
    setHistory({ state: 'loading' });
    try {
      const loans = await service.fetchHistory(session);
      // If run 1 is still waiting when run 2 starts, latest is 2 and the answer of run 1 is
      // dropped, even when it arrives last. The catch needs the same test, or an old failure could
      // replace newer loans.
      if (isMounted() && run === latest.current) setHistory({ state: 'loaded', loans });
    } catch (error) {
      if (isMounted() && run === latest.current) setHistory({ state: 'failed', error: errorText(error) });
    }
  }, [service, session, isMounted]);

  // A new session or service gives a new _reload and so a new fetch. A parent that passes freshly
  // built objects on each render would therefore refetch each time.
  useEffect(() => {
    void _reload();
  }, [_reload]);

  if (history.state === 'loading') return <StatusPanel kind="loading" />;
  if (history.state === 'failed') {
    return (
      <StatusPanel
        kind="error"
        icon={cloudOfflineOutline}
        iconColor="var(--muted)"
        text={history.error}
        retryLabel="Coba lagi"
        plainButton
        retryIcon={refreshOutline}
        onRetry={() => void _reload()}
      />
    );
  }
  // The empty panel comes after the loading and failed checks, so it appears only once the server
  // has answered.
  if (history.loans.length === 0) {
    return (
      <StatusPanel
        kind="empty"
        className="centered-state library-empty"
        icon={bookOutline}
        iconColor="var(--muted)"
        text="Belum ada riwayat peminjaman buku."
      />
    );
  }
  return (
    <div className="library-view">
      <div className="library-summary">
        <span className="library-summary-icon">
          <Icon icon={libraryOutline} size={24} />
        </span>
        <div>
          <div className="library-summary-title">Koleksi Saya</div>
          <div className="library-summary-count">{loanSummary(history.loans)}</div>
        </div>
      </div>
      <ul className="catalog-list" aria-label="Riwayat peminjaman">
        {history.loans.map((loan, index) => (
          <LoanCard key={index} loan={loan} />
        ))}
      </ul>
    </div>
  );
}
