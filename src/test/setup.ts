// Every test runs in a zone with a daylight-saving change.
process.env.TZ = 'Europe/Berlin';
