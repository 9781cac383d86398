import { describe, expect, it } from 'vitest';
import { StudentAppData, StudentSession } from '#/features/core';
import { AppDataLoader, type AppDataState } from './app_data_loader';

type Pending = { args: string[]; resolve: (data: StudentAppData) => void; reject: (error: Error) => void };

function harness() {
  const pending: Pending[] = [];
  const states: AppDataState[] = [];
  const source = {
    fetchAppData: (_session: StudentSession, ...args: string[]) =>
      new Promise<StudentAppData>((resolve, reject) => pending.push({ args, resolve, reject })),
  };
  const session = StudentSession.fromJson({ nisn: '1' }, 'http://x', '62');
  const loader = new AppDataLoader(session, source, new Date(2025, 4, 14), (state) => states.push(state));
  return { loader, pending, states };
}

const bundle = (name: string, extra: Record<string, unknown> = {}) =>
  StudentAppData.fromJson({ school_name: name, ...extra });

describe('AppDataLoader', () => {
  it('starts with the current periods and sends them in order', async () => {
    const { loader, pending } = harness();
    void loader._loadAppData();
    expect(pending[0]?.args).toEqual(['2025-05', '2025-05', '2025-05', '2025-05-14']);
  });

  it('applies only the latest load when answers come back out of order', async () => {
    const { loader, pending } = harness();
    const older = loader._loadAppData({ dailyMonth: '2025-03' });
    const newer = loader._loadAppData({ dailyMonth: '2025-04' });
    pending[1]?.resolve(bundle('April'));
    await newer;
    pending[0]?.resolve(bundle('March'));
    await older;
    expect(loader.state.appData?.school_name).toBe('April');
    expect(loader.state.periods.dailyMonth).toBe('2025-04');
    expect(loader.state.loading).toBe(false);
  });

  it('an older load that fails late does not show its error over the newer bundle', async () => {
    const { loader, pending } = harness();
    const older = loader._loadAppData();
    const newer = loader._loadAppData({ savingsMonth: '2025-01' });
    pending[1]?.resolve(bundle('ok'));
    await newer;
    pending[0]?.reject(new Error('Koneksi gagal'));
    await older;
    expect(loader.state.error).toBe('');
    expect(loader.state.appData?.school_name).toBe('ok');
  });

  it('keeps the old bundle on failure and takes the months the server names', async () => {
    const { loader, pending } = harness();
    const first = loader._loadAppData();
    pending[0]?.resolve(
      bundle('first', { attendance_summary: { month: ' 2025-02 ' }, teacher_attendance: { date: '2025-02-03' } }),
    );
    await first;
    expect(loader.state.periods).toMatchObject({
      summaryMonth: '2025-02',
      teacherDate: '2025-02-03',
      dailyMonth: '2025-05',
    });
    const second = loader._loadAppData({ summaryMonth: '  ' });
    expect(pending[1]?.args[0]).toBe('2025-02'); // a blank argument keeps the period
    pending[1]?.reject(new Error('Exception: Server sibuk'));
    await second;
    expect(loader.state).toMatchObject({ error: 'Server sibuk', loading: false });
    expect(loader.state.appData?.school_name).toBe('first');
  });

  it('changes nothing once closed', async () => {
    const { loader, pending, states } = harness();
    const load = loader._loadAppData();
    loader.close();
    pending[0]?.resolve(bundle('late'));
    await load;
    expect(states.at(-1)?.appData).toBeNull();
  });
});
