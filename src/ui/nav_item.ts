import { briefcase, home, list, location, school, ticket } from 'ionicons/icons';

/** A bottom navigation entry; `icon` is an ionicons SVG. */
export interface NavItem {
  label: string;
  icon: string;
}

export const studentNavItems: readonly NavItem[] = [
  { label: 'Beranda', icon: home },
  { label: 'Aktivitas', icon: ticket },
  { label: 'Edu', icon: school },
];

/** At a vocational school the internship page follows. */
export const smkNavItems: readonly NavItem[] = [...studentNavItems, { label: 'PKL', icon: briefcase }];

export const parentNavItems: readonly NavItem[] = [
  { label: 'Beranda', icon: home },
  { label: 'Aktivitas', icon: ticket },
  { label: 'Lacak Anak', icon: location },
  { label: 'Nilai', icon: list },
];

/** Left and right of the presence button: more than four items split at half (rounded down), else after two. */
export function splitNavItems<T>(items: readonly T[]): [T[], T[]] {
  const leftCount = items.length > 4 ? Math.floor(items.length / 2) : 2;
  return [items.slice(0, leftCount), items.slice(leftCount)];
}
