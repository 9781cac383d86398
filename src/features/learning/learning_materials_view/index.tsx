/*
 * Shows a student's learning materials as a searchable list and opens one in a reader on top. The
 * view creates its service on mount, and the arrival of that service starts the first load. Loaded
 * entries are prepared for search once, then filtered by the typed text. Retry, the reload button
 * and closing the reader all go through the same load function, where only the newest call may
 * change the screen.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  chevronForward,
  cloudOfflineOutline,
  documentTextOutline,
  play,
  refreshOutline,
  searchOutline,
} from 'ionicons/icons';
import type { StudentSession } from '#/features/core';
import { parentAccountMessage, type TeachingResourceService } from '#/features/learning/teaching_resource_service';
import { Icon } from '#/ui/icon';
import { StatusPanel } from '#/ui/status_panel';
import { errorText, type JsonMap } from '#/lib/json';
import { useIsMounted } from '#/hooks/use_mounted';
import { isPdfMaterial, matching, searchable, searchKey, type MaterialCardView } from './materials_logic';
import { prefetchPdfCode } from './pdf_engine';
import { LearningMaterialReader } from './reader';
import './learning.css';

export interface LearningMaterialsViewProps {
  session: StudentSession;
  /** A service with its own HTTP client, for this view alone: it is closed with the view. */
  createService: () => TeachingResourceService;
}

/**
 * Memoised so that typing in the search field need not render a card again while its props keep
 * their identity.
 */
const MaterialCard = memo(function MaterialCard(props: {
  view: MaterialCardView;
  entry: JsonMap;
  onOpen: (entry: JsonMap) => void;
}) {
  const { view } = props;
  return (
    <button type="button" className="material-card" onClick={() => props.onOpen(props.entry)}>
      <span className={`material-icon ${view.isPdf ? 'pdf' : 'video'}`}>
        <Icon icon={view.isPdf ? documentTextOutline : play} size={22} />
      </span>
      <span className="material-text">
        <span className="material-title">{view.title}</span>
        <span className="material-line">{view.byline}</span>
        {view.description !== '' ? <span className="material-description two-lines">{view.description}</span> : null}
        <span className="material-line">{view.kindLine}</span>
        <span className={`material-state${view.completed ? ' done' : ''}`}>
          {view.completed ? 'Selesai' : 'Belum selesai'}
        </span>
      </span>
      <Icon icon={chevronForward} size={18} className="material-chevron" />
    </button>
  );
});

function StudentMaterials({ session, createService }: LearningMaterialsViewProps) {
  const isMounted = useIsMounted();
  const [service, setService] = useState<TeachingResourceService | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [entries, setEntries] = useState<JsonMap[]>([]);
  const [text, setText] = useState('');
  const [opened, setOpened] = useState<JsonMap | null>(null);
  const latestLoad = useRef(0);

  // The view's own service and HTTP client, closed with the view.
  useEffect(() => {
    // Created in an effect, so each service has a matching close. The parent should pass a stable
    // createService: a new function closes this service, makes another and loads the list again.
    const created = createService();
    setService(created);
    return () => created.close();
  }, [createService]);

  const load = useCallback(async () => {
    // On the first pass there is no service yet. Loading stays true, so the spinner shows until
    // the service is set, which gives load a new identity and runs the effect below again.
    if (!service) return;
    // Numbers each call so that late answers can be dropped. If a reload starts while call 1 is
    // waiting, the ref becomes 2; answer 1 then finds 1 !== 2 and leaves the list, the error and
    // the spinner to call 2.
    const mine = ++latestLoad.current;
    setLoading(true);
    setError(null);
    try {
      const list = await service.list(session);
      if (!isMounted() || mine !== latestLoad.current) return;
      setEntries(list);
    } catch (caught) {
      // A stale failure is dropped too, or it would cover the result of a newer load with an
      // error.
      if (!isMounted() || mine !== latestLoad.current) return;
      setError(errorText(caught));
    }
    // Reached after success and failure alike, but only by the newest call of a mounted view,
    // since the others have returned above.
    setLoading(false);
  }, [service, session, isMounted]);

  useEffect(() => {
    void load();
  }, [load]);

  // With a PDF in the list pdf.js is fetched now, so opening one waits for little more than the file.
  const hasPdf = useMemo(() => entries.some(isPdfMaterial), [entries]);
  // Depends on the boolean, not on the entries, so a reload that still contains a PDF does not ask
  // for the prefetch again.
  useEffect(() => {
    if (hasPdf) prefetchPdfCode();
  }, [hasPdf]);

  // Split in two steps: preparing the entries depends on the list alone, so a keystroke repeats
  // only the matching.
  const all = useMemo(() => searchable(entries), [entries]);
  const key = searchKey(text);
  const shown = useMemo(() => matching(all, key), [all, key]);
  // A fixed identity, since a new function on each render would defeat the memo on MaterialCard.
  const open = useCallback((entry: JsonMap) => setOpened(entry), []);
  // The list is fetched again after reading, so the completion state on the cards comes from the
  // server and not from the earlier load.
  const closeReader = useCallback(() => {
    setOpened(null);
    void load();
  }, [load]);

  let content;
  // Loading is tested first, so a reload hides the old list or error until its own result arrives.
  if (loading) content = <StatusPanel kind="loading" />;
  else if (error !== null) {
    content = (
      <StatusPanel
        kind="error"
        className="materials-state"
        icon={cloudOfflineOutline}
        iconSize={36}
        text={error}
        retryLabel="Coba lagi"
        onRetry={() => void load()}
      />
    );
  } else if (shown.length === 0) {
    // Covers both an empty list from the server and a search that matches nothing.
    content = <StatusPanel kind="empty" className="materials-state" text="Belum ada materi aktif yang sesuai." />;
  } else {
    // The index in the key keeps two entries with the same id apart.
    content = (
      <div className="materials-list">
        {shown.map((item, index) => (
          <MaterialCard key={`${index}-${item.view.id}`} view={item.view} entry={item.entry} onOpen={open} />
        ))}
      </div>
    );
  }

  // The search field and the reader stand outside content, so a reload swaps only the list area
  // and leaves both mounted.
  return (
    <div className="materials-view">
      <label className="field-input materials-search">
        <Icon icon={searchOutline} size={18} />
        <input
          type="search"
          value={text}
          placeholder="Cari judul, pelajaran, atau guru..."
          aria-label="Cari materi"
          onChange={(event) => setText(event.target.value)}
        />
      </label>
      <div className="materials-actions">
        <button type="button" className="btn text" onClick={() => void load()}>
          <Icon icon={refreshOutline} size={18} />
          Muat ulang
        </button>
      </div>
      {content}
      {opened && service ? (
        <LearningMaterialReader session={session} entry={opened} service={service} onClose={closeReader} />
      ) : null}
    </div>
  );
}

/** The "Materi Pembelajaran" section of the Edu hub: the student's materials, searchable. */
export function LearningMaterialsView(props: LearningMaterialsViewProps) {
  // Decided before StudentMaterials mounts, so a parent account creates no service and sends no
  // request. The hooks live in that inner component, which lets this one return early without
  // breaking the rules of hooks.
  if (props.session.role === 'orangtua') {
    return <StatusPanel kind="empty" className="materials-state" text={parentAccountMessage} />;
  }
  return <StudentMaterials {...props} />;
}
