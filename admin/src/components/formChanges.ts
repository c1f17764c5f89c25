// What a form changed and what another operator changed: a save sends only the fields its form
// edited, and a save refused as stale shows field by field what changed meanwhile.

const same = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

/** A copy of a record as loaded, to compare the form with later. */
export const snapshot = <T>(record: T): T => JSON.parse(JSON.stringify(record)) as T;

/** The fields of `current` (among `fields`, all of them by default) that differ from `loaded`. */
export function changedFields<T extends object>(loaded: T, current: T, fields: Array<keyof T> = Object.keys(current) as Array<keyof T>): Partial<T> {
  const changed: Partial<T> = {};
  for (const key of fields) if (!same(loaded[key], current[key])) changed[key] = current[key];
  return changed;
}

export interface FieldDifference {
  field: string;
  label: string;
  before: string;
  after: string;
}

/** How a value reads in a difference: texts as they are, yes/no in words, lists and records as JSON. */
export function shownValue(value: unknown): string {
  if (value === undefined || value === null || value === '') return '（空）';
  if (typeof value === 'boolean') return value ? '是' : '否';
  if (typeof value === 'string' || typeof value === 'number') return String(value);
  return JSON.stringify(value);
}

/**
 * The fields whose value differs between two versions of a record, in the order they first appear;
 * `labels` names them in Chinese (a field without a label keeps its key), `skip` leaves some out.
 */
export function fieldDifferences(before: unknown, after: unknown, labels: Record<string, string> = {}, skip: string[] = ['version']): FieldDifference[] {
  const a = before && typeof before === 'object' && !Array.isArray(before) ? (before as Record<string, unknown>) : { 值: before };
  const b = after && typeof after === 'object' && !Array.isArray(after) ? (after as Record<string, unknown>) : { 值: after };
  const keys = [...new Set([...Object.keys(a), ...Object.keys(b)])].filter((k) => !skip.includes(k));
  return keys
    .filter((k) => !same(a[k], b[k]))
    .map((k) => ({ field: k, label: labels[k] ?? k, before: shownValue(a[k]), after: shownValue(b[k]) }));
}

/**
 * A record as stored now, for lists the service serves whole (banners, topics, rooms …): the row
 * with that id, or null when another operator removed it meanwhile.
 */
export function storedRow<T extends { id: number }>(rows: T[], id: number): T | null {
  return rows.find((r) => r.id === id) ?? null;
}
