// Every test runs in a zone with a daylight-saving change.
process.env.TZ = 'Europe/Berlin';
import { setAccountChannelForTests } from '../platform/accountChannel';

// Tabs' word about the account stays out of tests (test files would hear one another).
setAccountChannelForTests(null);
