import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

process.env.TZ = 'Europe/Berlin';
// Each test starts from an empty document and empty storage.
afterEach(() => {
  cleanup();
  window.localStorage.clear();
  window.sessionStorage.clear();
});
