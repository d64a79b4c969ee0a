// What one account may make the server do in a while, counted in rows written or read
// (days, weighings) and in kilobytes of diary answered: a bucket per account that fills at a
// steady pace up to its size. A device's ordinary synchronisation spends a few rows a
// minute, its first upload of years of diary some thousands once; an account that
// spends faster is refused with 429 until the bucket has filled again, so its work
// cannot crowd out everyone else's.
import { DomainError } from '../domainError';

export const WORK_TEXTS = {
  tooMuch: 'Слишком много изменений за короткое время. Попробуйте через пару минут.',
} as const;

export interface WorkPace {
  /** Units an account may spend at once. */
  size: number;
  /** Units that come back each second. */
  perSecond: number;
}

export const WORK_PACE: WorkPace = { size: 40_000, perSecond: 100 };

export interface Bucket {
  units: number;
  at: number;
}

/** The bucket at moment `now`: what came back since it was last looked at, up to its size. */
export function refilled(b: Bucket, now: number, pace: WorkPace): Bucket {
  const units = Math.min(pace.size, b.units + (Math.max(0, now - b.at) / 1000) * pace.perSecond);
  return { units, at: now };
}

/** Accounts whose buckets are held at most; a full bucket is the same as none. */
const MAX_ACCOUNTS = 100_000;

export class WorkBudget {
  private buckets = new Map<number, Bucket>();
  constructor(
    private readonly now: () => number,
    private readonly pace: WorkPace = WORK_PACE,
  ) {}

  private bucket(userId: number): Bucket {
    const had = this.buckets.get(userId);
    return had ? refilled(had, this.now(), this.pace) : { units: this.pace.size, at: this.now() };
  }

  /** Refuses with 429 an account that has nothing left to spend. */
  check(userId: number): void {
    if (this.bucket(userId).units <= 0) throw new DomainError('tooMany', WORK_TEXTS.tooMuch);
  }

  /** Takes what a request cost; the bucket may go below empty by that one request. */
  spend(userId: number, units: number): void {
    const b = this.bucket(userId);
    b.units -= units;
    this.buckets.delete(userId);
    if (b.units >= this.pace.size) return;
    if (this.buckets.size >= MAX_ACCOUNTS) this.buckets.delete(this.buckets.keys().next().value!);
    this.buckets.set(userId, b);
  }
}

/** The units an answer of that many bytes costs. */
export const answerUnits = (bytes: number) => Math.ceil(bytes / 1024);
