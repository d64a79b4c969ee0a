// The store-products file, fetched from the app's own origin on first need and
// kept for the run. One load at a time, shared by every caller; a failed load is
// forgotten so that the next call tries again.
import { parseStoreFile, type StoreIndex } from './storeIndex';

/** Where the file lies among the static assets. */
export const STORE_FILE_PATH = '/store-products.tsv';

export class StoreFileError extends Error {}

let shared: Promise<StoreIndex> | null = null;
let fileUrl = STORE_FILE_PATH;

async function fetchIndex(): Promise<StoreIndex> {
  let response: Response;
  try {
    response = await fetch(fileUrl);
  } catch {
    throw new StoreFileError('no connection');
  }
  if (!response.ok) throw new StoreFileError(`status ${response.status}`);
  return parseStoreFile(await response.text());
}

export function loadStoreIndex(): Promise<StoreIndex> {
  if (!shared) {
    const load = fetchIndex();
    shared = load;
    load.catch(() => {
      if (shared === load) shared = null;
    });
  }
  return shared;
}

/** Tests start each case without a loaded file, optionally from their own server. */
export function resetStoreIndexForTests(url: string = STORE_FILE_PATH): void {
  shared = null;
  fileUrl = url;
}
