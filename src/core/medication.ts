// The stored records of pills and supplements and their intake marks.
import type { DateKey } from './dates';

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
