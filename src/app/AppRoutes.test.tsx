/*
 * Opens addresses typed in another case and checks both effects of the redirect: the address the
 * router ends on and the section marked active. A probe beside the routes copies the router's
 * location into a module variable for the test to read. The diary needs a profile, since without
 * one the routes show the welcome screen and return before the redirect.
 */
import { render } from '@testing-library/react';
import { MemoryRouter, useLocation } from 'react-router';
import { beforeEach, describe, expect, it } from 'vitest';
import { defaultDiaryState } from '../core/diary';
import type { Profile } from '../core/norm';
import { createMemoryStore, useStoresForTests } from '../platform/storage';
import { AccountForTests } from '../test/AccountForTests';
import { AppRoutes } from './AppRoutes';

const PROFILE: Profile = {
  sex: 'female',
  birthYear: 1990,
  heightCm: 165,
  weightKg: 60,
  targetWeightKg: 58,
  activity: 1.375,
  goal: 'lose',
  paceKgPerWeek: 0.5,
};

beforeEach(() => {
  useStoresForTests({ local: createMemoryStore() });
});

let where = '';
function Probe() {
  const loc = useLocation();
  // Written on each render, so after the redirect it holds the final address and no longer the
  // typed one.
  where = loc.pathname + loc.search;
  return null;
}

describe('paths typed in another case', () => {
  it.each([
    ['/MEDS/NEW', '/meds/new', 'таблетки'],
    ['/Meds/?d=2025-03-04', '/meds?d=2025-03-04', 'таблетки'],
    ['/PROGRESS', '/progress', 'прогресс'],
  ])('%s is shown as %s with its section active', (typed, shown, section) => {
    render(
      <MemoryRouter initialEntries={[typed]}>
        <AccountForTests diary={{ ...defaultDiaryState(), profile: PROFILE }}>
          <Probe />
          <AppRoutes />
        </AccountForTests>
      </MemoryRouter>,
    );
    // The redirect carries the query over: /Meds/?d=2025-03-04 loses its capital and its trailing
    // slash but keeps the day.
    expect(where).toBe(shown);
    const active = document.querySelectorAll('.bottom-nav [aria-current="page"]');
    expect([...active].map((a) => a.textContent)).toEqual([section]);
  });
});
