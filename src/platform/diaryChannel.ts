// Word between the tabs of this site that a tab has stored a change of the diary: which
// days, and whether the rest of the record changed. A tab does not hear its own word.
// An in-memory channel with the same behaviour stands in for tests.
import { broadcastChannel, createMemoryTabChannels, listenerSet, type TabChannel } from './tabChannel';

export interface DiaryChangeNote {
  days: string[];
  rest: boolean;
}

export type DiaryChannel = TabChannel<DiaryChangeNote>;

const NAME = 'vilkovod-diary';

function isNote(value: unknown): value is DiaryChangeNote {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Partial<DiaryChangeNote>;
  return Array.isArray(v.days) && v.days.every((d) => typeof d === 'string') && typeof v.rest === 'boolean';
}

function webDiaryChannel(): DiaryChannel {
  const listeners = listenerSet<DiaryChangeNote>();
  const { post } = broadcastChannel(NAME, isNote, listeners.tell);
  return { post, listen: listeners.listen };
}

/** Tabs of one site for tests: what one tab posts, every other tab hears (not within the call). */
export const createMemoryChannels = () => createMemoryTabChannels<DiaryChangeNote>();

let current: DiaryChannel | null | undefined;

/** This tab's channel to the others; null where the browser has none. */
export function diaryChannel(): DiaryChannel | null {
  if (current === undefined) current = typeof BroadcastChannel === 'undefined' ? null : webDiaryChannel();
  return current;
}

/** Tests swap in a fake (or null for a browser without one). */
export function setDiaryChannelForTests(channel: DiaryChannel | null | undefined): void {
  current = channel;
}
