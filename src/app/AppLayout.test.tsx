/*
 * Checks the page frame and the settings footer in a simulated page. The frame tests replace the
 * browser's visual viewport with a fake, change its height and look at which parts of the layout
 * remain, then read the section links of the side column. The footer test signs in on a test
 * server, stores that session, gives the same account to the provider and compares the footer
 * lines by position.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryRouter } from 'react-router';
import { signIn } from '../../server/test/harness';
import { apiServerForFile } from '../test/apiServer';
import { removeSession, saveSession } from '../account/session';
import { AppLayout } from './AppLayout';
import { SettingsScreen } from './SettingsScreen';
import { accountValue, AccountForTests } from '../test/AccountForTests';

/**
 * Extends EventTarget so that listeners can be attached as on the real viewport. Assigning a field
 * notifies nobody, so a test has to dispatch `resize` after each change of height.
 */
class FakeViewport extends EventTarget {
  height = 800;
  offsetTop = 0;
}

describe('the page frame', () => {
  it('hides the navigation and lifts the bottom area while the keyboard is open', () => {
    const vv = new FakeViewport();
    // Both window properties are set before the render, so the layout meets the fake from the
    // start. `innerHeight` stays at 800 throughout, and the keyboard is simulated only by the
    // fake's height falling below it.
    Object.defineProperty(window, 'visualViewport', { value: vv, configurable: true });
    Object.defineProperty(window, 'innerHeight', { value: 800, configurable: true });
    const { container } = render(
      <MemoryRouter initialEntries={['/meds/new']}>
        <AppLayout>
          <p>content</p>
        </AppLayout>
      </MemoryRouter>,
    );
    expect(container.querySelector('#undo-slot')).not.toBeNull();
    expect(container.querySelector('#bottom-slot')).not.toBeNull();
    // A function rather than a stored element: the navigation leaves the page and comes back, and
    // a stored node would still be non-null after its removal.
    const bottomNav = () => container.querySelector('.bottom-nav');
    expect(bottomNav()).not.toBeNull();
    const active = container.querySelectorAll('.bottom-nav [aria-current="page"]');
    // `/meds/new` has no entry of its own in the navigation, so its section `/meds` is marked.
    // Exactly one label is expected, as `/` must not count as a prefix of every address.
    expect([...active].map((a) => a.textContent)).toEqual(['таблетки']);

    act(() => {
      vv.height = 690; // 110 px: browser bars, not a keyboard
      vv.dispatchEvent(new Event('resize'));
    });
    expect(bottomNav()).not.toBeNull();

    act(() => {
      vv.height = 500;
      vv.dispatchEvent(new Event('resize'));
    });
    expect(bottomNav()).toBeNull();
    // The shift equals the covered height: 800 - 500 = 300 px with `offsetTop` at 0, negative
    // because the area moves up.
    expect((container.querySelector('.bottom-area') as HTMLElement).style.transform).toBe('translateY(-300px)');

    act(() => {
      vv.height = 800;
      vv.dispatchEvent(new Event('resize'));
    });
    expect(bottomNav()).not.toBeNull();
  });

  it('the side column names the app and lists the four sections', () => {
    render(
      <MemoryRouter initialEntries={['/']}>
        <AppLayout>
          <p />
        </AppLayout>
      </MemoryRouter>,
    );
    const side = document.querySelector('.side-nav')!;
    expect(side.textContent).toContain('Вилковод');
    expect(side.textContent).toContain('Дневник питания');
    expect([...side.querySelectorAll('a')].map((a) => a.textContent)).toEqual([
      'еда',
      'таблетки',
      'прогресс',
      'настройки',
    ]);
  });
});

describe('the settings footer', () => {
  // The settings screen lists the account's devices from the server as it opens.
  const api = apiServerForFile();
  // The session is saved outside the component tree, so unmounting does not clear it.
  afterEach(() => removeSession());

  it('states the sources, links the licences and names the maker', async () => {
    const account = await signIn(api.server);
    // The stored session and the provider value below carry the same token, one the test server
    // has issued, so the device list can be requested with it.
    saveSession(account.token, account.user);
    render(
      <MemoryRouter>
        <AccountForTests
          value={accountValue({ session: { id: account.user.id, email: account.email, token: account.token } })}
        >
          <SettingsScreen />
        </AccountForTests>
      </MemoryRouter>,
    );
    // Waits for the device row to arrive from the server; the footer checks after it run without
    // waiting.
    expect(await screen.findByText(/Тест · Linux/)).toBeTruthy();
    const footer = document.querySelector('.settings-footer')!;
    const lines = [...footer.querySelectorAll('p')].map((p) => p.textContent);
    // The address comes from the build settings, so any non-empty text without spaces is accepted.
    expect(lines[0]).toMatch(/^Вилковод · \S+$/);
    expect(lines[1]).toBe('Состав продуктов: USDA FoodData Central, Open Food Facts (ODbL).');
    expect(lines[2]).toBe('Лицензии открытых библиотек');
    expect(screen.getByRole('link', { name: 'Лицензии открытых библиотек' }).getAttribute('href')).toBe(
      '/licenses.txt',
    );
    expect(lines[3]).toBe('Сделано командой Вилковода');
    expect(screen.getByText('Open Food Facts').getAttribute('target')).toBe('_blank');
    expect(screen.getByText('ODbL').getAttribute('rel')).toContain('noopener');
  });
});
