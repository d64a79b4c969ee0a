// The account's changes since the device's base, as the merge sees them. The server
// answers only the days it changed since that version (null: removed) and, when any
// changed, every other top-level field. A part it did not mention is, on the server, the
// base's part; the merge takes the device's side for such a part anyway (only the device
// can have changed it), so the device's own part may stand in for it. The device thus
// needs no copy of the base's content, only its fingerprints.
import { normalizeDiaryState, type DiaryState } from '../core/diary';
import { normalizeDay } from '../core/diaryShape';
import type { DiaryChanges } from './api';
import { agreedParts, type AgreedParts, type BaseContent } from './merge';

/**
 * The account's copy for a merge with `local`: the changed days and fields from the
 * server, every part the server left as it was from the device.
 */
export function changedCopy(local: DiaryState, changes: DiaryChanges): DiaryState {
  const days: Record<string, unknown> = { ...local.days };
  for (const [key, day] of Object.entries(changes.days)) {
    if (day === null) delete days[key];
    else days[key] = day;
  }
  const record = local as unknown as Record<string, unknown>;
  const fields = changes.fields;
  const out: Record<string, unknown> = {};
  if (!fields) {
    for (const key of Object.keys(record)) out[key] = key === 'days' ? days : record[key];
  } else {
    // The device's field order first, so a merge that changes nothing keeps its text.
    for (const key of Object.keys(record)) {
      if (key === 'days') out.days = days;
      else if (Object.hasOwn(fields, key)) out[key] = fields[key];
    }
    for (const key of Object.keys(fields)) if (key !== 'days' && !Object.hasOwn(out, key)) out[key] = fields[key];
    out.days ??= days;
  }
  return normalizeDiaryState(out);
}

/**
 * The fingerprints of the account's copy after these changes: the base's, with the
 * changed days (and, when sent, all fields) of `server`, the copy of `changedCopy`.
 * Whether that copy is empty is judged on `server`, where a part only the device changed
 * stands at the device's content until the device's write of it is taken.
 */
export function agreedAfter(base: AgreedParts, changes: DiaryChanges, server: DiaryState): AgreedParts {
  const now = agreedParts(server);
  const days = { ...base.days };
  for (const key of Object.keys(changes.days)) {
    const hash = now.days[key];
    if (changes.days[key] === null || hash === undefined) delete days[key];
    else days[key] = hash;
  }
  if (changes.fields) return { ...now, days };
  return { ...base, days, empty: now.empty };
}

/**
 * What the changed days and fields were at the device's base, when the server could say:
 * with it the merge goes inside a day both sides changed. A day that does not read is left
 * out (not known), so that day is merged as a whole.
 */
export function baseContentOf(changes: DiaryChanges): BaseContent | undefined {
  if (!changes.base) return undefined;
  const days: BaseContent['days'] = {};
  for (const [key, day] of Object.entries(changes.base.days)) {
    if (day === null) days[key] = null;
    else {
      const read = normalizeDay(day);
      if (read) days[key] = read;
    }
  }
  return { days, fields: { ...changes.base.fields } };
}
