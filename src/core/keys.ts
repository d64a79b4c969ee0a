// Every storage key and timer length of the app, in one place.

export const KEYS = {
  diary: 'vilkovod:v1',
  /** Set once the diary lives in the per-day store (IndexedDB) of this device's account. */
  diaryStore: 'vilkovod.diary.store',
  // account and synchronisation
  session: 'vilkovod.session',
  owner: 'vilkovod.owner',
  fresh: 'vilkovod.fresh',
  revoked: 'vilkovod.revoked',
  /**
   * The e-mail of the account whose session the server ended while this device had changes
   * it had not sent: the diary and its bookkeeping wait for a sign-in into that account.
   */
  held: 'vilkovod.held',
  syncLast: 'vilkovod.sync.last',
  syncVersion: 'vilkovod.sync.version',
  syncSentAt: 'vilkovod.sync.sentAt',
  /** Hashes of the parts of the copy last agreed with the server (the base of the three-way merge). */
  syncBase: 'vilkovod.sync.base',
  /** The diary write whose answer has not come back: its id and the fingerprints of what it sent. */
  syncPending: 'vilkovod.sync.pending',
  /**
   * This device's id in the ids of its writes, and the counter after it. Both outlive a
   * sign-out: the server keeps recent ids per account, and a reused one would be taken
   * for the earlier write.
   */
  deviceId: 'vilkovod.device.id',
  writeSeq: 'vilkovod.device.writeSeq',
  /** Set by a deliberate clearing or a loaded file: an empty diary may then go over the account's copy. */
  syncAllowEmpty: 'vilkovod.sync.allowEmpty',
  /** Set while the newest diary record could not be stored; holds the bookkeeping of the stored one. */
  diaryUnsaved: 'vilkovod.diary.unsaved',
  weightKnown: 'vilkovod.weight.known',
  weightRev: 'vilkovod.weight.rev',
  /** The weighings posted whose answer has not come back, with the id of that write. */
  weightPending: 'vilkovod.weight.pending',
  /** Set when the diary was cleared: the account's weighings are deleted at the next exchange. */
  weightClear: 'vilkovod.weight.clear',
  // device settings
  /** The name the user gave this device, for the account's list of devices. */
  deviceName: 'vilkovod.deviceName',
  reminders: 'vilkovod.reminders',
  addView: 'vilkovod.addView',
  /** Half-built recipes, kept until saved or thrown away. */
  recipeDrafts: 'vilkovod.recipe.drafts',
  theme: 'vilkovod.theme',
  accent: 'vilkovod.accent',
  accentCustom: 'vilkovod.accent.custom',
  waterColor: 'vilkovod.water.color',
  waterCustom: 'vilkovod.water.custom',
  fontScale: 'vilkovod.fontScale',
  /** The phone app's downloaded update handed to the installer, kept across a restart of the app. */
  pendingInstall: 'vilkovod.update.pending',
} as const;

export const SESSION_KEYS = {
  swGone: 'vilkovod.swGone',
  launchUrl: 'vilkovod.launchUrl',
  openMeals: 'vilkovod.openMeals',
} as const;

export const TIMINGS = {
  rescheduleDelayMs: 1500,
  syncIntervalMs: 30_000,
  undoMs: 5000,
  fastingTickMs: 30_000,
  weekSwipeMs: 220,
  /** A swiped row slides back, or open, this fast… */
  swipeSettleMs: 200,
  /** …and slides away this fast before it is deleted. */
  swipeDeleteMs: 160,
  /** Holding a diary entry this long picks it up to move it. */
  entryHoldMs: 450,
  /** The click that ends a drop is swallowed if it comes this soon after release. */
  afterDropClickMs: 400,
  /** A long list renders its next items when the page is idle, at the latest after this… */
  revealIdleMs: 150,
  /** …or, where the browser cannot tell when it is idle, after this. */
  revealFallbackMs: 16,
  /** A screen still loading after this long shows its loading line. */
  screenFallbackQuietMs: 500,
  holdRepeatDelayMs: 400,
  holdRepeatMs: 90,
  medsClockMs: 30_000,
  /** How long after start-up the catalogue chunk is fetched in the background. */
  cataloguePreloadMs: 2000,
  /** At the latest this long after start-up, the likely next screens are fetched in the background. */
  screenPreloadMs: 3000,
  /** Holding an own colour swatch this long asks to delete it. */
  swatchHoldMs: 500,
  /** After such a hold, the click that ends it is swallowed if it comes this soon after release. */
  afterHoldClickMs: 400,
  /** Pause in typing before store products and the open database are searched. */
  storeSearchDelayMs: 600,
  /** Polling of the built-in barcode detector. */
  barcodePollMs: 200,
  /** Pause between attempts of the barcode decoding library. */
  barcodeDecodePauseMs: 150,
} as const;
