import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { setAccountChannelForTests } from '../platform/accountChannel';
import { setDiaryChannelForTests } from '../platform/diaryChannel';

process.env.TZ = 'Europe/Berlin';
// A loaded machine (the whole suite runs in parallel) can take longer than the default
// second for a lazy chunk or a chain of effects; waits still end as soon as they succeed.
configure({ asyncUtilTimeout: 5000 });
// Tabs' word about stored changes and the account stays out of component tests (they would hear one another).
setDiaryChannelForTests(null);
setAccountChannelForTests(null);
// Each test starts from an empty document and empty storage.
afterEach(() => {
  cleanup();
  window.localStorage.clear();
  window.sessionStorage.clear();
});
