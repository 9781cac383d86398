import { describe, expect, it } from 'vitest';
import { StudentAppData } from './student_app_data';

describe('StudentAppData.fromJson', () => {
  it.each([
    [' smp ', 'SMP'],
    ['sd', 'SD'],
    ['SMA', 'SMA'],
    ['SMK2', 'SMK'],
    ['', 'SMK'],
    [undefined, 'SMK'],
    [3, 'SMK'],
  ])('education_level %j gives %j', (level, expected) => {
    expect(StudentAppData.fromJson({ education_level: level }).education_level).toBe(expected);
  });

  it('keeps only the objects of a list and gives empty members for other types', () => {
    const data = StudentAppData.fromJson({
      attendance_history: [1, { date: '2024-05-01' }, 'x', null, [2], { date: '2024-05-02' }],
      activity_points: { date: '2024-05-01' },
      profile: [{ student: {} }],
      school_name: null,
      school_logo: 42,
    });
    expect(data.attendance_history).toEqual([{ date: '2024-05-01' }, { date: '2024-05-02' }]);
    expect(data.activity_points).toEqual([]);
    expect(data.profile).toEqual({});
    expect(data.school_name).toBe('');
    expect(data.school_logo).toBe('42');
    expect(data.tracer).toEqual({});
  });

  it('keeps nested values as the JSON gave them and does not share the answer maps', () => {
    const answer = { pkl: { active: 1, company: { name: 'PT A' } } };
    const data = StudentAppData.fromJson(answer);
    answer.pkl.active = 0;
    expect(data.pkl).toEqual({ active: 1, company: { name: 'PT A' } });
  });
});

describe('copyWith', () => {
  it('replaces only the presence state', () => {
    const data = StudentAppData.fromJson({
      school_name: 'SMK 1',
      presence_state: { can_check_in: true },
      geofence: { radius: 50 },
    });
    const next = data.copyWith({ can_check_in: false });
    expect(next.presence_state).toEqual({ can_check_in: false });
    expect(data.presence_state).toEqual({ can_check_in: true });
    expect(next.school_name).toBe('SMK 1');
    expect(next.geofence).toBe(data.geofence);
    expect(next).toBeInstanceOf(StudentAppData);
  });
});
