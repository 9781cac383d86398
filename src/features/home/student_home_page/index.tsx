import { memo, useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import type { StudentAppData, StudentSession } from '#/features/core';
import { parentNavItems, smkNavItems, studentNavItems, type NavItem } from '#/ui/nav_item';
import {
  badgeCounter,
  MessageFloatingButton,
  ComposeDialog,
  MessagesView,
  _initialMessageIndex,
  _messageBadgeCount,
  useMessages,
  usePushRegistration,
} from '#/features/messages';
import { unsentOnLogout } from '#/features/exams';
import { confirmDialog } from '#/ui/dialog';
import { PasswordSheet } from '#/features/core';
import type { HomeServices } from '#/features/home/home_services';
import { PklPage, usePklFlows, usePklPdf, _isPklActive, _pklAccessMessage } from '#/features/pkl';
import { platform } from '#/platform';
import { DatePickerSheet, type DatePickerMode } from '#/ui/date_picker';
import { AlumniBottomNav, FloatingBottomNav, ParentBottomNav } from '#/ui/floating_bottom_nav';
import { TopHeaderCard } from '#/features/home/top_header_card';
import { showSnackBar } from '#/ui/snack_bar';
import { StatusPanel } from '#/ui/status_panel';
import {
  ActivityView,
  type ActivityPanel,
  EduView,
  type EduSection,
  GradesView,
  SummaryView,
  ACTIVITY_EMPTY_ROW,
  ATTENDANCE_EMPTY_ROW,
  SAVINGS_EMPTY_ROW,
  TATATERTIB_EMPTY_ROW,
  _buildActivityPointRows,
  _buildAttendanceRows,
  _buildSavingsRows,
  _buildTatatertibPointRows,
  _canOpenClassAgenda,
  _resolvePhotoUrl,
  _resolveSchoolLogoUrl,
  orEmptyRow,
} from '#/features/records';
import { _formatDateChip, _formatMonthChip, _parseDate, _parseMonth, dateValue, monthValue, today } from '#/lib/dates';
import { asMap } from '#/lib/json';
import { useIsMounted } from '#/hooks/use_mounted';
import { _resolvedSummary, type HomePeriods } from './app_data';
import { ExamSection, LibrarySection, MaterialsSection } from './edu_sections';
import { FaceEnrollEntry } from './face_enroll_entry';
import { PageFrame, type ScrollMemory } from '#/ui/page_frame';
import { usePositionReports } from '#/features/tracking';
import { usePresenceEntry } from './presence_entry';
import { ProfileSheet, SettingsSheet } from './profile_sheets';
import { useTeacherReport } from '#/features/teacher_report';
import { TracerSection } from './tracer_entry';
import { TrackingPage } from './tracking_entry';
import { useAppData } from './use_app_data';

export interface StudentHomePageProps {
  session: StudentSession;
  onLogout: () => Promise<void>;
  /** Keeps the session the server started anew (after a password change). */
  onSessionRenewed: (session: StudentSession) => Promise<void>;
  /** Created by the app shell, once for the process. */
  services: HomeServices;
}

type OpenSheet = 'none' | 'profile' | 'settings' | 'password' | 'faceEnroll';
type PickerTarget = { period: keyof HomePeriods; mode: DatePickerMode; initial: Date };

// Pages only redraw when their own inputs change, so switching pages does not
// rebuild the other pages' tables.
const SummaryPage = memo(SummaryView);
const ActivityPage = memo(ActivityView);
const EduPage = memo(EduView);
const GradesPage = memo(GradesView);

function isSmkBundle(appData: StudentAppData | null): boolean {
  return appData === null || appData.education_level.trim().toUpperCase() === 'SMK';
}

export default function StudentHomePage({ session, onLogout, onSessionRenewed, services }: StudentHomePageProps) {
  const isMounted = useIsMounted();
  const alumniMode = session.isAlumni && session.role !== 'orangtua';
  const data = useAppData(session, services.appData);
  const { appData, periods, loader } = data;
  const _loadAppData = useCallback((args?: Partial<HomePeriods>) => loader._loadAppData(args), [loader]);
  const inbox = useMessages({
    session,
    service: services.messages,
    badge: badgeCounter,
    alumniMode,
    isMounted,
  });
  const { _loadMessages } = inbox;
  const [pageIndex, setPageIndex] = useState(() =>
    _initialMessageIndex({ alumniMode, isParent: session.isParent, studentNavItemCount: smkNavItems.length }),
  );
  // Only the page on screen is mounted. What the user chose on a page lives
  // here, so the page comes back as it was after a switch or a reload of the
  // bundle (which replaces the pages by the progress indicator for a moment).
  const [eduSection, setEduSection] = useState<EduSection>('savings');
  const [activityPanel, setActivityPanel] = useState<ActivityPanel>('daily');
  const [scrollMemory] = useState<ScrollMemory>(() => new Map());
  const [sheet, setSheet] = useState<OpenSheet>('none');
  const [picker, setPicker] = useState<PickerTarget | null>(null);

  useEffect(() => {
    void _loadAppData();
    if (alumniMode) return;
    void _loadMessages();
    // The first load only; later loads come from the user's actions.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  usePositionReports(session, alumniMode, services.createPositionReports);
  usePushRegistration(session, alumniMode, services.createPushRegistration);

  // The phone keeps nothing of the account but what could not be sent yet, and says so before it goes.
  const _logout = useCallback(async () => {
    const unsent = await services.exams.unsentAfterLastTry(session).catch(() => 0);
    if (!isMounted()) return;
    if (unsent > 0 && !(await confirmDialog(unsentOnLogout(unsent)))) return;
    await services.exams.removeDrafts(session).catch(() => undefined);
    if (isMounted()) await onLogout();
  }, [services.exams, session, isMounted, onLogout]);

  const isSmk = isSmkBundle(appData);
  const tracerOnly = alumniMode && (appData === null || !isSmk);
  const pkl = useMemo(() => asMap(appData?.pkl), [appData]);
  const pklAccess = isSmk && _isPklActive(pkl);
  const pklFlows = usePklFlows({
    session,
    service: services.pkl,
    pkl,
    access: pklAccess,
    reload: _loadAppData,
    isMounted,
  });
  const pklPdf = usePklPdf(session, pkl, isMounted, services.loadPklPdf);
  const items: readonly NavItem[] = session.isParent ? parentNavItems : isSmk ? smkNavItems : studentNavItems;
  const messagesIndex = items.length;
  const shownIndex = tracerOnly ? 0 : Math.min(pageIndex, messagesIndex);
  const onMessages = shownIndex === messagesIndex;
  const lockedIndexes = useMemo(
    () => new Set<number>(!session.isParent && isSmk && !pklAccess ? [3] : []),
    [session.isParent, isSmk, pklAccess],
  );

  // A bundle of another school level can take the "PKL" page away: the index then moves to the messages page.
  useEffect(() => {
    if (!tracerOnly && pageIndex > messagesIndex) setPageIndex(messagesIndex);
  }, [tracerOnly, pageIndex, messagesIndex]);

  const openPicker = useCallback((period: keyof HomePeriods, mode: DatePickerMode, current: string) => {
    const parsed = mode === 'month' ? _parseMonth(current) : _parseDate(current);
    setPicker({ period, mode, initial: parsed ?? platform.clock.now() });
  }, []);
  const pickSummaryMonth = useCallback(
    () => openPicker('summaryMonth', 'month', periods.summaryMonth),
    [openPicker, periods.summaryMonth],
  );
  const pickDailyMonth = useCallback(
    () => openPicker('dailyMonth', 'month', periods.dailyMonth),
    [openPicker, periods.dailyMonth],
  );
  const pickSavingsMonth = useCallback(
    () => openPicker('savingsMonth', 'month', periods.savingsMonth),
    [openPicker, periods.savingsMonth],
  );
  const pickTeacherDate = useCallback(
    () => openPicker('teacherDate', 'date', periods.teacherDate),
    [openPicker, periods.teacherDate],
  );
  const pickTeacherToday = useCallback(
    () => void _loadAppData({ teacherDate: today(platform.clock.now()) }),
    [_loadAppData],
  );
  const teacherReport = useTeacherReport({
    session,
    teacherDate: periods.teacherDate,
    loadAppData: _loadAppData,
    service: services.teacherAssessment,
  });
  const launchGame = useCallback((address: string) => platform.urlLauncher.open(address), []);
  const renderExam = useCallback(
    () => <ExamSection session={session} service={services.exams} launchUrl={launchGame} />,
    [session, services.exams, launchGame],
  );
  const renderMaterials = useCallback(
    () => <MaterialsSection session={session} createService={services.createTeachingResources} />,
    [session, services.createTeachingResources],
  );
  const renderLibrary = useCallback(
    () => <LibrarySection session={session} service={services.library} />,
    [session, services.library],
  );

  const summary = useMemo(
    () => _resolvedSummary(appData, periods.summaryMonth, platform.clock.now()),
    [appData, periods.summaryMonth],
  );
  const logoUrl = _resolveSchoolLogoUrl(appData?.school_logo ?? '', session.base_url);
  const profile = useMemo(() => asMap(appData?.profile), [appData]);
  const photoUrl = _resolvePhotoUrl(profile, session.base_url);
  const attendanceRows = useMemo(
    () => orEmptyRow(_buildAttendanceRows(appData, periods.dailyMonth), ATTENDANCE_EMPTY_ROW),
    [appData, periods.dailyMonth],
  );
  const activityRows = useMemo(
    () => orEmptyRow(_buildActivityPointRows(appData, periods.dailyMonth), ACTIVITY_EMPTY_ROW),
    [appData, periods.dailyMonth],
  );
  const tatatertibRows = useMemo(
    () => orEmptyRow(_buildTatatertibPointRows(appData, periods.dailyMonth), TATATERTIB_EMPTY_ROW),
    [appData, periods.dailyMonth],
  );
  const savingsRows = useMemo(
    () => orEmptyRow(_buildSavingsRows(appData, periods.savingsMonth), SAVINGS_EMPTY_ROW),
    [appData, periods.savingsMonth],
  );
  const activityCatalog = useMemo(() => appData?.activity_catalog ?? [], [appData]);
  const tatatertibCatalog = useMemo(() => appData?.tatatertib_catalog ?? [], [appData]);
  const teacherAttendance = useMemo(() => asMap(appData?.teacher_attendance), [appData]);
  const grades = useMemo(() => asMap(appData?.student_grades), [appData]);
  const tracerRecord = useMemo(() => asMap(appData?.tracer), [appData?.tracer]);

  const _openMessagesTab = () => {
    if (alumniMode) return;
    setPageIndex(messagesIndex);
    void _loadMessages();
  };

  const presence = usePresenceEntry({
    session,
    service: services.appData,
    presenceService: services.presence,
    loader,
    appData,
    isMounted,
  });

  // Opening it closes the settings sheet: one sheet at a time.
  const _openFaceEnrollSheet = () => setSheet('faceEnroll');

  const header = (
    <TopHeaderCard
      session={session}
      photoUrl={photoUrl}
      onProfile={() => setSheet('profile')}
      onSettings={() => setSheet('settings')}
    />
  );

  const sheets = (
    <>
      <ProfileSheet
        open={sheet === 'profile'}
        session={session}
        profile={profile}
        photoUrl={photoUrl}
        onClosed={() => setSheet((s) => (s === 'profile' ? 'none' : s))}
        onChangePassword={() => {
          setSheet('none');
          platform.clock.after(150, () => {
            if (isMounted()) setSheet('password');
          });
        }}
      />
      <SettingsSheet
        open={sheet === 'settings'}
        session={session}
        onClosed={() => setSheet((s) => (s === 'settings' ? 'none' : s))}
        onRecordFace={_openFaceEnrollSheet}
        onLogout={() => {
          setSheet('none');
          void _logout();
        }}
      />
      <FaceEnrollEntry
        open={sheet === 'faceEnroll'}
        session={session}
        activationPhotoUrl={photoUrl}
        service={services.faceEnrollment}
        onSaved={_loadAppData}
        onClose={() => setSheet((s) => (s === 'faceEnroll' ? 'none' : s))}
      />
      <PasswordSheet
        open={sheet === 'password'}
        session={session}
        service={services.password}
        onSessionRenewed={onSessionRenewed}
        onClose={(saved) => {
          setSheet((s) => (s === 'password' ? 'none' : s));
          if (saved) void showSnackBar('Password berhasil diubah.');
        }}
      />
    </>
  );

  if (tracerOnly) {
    return (
      <div className="home">
        {header}
        <main className="home-content" aria-label="Tracer Lulusan">
          <TracerSection session={session} initialTracer={tracerRecord} service={services.tracer} />
        </main>
        <AlumniBottomNav />
        {sheets}
      </div>
    );
  }

  const summaryPage = {
    key: 'summary',
    node: (
      <SummaryPage
        summary={summary}
        visionMission={appData?.school_vision_mission ?? ''}
        logoUrl={logoUrl}
        onPickMonth={pickSummaryMonth}
      />
    ),
  };
  const activityPage = {
    key: 'activity',
    node: (
      <ActivityPage
        panel={activityPanel}
        onPanel={setActivityPanel}
        monthLabel={_formatMonthChip(periods.dailyMonth)}
        attendanceRows={attendanceRows}
        activityRows={activityRows}
        tatatertibRows={tatatertibRows}
        activityCatalog={activityCatalog}
        tatatertibCatalog={tatatertibCatalog}
        onPickMonth={pickDailyMonth}
      />
    ),
  };
  const pages: Array<{ key: string; node: ReactNode }> = session.isParent
    ? [
        summaryPage,
        activityPage,
        { key: 'tracking', node: <TrackingPage session={session} service={services.parentTracking} /> },
        { key: 'grades', node: <GradesPage grades={grades} /> },
      ]
    : [
        summaryPage,
        activityPage,
        {
          key: 'edu',
          node: (
            <EduPage
              section={eduSection}
              onSection={setEduSection}
              savingsMonthLabel={_formatMonthChip(periods.savingsMonth)}
              savingsRows={savingsRows}
              teacherAttendance={teacherAttendance}
              teacherDateLabel={_formatDateChip(periods.teacherDate)}
              agendaAllowed={_canOpenClassAgenda(session)}
              onPickSavingsMonth={pickSavingsMonth}
              onPickTeacherDate={pickTeacherDate}
              onTeacherToday={pickTeacherToday}
              onOpenTeacherAttendance={teacherReport._openTeacherAttendanceSheet}
              renderExam={renderExam}
              renderMaterials={renderMaterials}
              renderLibrary={renderLibrary}
            />
          ),
        },
        ...(isSmk
          ? [
              {
                key: 'pkl',
                node: (
                  <PklPage
                    pkl={pkl}
                    access={pklAccess}
                    accessMessage={_pklAccessMessage(pkl)}
                    onPrintPdf={pklPdf.onPrintPdf}
                    printing={pklPdf.printing}
                    printProgress={pklPdf.progressText}
                    {...pklFlows.actions}
                  />
                ),
              },
            ]
          : []),
      ];

  let content: ReactNode;
  if (data.loading && !onMessages) content = <StatusPanel kind="loading" />;
  else if (data.error !== '' && !onMessages) {
    content = <StatusPanel kind="error" text={data.error} retryLabel="Coba Lagi" onRetry={() => void _loadAppData()} />;
  } else {
    const page = pages[shownIndex];
    content = onMessages ? (
      <section className="home-page messages-page" aria-label="Pesan Sekolah">
        <MessagesView
          loading={inbox.loading}
          error={inbox.error}
          messages={inbox.messages}
          baseUrl={session.base_url}
          scrollMemory={scrollMemory}
          onReload={_loadMessages}
          onDelete={inbox.askDelete}
          onDeleteAll={inbox.askDeleteAll}
          onCompose={inbox.openCompose}
        />
      </section>
    ) : page ? (
      <PageFrame key={page.key} id={page.key} label={items[shownIndex]?.label} memory={scrollMemory}>
        {page.node}
      </PageFrame>
    ) : null;
  }

  return (
    <div className="home">
      {header}
      <main className="home-content">{content}</main>
      <MessageFloatingButton
        selected={onMessages}
        count={_messageBadgeCount(inbox.messages)}
        onTap={_openMessagesTab}
      />
      {session.isParent ? (
        <ParentBottomNav items={items} selectedIndex={shownIndex} onTap={setPageIndex} />
      ) : (
        <FloatingBottomNav
          items={items}
          selectedIndex={shownIndex}
          onTap={setPageIndex}
          onPresence={() => void presence.openPresence()}
          lockedIndexes={lockedIndexes}
        />
      )}
      {sheets}
      {pklFlows.sheets}
      {presence.sheet}
      {teacherReport.sheet}
      <ComposeDialog
        open={inbox.composeOpen}
        draft={inbox.draft}
        sending={inbox.sending}
        onCancel={inbox.closeCompose}
        onSend={(draft) => void inbox.sendDraft(draft)}
      />
      <DatePickerSheet
        open={picker !== null}
        initial={picker?.initial ?? platform.clock.now()}
        mode={picker?.mode ?? 'month'}
        onCancel={() => setPicker(null)}
        onPicked={(date) => {
          const target = picker;
          setPicker(null);
          if (!target) return;
          void _loadAppData({ [target.period]: target.mode === 'month' ? monthValue(date) : dateValue(date) });
        }}
      />
    </div>
  );
}
