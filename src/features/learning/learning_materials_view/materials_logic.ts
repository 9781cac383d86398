// What the materials list shows of an entry, and the search over the list.
import { textOf, trimmedOr, type JsonMap } from '#/lib/json';
import { learningInt, learningTime } from './learning_session_controller';

export interface MaterialCardView {
  id: number;
  title: string;
  /** Subject, " · ", teacher ("-" when absent). */
  byline: string;
  description: string;
  isPdf: boolean;
  /** "Baca PDF · Minimal 05:00" or "Video YouTube · Minimal 05:00". */
  kindLine: string;
  completed: boolean;
}

export const isPdfMaterial = (entry: JsonMap) => textOf(entry.resource_type) === 'pdf';

/** Completed: the boolean true, or a value whose `learningInt` is 1 ("true" as text is not). */
export const isCompletedMaterial = (entry: JsonMap) =>
  entry.has_accessed === true || learningInt(entry.has_accessed) === 1;

export function materialCardView(entry: JsonMap): MaterialCardView {
  const isPdf = isPdfMaterial(entry);
  return {
    id: learningInt(entry.id),
    title: textOf(entry.title),
    byline: `${textOf(entry.subject_name)} · ${trimmedOr(entry.teacher_name, '-')}`,
    description: textOf(entry.description).trim(),
    isPdf,
    kindLine: `${isPdf ? 'Baca PDF' : 'Video YouTube'} · Minimal ${learningTime(learningInt(entry.min_duration_seconds))}`,
    completed: isCompletedMaterial(entry),
  };
}

/** The stored form of a search text: lower case, trimmed. */
export const searchKey = (text: string) => text.toLowerCase().trim();

/** The text a search looks in: title, subject and teacher, lower case, joined by single blanks. */
export const searchText = (entry: JsonMap) =>
  [entry.title, entry.subject_name, entry.teacher_name].map((value) => textOf(value).toLowerCase()).join(' ');

export interface SearchableMaterial {
  entry: JsonMap;
  view: MaterialCardView;
  text: string;
}

/** Built once per loaded list, so a keystroke only compares texts. */
export const searchable = (entries: readonly JsonMap[]): SearchableMaterial[] =>
  entries.map((entry) => ({ entry, view: materialCardView(entry), text: searchText(entry) }));

/** The entries that match a stored search key; an empty key matches all. */
export function matching(list: readonly SearchableMaterial[], key: string): readonly SearchableMaterial[] {
  return key === '' ? list : list.filter((item) => item.text.includes(key));
}
