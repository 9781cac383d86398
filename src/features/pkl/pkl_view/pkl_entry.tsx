// What the home page holds of the internship page: the flows that call the
// service and reload the bundle, and the sheets. The page and the sheets'
// code load with the page.
import { useCallback, useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { trash } from 'ionicons/icons';
import type { StudentSession } from '#/features/core';
import { platform } from '#/platform';
import { confirmDialog } from '#/ui/dialog';
import { Sheet } from '#/ui/sheet';
import { showSnackBar } from '#/ui/snack_bar';
import { today } from '#/lib/dates';
import { errorText, type JsonMap } from '#/lib/json';
import { loadOnce } from '#/lib/load_once';
import { _pklAccessMessage } from '#/features/pkl/pkl_access';
import { LazyView } from '#/ui/lazy_view';
import type { PklViewProps } from './index';
import type { JournalDraft, PklJournalSheetProps } from './journal_sheet';
import type { PklCompanySheetProps } from './company_sheet';
import { companyValues, journalId, journalTouched, pklCompany, sameCompany, type CompanyValues } from './pkl_logic';
import type { PklService } from './service_port';
import { companySaved, journalSaved } from '#/features/pkl/student_pkl_service';

// One chunk holds the page and both sheets.
const loadModule = loadOnce(() => import('./index'));
const loadView = loadOnce(() => loadModule().then((module) => module.PklView as ComponentType<PklViewProps>));
const loadJournalSheet = loadOnce(() =>
  loadModule().then((module) => module.PklJournalSheet as ComponentType<PklJournalSheetProps>),
);
const loadCompanySheet = loadOnce(() =>
  loadModule().then((module) => module.PklCompanySheet as ComponentType<PklCompanySheetProps>),
);

export const PKL_LOAD_FAILED = 'Halaman PKL gagal dimuat. Periksa koneksi internet, lalu coba lagi.';

export function PklPage(props: PklViewProps) {
  return <LazyView load={loadView} failedText={PKL_LOAD_FAILED} viewProps={props} />;
}

type OpenSheet = 'none' | 'journal' | 'company';

/** What a sheet leaves behind when it closes: the typed values until they are saved, and a save still running. */
interface SheetSlot<D> {
  draft: D | null;
  pending: Promise<void> | null;
}

export interface PklFlowsInput {
  session: StudentSession;
  service: PklService;
  pkl: JsonMap;
  access: boolean;
  /** Reloads the whole bundle; never fails (the home page shows its own error). */
  reload: () => Promise<void>;
  isMounted: () => boolean;
}

/**
 * The home page's internship flows. A save belongs to the home page, not to
 * its sheet: a sheet closed while its save runs still gets the bundle
 * reloaded once the save succeeds, and a failure is told in the snack bar,
 * with the typed values waiting in the sheet the next time it opens.
 */
export function usePklFlows({ session, service, pkl, access, reload, isMounted }: PklFlowsInput) {
  const [open, setOpen] = useState<OpenSheet>('none');
  const openNow = useRef(open);
  useEffect(() => {
    openNow.current = open;
  }, [open]);
  const [journal] = useState<SheetSlot<JournalDraft>>(() => ({ draft: null, pending: null }));
  const [company] = useState<SheetSlot<CompanyValues>>(() => ({ draft: null, pending: null }));

  const allowed = useCallback(() => {
    if (!access) void showSnackBar(_pklAccessMessage(pkl));
    return access;
  }, [access, pkl]);

  const runSave = useCallback(
    <D,>(
      which: Exclude<OpenSheet, 'none'>,
      slot: SheetSlot<D>,
      values: D,
      send: () => Promise<unknown>,
      saved: string,
    ) => {
      slot.draft = values;
      const work = (async () => {
        try {
          await send();
        } catch (failure) {
          slot.pending = null;
          if (isMounted() && openNow.current !== which) void showSnackBar(errorText(failure));
          throw failure;
        }
        slot.pending = null;
        slot.draft = null;
        if (!isMounted()) return;
        setOpen((current) => (current === which ? 'none' : current));
        await reload();
        if (isMounted()) void showSnackBar(saved);
      })();
      slot.pending = work;
      // Nobody may be waiting for it (the sheet has closed); its failure is told above.
      work.catch(() => undefined);
      return work;
    },
    [isMounted, reload],
  );

  const saveJournal = useCallback(
    (draft: JournalDraft) =>
      runSave(
        'journal',
        journal,
        draft,
        () =>
          service.saveJournal(
            session,
            draft.journalDate || today(platform.clock.now()),
            draft.title,
            draft.description,
            '',
            draft.photo,
          ),
        journalSaved,
      ),
    [runSave, journal, service, session],
  );

  const saveCompany = useCallback(
    (values: CompanyValues) =>
      runSave(
        'company',
        company,
        values,
        () =>
          service.saveCompany(
            session,
            values.place_name,
            values.company_address,
            values.supervisor_name,
            values.supervisor_contact,
          ),
        companySaved,
      ),
    [runSave, company, service, session],
  );

  const onAddJournal = useCallback(() => {
    if (allowed()) setOpen('journal');
  }, [allowed]);

  const onEditCompany = useCallback(() => {
    if (allowed()) setOpen('company');
  }, [allowed]);

  const onDeleteJournal = useCallback(
    async (entry: JsonMap) => {
      if (!allowed()) return;
      const id = journalId(entry);
      if (id <= 0) return;
      const yes = await confirmDialog({
        title: 'Hapus Jurnal',
        message: 'Hapus jurnal PKL ini?',
        cancelText: 'Batal',
        confirmText: 'Hapus',
        confirmIcon: trash,
      });
      if (!yes || !isMounted()) return;
      try {
        const message = await service.deleteJournal(id, session);
        if (!isMounted()) return;
        await reload();
        if (isMounted()) void showSnackBar(message);
      } catch (failure) {
        if (isMounted()) void showSnackBar(errorText(failure));
      }
    },
    [allowed, isMounted, reload, service, session],
  );

  // Only what the student typed or picked is kept: an untouched sheet opens afresh (dated today, the server's company).
  const keepJournalDraft = useCallback(
    (draft: JournalDraft) => {
      journal.draft = journalTouched(draft) ? draft : null;
    },
    [journal],
  );
  const serverCompany = useMemo(() => companyValues(pklCompany(pkl)), [pkl]);
  const serverCompanyNow = useRef(serverCompany);
  useEffect(() => {
    serverCompanyNow.current = serverCompany;
  }, [serverCompany]);
  const keepCompanyDraft = useCallback(
    (values: CompanyValues) => {
      company.draft = sameCompany(values, serverCompanyNow.current) ? null : values;
    },
    [company],
  );
  const closed = useCallback((which: OpenSheet) => setOpen((current) => (current === which ? 'none' : current)), []);

  const sheets = (
    <>
      <Sheet open={open === 'journal'} label="Tambah Jurnal PKL" maxHeight={0.9} onClosed={() => closed('journal')}>
        <LazyView
          load={loadJournalSheet}
          failedText={PKL_LOAD_FAILED}
          viewProps={{
            initial: journal.draft ?? {
              journalDate: today(platform.clock.now()),
              title: '',
              description: '',
              photo: null,
            },
            pending: journal.pending,
            onDraft: keepJournalDraft,
            onSave: saveJournal,
          }}
        />
      </Sheet>
      <Sheet open={open === 'company'} label="Identitas Perusahaan" maxHeight={0.9} onClosed={() => closed('company')}>
        <LazyView
          load={loadCompanySheet}
          failedText={PKL_LOAD_FAILED}
          viewProps={{
            initial: company.draft ?? serverCompany,
            pending: company.pending,
            onDraft: keepCompanyDraft,
            onSave: saveCompany,
          }}
        />
      </Sheet>
    </>
  );

  return {
    actions: {
      onAddJournal,
      onEditCompany,
      onDeleteJournal: (entry: JsonMap) => void onDeleteJournal(entry),
    },
    sheets,
  };
}
