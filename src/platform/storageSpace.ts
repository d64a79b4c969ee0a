// How much room the site has on the device, and the request to keep its data.
export interface StorageSpace {
  usage: number;
  quota: number;
}

type StorageManagerLike = {
  estimate?: () => Promise<{ usage?: number; quota?: number }>;
  persist?: () => Promise<boolean>;
  persisted?: () => Promise<boolean>;
};

function manager(): StorageManagerLike | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return (navigator as { storage?: StorageManagerLike }).storage;
}

/** The browser's estimate of used and available bytes; null where it gives none. */
export async function estimateStorage(): Promise<StorageSpace | null> {
  try {
    const e = await manager()?.estimate?.();
    if (!e || typeof e.usage !== 'number' || typeof e.quota !== 'number' || e.quota <= 0) return null;
    return { usage: e.usage, quota: e.quota };
  } catch {
    return null;
  }
}

/** Asks the browser not to clear the site's data under storage pressure; false where refused or not offered. */
export async function requestPersistentStorage(): Promise<boolean> {
  try {
    const m = manager();
    if (!m?.persist) return false;
    if (m.persisted && (await m.persisted())) return true;
    return await m.persist();
  } catch {
    return false;
  }
}
