// One simulated device: its local storage and per-day store, shared by its tabs, and the
// tabs themselves. Each tab is one document of the app: its own diary state, the real
// store writer and follower of other tabs, the real sync engine, and the word between
// tabs (diary and account channels, a lock for sync runs) that a browser gives the tabs
// of one site. A reload ends the document; the simulation then opens a new one.
import { engineGuard } from '../../src/account/accountGuard';
import type { ServerCopy } from '../../src/account/api';
import type { MergeConflicts } from '../../src/account/merge';
import { createSyncEngine, type SyncDeps, type SyncEngine } from '../../src/account/sync';
import { defaultDiaryState, type DiaryState } from '../../src/core/diary';
import {
  followOtherTabs,
  leaveRecordOnOtherTabs,
  openDiary,
  takeStoredChange,
  type DiarySaver,
} from '../../src/core/diaryStore';
import {
  createMemoryAccountChannels,
  setAccountChannelForTests,
  type AccountChannel,
} from '../../src/platform/accountChannel';
import { createMemoryChannels, setDiaryChannelForTests, type DiaryChannel } from '../../src/platform/diaryChannel';
import {
  createMemoryDiaryDb,
  DiaryDbClosedError,
  useDiaryDbForTests as installDiaryDb,
  type DiaryDb,
  type DiaryDbContents,
} from '../../src/platform/diaryDb';
import { createMemoryLocks } from '../../src/platform/locks';
import { createMemoryStore, useStoresForTests as installStores, type KeyValueStore } from '../../src/platform/storage';

/**
 * The device's per-day store, as IndexedDB keeps it for all tabs of the site. Each
 * document opens its own connection; deleting the database (a sign-out) closes every
 * connection open at that moment, as the browser's `blocking` event does, so no tab
 * writes the old account's days back. Full storage refuses every write.
 */
export class DeviceDb {
  readonly memory = createMemoryDiaryDb();
  private generation = 0;
  full = false;

  constructor(private readonly kv: KeyValueStore) {}

  /** A connection of one document. */
  connect(): DiaryDb {
    const memory = this.memory;
    const generation = this.generation;
    let closed = false;
    const alive = () => {
      if (closed || generation !== this.generation) throw new DiaryDbClosedError();
    };
    // A refused write: the store's writer sets the unsaved mark, as with the browser's quota.
    const roomFor = () => {
      if (!this.full) return;
      throw new Error('storage full');
    };
    const named = (keys: readonly string[]): DiaryDbContents => {
      const days = new Map<string, unknown>();
      for (const k of keys) if (memory.days.has(k)) days.set(k, memory.days.get(k));
      return { days, meta: new Map(memory.meta) };
    };
    return {
      read: async (range) => {
        alive();
        return memory.read(range);
      },
      readDays: async (keys) => {
        await Promise.resolve();
        alive();
        return named(keys);
      },
      write: async (change) => {
        await Promise.resolve();
        alive();
        roomFor();
        memory.applyNow(change);
      },
      update: async (keys, plan) => {
        await Promise.resolve();
        alive();
        roomFor();
        // Read and written in one go, as one transaction.
        const change = plan(named(keys));
        memory.applyNow(change);
        return change;
      },
      clear: async () => {
        await Promise.resolve();
        alive();
        memory.days = new Map();
        memory.meta = new Map();
        this.generation += 1;
        closed = true;
      },
      close: () => {
        closed = true;
      },
    };
  }
}

/** The tab whose globals (storage, channels, database) are installed now. */
let installed: SimTab | null = null;

function install(tab: SimTab): void {
  installed = tab;
  installStores({ local: tab.device.store });
  setDiaryChannelForTests(tab.diaryChannel);
  setAccountChannelForTests(tab.accountChannel);
  installDiaryDb(tab.db);
}

export class SimTab {
  state: DiaryState = defaultDiaryState();
  saver: DiarySaver = { save: () => undefined };
  engine!: SyncEngine;
  private deps!: SyncDeps;
  db!: DiaryDb;
  diaryChannel!: DiaryChannel;
  accountChannel!: AccountChannel;
  /** Whether the document shows the diary (its store and engine are running). */
  live = false;
  /** The document asked for a reload; the simulation opens a new one. */
  reloaded = false;
  /** Held at «Загружаю дневник…» after a failed first load: nothing can be edited. */
  gate: 'open' | 'failed' = 'open';
  conflict: { copy: ServerCopy; conflicts: MergeConflicts } | null = null;
  newSheet = false;
  private stops: (() => void)[] = [];

  constructor(
    readonly device: SimDevice,
    readonly name: string,
  ) {
    this.screen();
  }

  /** Puts this document's storage, channels and database in place of the globals the app reads. */
  use(): void {
    install(this);
  }

  setState(next: DiaryState): void {
    if (!this.live || next === this.state) return;
    const prev = this.state;
    this.state = next;
    // The old whole-record writer reads the storage global: this device's, whoever is installed.
    const before = installed;
    this.use();
    this.saver.save(prev, next);
    before?.use();
  }

  /** Ends the document: its store writer, follower and listeners stop. */
  close(): void {
    this.live = false;
    for (const stop of this.stops) stop();
    this.stops = [];
  }

  /** A new document without the diary (the sign-in screen): its own connection and channels. */
  screen(): void {
    this.close();
    this.diaryChannel = this.device.diaryChannels.tab();
    this.accountChannel = this.device.accountChannels.tab();
    this.db = this.device.db.connect();
    this.saver = { save: () => undefined };
    this.state = defaultDiaryState();
    this.conflict = null;
    this.newSheet = false;
    this.reloaded = false;
    this.gate = 'open';
  }

  /** A new document with the diary, as the app starts: the store read, the engine made for the stored session. */
  async open(): Promise<void> {
    this.screen();
    this.use();
    const opened = await openDiary(this.db, this.device.store);
    this.state = opened.state;
    this.saver = opened.saver;
    this.live = true;
    if (opened.kind === 'record') {
      // On the old whole record: another tab's stored change makes this copy fall behind, and the tab starts again.
      this.stops.push(
        leaveRecordOnOtherTabs(() => {
          if (!this.live) return;
          this.reloaded = true;
          this.close();
        }, this.diaryChannel),
      );
    }
    const take = (change: (current: DiaryState) => DiaryState) => {
      if (this.live) this.state = change(this.state);
    };
    if (opened.kind === 'days') {
      // Changes other tabs store come into this one without being written again.
      this.stops.push(followOtherTabs(() => this.state, take, this.db, this.diaryChannel));
    }
    const { db, diaryChannel } = this;
    const deps: SyncDeps = {
      getState: () => this.state,
      catchUp:
        opened.kind === 'days'
          ? (parts) => takeStoredChange(() => this.state, take, db, diaryChannel, parts)
          : undefined,
      update: (change) => this.setState(change(this.state)),
      replace: (next) => this.setState(next),
      onConflict: (copy, conflicts) => {
        this.newSheet = this.conflict === null;
        this.conflict = { copy, conflicts };
      },
      // Sign-out, a refused session and a session changed in another tab end with a reload:
      // nothing of this document is written after it.
      reload: () => {
        this.reloaded = true;
        this.close();
      },
      locks: this.device.locks,
    };
    this.deps = deps;
    this.engine = createSyncEngine(deps);
    // Bound to the session stored at the start, as the account provider does at once.
    engineGuard(deps);
    // Another tab signed out, in again, or into another account: this one stops and reloads.
    this.stops.push(
      this.accountChannel.listen(() => {
        if (!this.live) return;
        const before = installed;
        this.use();
        engineGuard(this.deps).holds();
        before?.use();
      }),
    );
  }
}

export class SimDevice {
  readonly store = createMemoryStore();
  readonly db = new DeviceDb(this.store);
  readonly diaryChannels = createMemoryChannels();
  readonly accountChannels = createMemoryAccountChannels();
  readonly locks = createMemoryLocks();
  readonly main: SimTab;
  second: SimTab | null = null;
  /** The account the device last signed in to (the one its data belongs to). */
  account = 0;
  /** The session token of its last sign-in. */
  token: string | null = null;
  online = true;
  fullSince = 0;
  loseNextWrite = false;
  loseNextRestore = false;
  duringRequest: (() => Promise<void> | void) | null = null;
  /** The request (counted from 1) during which `duringRequest` runs. */
  duringRequestAt = 1;
  /** Seq of the newest change known to be in the account (nothing unsent after it). */
  agreedSeq = 0;

  constructor(readonly index: number) {
    this.main = new SimTab(this, 'tab 1');
  }

  get full(): boolean {
    return this.db.full;
  }
  set full(value: boolean) {
    this.db.full = value;
  }

  get signedIn(): boolean {
    return this.main.live;
  }

  /** The tabs showing the diary. */
  get tabs(): SimTab[] {
    return [this.main, this.second].filter((t): t is SimTab => t !== null && t.live);
  }

  /** Tabs that can be edited: showing the diary, not held at the first load. */
  get usable(): SimTab[] {
    return this.tabs.filter((t) => t.gate === 'open');
  }

  get state(): DiaryState {
    return this.main.state;
  }
}
