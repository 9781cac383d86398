/*
 * Exercises the library module in two ways: student_history goes over HTTP against a started test
 * server, logged in as seeded accounts, while loanStatus is called directly with a fixed day. The
 * server is started once and reset before each test, so the request tests share one process but
 * not each other's changes. The direct cases pin down the day arithmetic that the history rows
 * also go through.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO } from '../seed';
import { SESSION_ENDED } from '../sessions';
import { asList, startTestServer, TODAY, type TestServer } from '../test_support';
import { loanStatus } from './library';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());
beforeEach(() => t.server.reset());

describe('library/student_history', () => {
  it("lists Ayu's loans newest first with the status of today", async () => {
    const ayu = await t.as(DEMO.officer);
    const res = await ayu.get('library', 'student_history', DEMO.officer);
    expect(res.body.ok).toBe(true);
    const loans = asList(res.body.data).map(({ title, status, display_status, overdue_days, due_date }) => ({
      title,
      status,
      display_status,
      overdue_days,
      due_date,
    }));
    // The null due date gives 'borrowed' with 0 days, since loanStatus has nothing to compare the
    // day with; the order of the four rows checks the sorting by loan_date.
    expect(loans).toEqual([
      expect.objectContaining({ status: 'borrowed', due_date: null, overdue_days: 0 }),
      expect.objectContaining({ title: 'Pemrograman Web Dasar', status: 'borrowed', display_status: 'borrowed' }),
      expect.objectContaining({ status: 'overdue', display_status: 'overdue', overdue_days: 6 }),
      expect.objectContaining({ title: 'Laskar Pelangi', status: 'returned' }),
    ]);
    expect(asList(res.body.data)[0]?.loan_date).toMatch(/^\d{4}-\d{2}-\d{2} 10:15:00$/);
  });

  it('gives Budi an empty list', async () => {
    const budi = await t.as(DEMO.student);
    const res = await budi.get('library', 'student_history', DEMO.student);
    expect(res.body).toMatchObject({ ok: true, data: [] });
  });

  it("refuses another student's history", async () => {
    const budi = await t.as(DEMO.student);
    const res = await budi.get('library', 'student_history', DEMO.officer);
    expect(res).toEqual({ status: 401, body: { ok: false, message: SESSION_ENDED } });
  });
});

describe('loanStatus', () => {
  it.each([
    ['returned, even when late', { due_date: '2025-05-01', returned_at: '2025-05-10 09:00:00' }, 'returned', 0],
    ['due today', { due_date: '2025-05-14', returned_at: null }, 'borrowed', 0],
    ['a day late', { due_date: '2025-05-13', returned_at: null }, 'overdue', 1],
    ['late across a month', { due_date: '2025-04-30', returned_at: null }, 'overdue', 14],
    ['no due day', { due_date: null, returned_at: null }, 'borrowed', 0],
  ])('%s', (_, loan, status, days) => {
    // TODAY has to fall on 2025-05-14: due 2025-04-30 is then 14 days late, and a due day equal to
    // today still counts as borrowed.
    expect(loanStatus(loan, TODAY)).toEqual({ status, overdue_days: days });
  });
});
