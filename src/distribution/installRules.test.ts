/*
 * Runs real user agent strings through installHint and apkOffer together, so each row fixes
 * everything the website's install card decides for one device.
 */
import { describe, expect, it } from 'vitest';
import { apkOffer, installHint } from './installRules';

/**
 * The iPhone, iPad and iPod strings also contain "Mac OS X", so the mac entry shows that only the
 * device names count as Apple mobile: a Mac gets the menu steps and the APK link.
 */
const UA = {
  iphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  ipad: 'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Mobile/15E148 Safari/604.1',
  ipod: 'Mozilla/5.0 (iPod touch; CPU iPhone OS 15_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
  desktop: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36',
  mac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_4) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
};

describe('what the install card offers on each device', () => {
  // An offer changes only the hint; link and note stay the same in both android rows and both
  // desktop rows.
  it.each([
    ['iphone', false, 'ios', false, false],
    ['ipad', false, 'ios', false, false],
    ['ipod', false, 'ios', false, false],
    ['android', false, 'menu', true, true],
    ['android', true, 'prompt', true, true],
    ['desktop', false, 'menu', true, false],
    ['desktop', true, 'prompt', true, false],
    ['mac', false, 'menu', true, false],
  ] as const)('%s with offer=%s: %s, link %s, note %s', (device, hasOffer, hint, link, note) => {
    expect(installHint(UA[device], hasOffer)).toBe(hint);
    expect(apkOffer(UA[device])).toEqual({ link, note });
  });
});
