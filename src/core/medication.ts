// The stored records of pills and supplements, their intake marks, and the reads
// of them that every area shares: the list, a day's marks, whether a day plans one.
import { isoWeekday, type DateKey } from './dates';

export type MedKind = 'pill' | 'supplement';

export interface Medication {
  id: string;
  /** The day the medication was created. */
  startDate: DateKey;
  name: string;
  kind: MedKind;
  dose: string;
  /** Planned times of day, HH:MM, without repeats, sorted. */
  times: string[];
  remind: boolean;
  /** Present only when fewer than all seven weekdays are chosen. */
  days?: number[];
  /** Last day of a course with an end. */
  endDate?: DateKey;
  /** The day the user stopped; not planned from this day on. */
  stoppedAt?: DateKey;
}

/** One intake marked as taken. */
export interface MedIntake {
  medId: string;
  /** The planned time this mark answers. */
  time: string;
  /** When it was actually taken. */
  at: string;
}

/** The part of the diary record these reads look at (the record itself fits). */
export interface MedRecords {
  meds?: Medication[];
  medLog?: Record<DateKey, MedIntake[]>;
}

export function medsOf(state: MedRecords): Medication[] {
  return Array.isArray(state.meds) ? state.meds : [];
}

export function dayIntakes(state: MedRecords, day: DateKey): MedIntake[] {
  const list = state.medLog?.[day];
  return Array.isArray(list) ? list : [];
}

export function medKindWord(kind: string): string {
  return kind === 'pill' ? 'таблетка' : 'БАД';
}

export function hasWeekdayChoice(med: Pick<Medication, 'days'>): med is { days: number[] } {
  return Array.isArray(med.days) && med.days.length > 0;
}

export function isMedActiveOn(med: Medication, day: DateKey): boolean {
  if (day < med.startDate) return false;
  if (med.endDate && day > med.endDate) return false;
  if (med.stoppedAt && day >= med.stoppedAt) return false;
  if (hasWeekdayChoice(med) && !med.days.includes(isoWeekday(day))) return false;
  return true;
}
