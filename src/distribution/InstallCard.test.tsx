import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installBridge } from '../platform/bridge';
import { createFakeBridge } from '../platform/bridge.fake';
import { InstallCard } from './InstallCard';

vi.mock('../platform/buildConfig', async (load) => {
  const real = await load<typeof import('../platform/buildConfig')>();
  return { ...real, BUILD: { ...real.BUILD, apiOrigin: 'https://vilkovod.test', builtAt: '2026-01-05T08:00:00.000Z' } };
});

const BUILD = Date.UTC(2026, 0, 5, 8, 0, 0);
const UA = {
  iphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
  desktop: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36',
};
const TEXT = {
  prompt: 'Приложение появится на главном экране и будет работать без интернета.',
  ios: 'В Safari нажмите «Поделиться» внизу экрана и выберите «На экран „Домой“». Приложение откроется без адресной строки и будет работать офлайн.',
  menu: 'В меню браузера выберите «Установить приложение» или «Добавить на главный экран».',
  note: 'Отдельное приложение вместо ярлыка. Понадобится разрешить установку из неизвестных источников — это обычное дело для приложений не из Google Play.',
};

afterEach(() => {
  vi.restoreAllMocks();
});

function inBrowser(ua: string, standalone = false) {
  installBridge(createFakeBridge().bridge);
  vi.spyOn(window.navigator, 'userAgent', 'get').mockReturnValue(ua);
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query: string) =>
      ({
        matches: standalone && query === '(display-mode: standalone)',
        media: query,
        addEventListener() {},
        removeEventListener() {},
      }) as unknown as MediaQueryList,
  );
}

/** The browser offers installation; the user will answer with the given choice. */
function offerInstall(outcome: 'accepted' | 'dismissed') {
  const event = new Event('beforeinstallprompt', { cancelable: true }) as Event & {
    prompt: () => Promise<void>;
    userChoice: Promise<{ outcome: string }>;
  };
  const prompt = vi.fn(async () => {});
  event.prompt = prompt;
  event.userChoice = Promise.resolve({ outcome });
  act(() => {
    window.dispatchEvent(event);
  });
  return { event, prompt };
}

describe('the install card in a browser', () => {
  it.each([
    ['a desktop browser', UA.desktop, TEXT.menu, true, false],
    ['an Android browser', UA.android, TEXT.menu, true, true],
    ['an iPhone', UA.iphone, TEXT.ios, false, false],
  ])('%s', (_, ua, text, link, note) => {
    inBrowser(ua);
    render(<InstallCard />);
    expect(screen.getByRole('heading', { name: 'Установить на телефон' })).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Установить' })).toBeNull();
    const apk = screen.queryByRole('link', { name: 'Скачать APK для Android' });
    expect(apk !== null).toBe(link);
    if (apk) expect(apk.getAttribute('href')).toBe('/vilkovod.apk');
    expect(screen.queryByText(TEXT.note) !== null).toBe(note);
  });

  it('is empty in a page already running as an installed web app', () => {
    inBrowser(UA.android, true);
    const { container } = render(<InstallCard />);
    expect(container.innerHTML).toBe('');
  });

  it('holds the browser offer for its button; accepting it hides the card', async () => {
    inBrowser(UA.android);
    const { container } = render(<InstallCard />);
    const { event, prompt } = offerInstall('accepted');
    expect(event.defaultPrevented).toBe(true);
    expect(screen.getByText(TEXT.prompt)).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Установить' }));
    expect(prompt).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(container.innerHTML).toBe(''));
  });

  it('declining keeps the card with the menu steps until the browser offers again', async () => {
    inBrowser(UA.desktop);
    render(<InstallCard />);
    offerInstall('dismissed');
    await userEvent.click(screen.getByRole('button', { name: 'Установить' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Установить' })).toBeNull());
    expect(screen.getByText(TEXT.menu)).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Скачать APK для Android' })).toBeTruthy();
    offerInstall('accepted');
    expect(screen.getByRole('button', { name: 'Установить' })).toBeTruthy();
  });

  it('the installed event hides the card', () => {
    inBrowser(UA.desktop);
    const { container } = render(<InstallCard />);
    act(() => {
      window.dispatchEvent(new Event('appinstalled'));
    });
    expect(container.innerHTML).toBe('');
  });

  it('stops listening when the card goes', () => {
    inBrowser(UA.desktop);
    const { unmount } = render(<InstallCard />);
    unmount();
    const { event } = offerInstall('accepted');
    expect(event.defaultPrevented).toBe(false);
  });
});

function inPhoneApp(lastModifiedMs: number | null, status = 200) {
  const f = createFakeBridge({ native: true });
  f.apk.head = { status, lastModified: lastModifiedMs === null ? null : new Date(lastModifiedMs).toUTCString() };
  installBridge(f.bridge);
  return f;
}

const BUILT = '5 января в 09:00';

describe('the update card in the phone app', () => {
  it.each([
    [
      '5 minutes younger: latest',
      BUILD + 5 * 60_000,
      `Установлена последняя версия — от ${BUILT}. Обновлять не нужно.`,
      false,
    ],
    [
      '11 minutes younger: newer',
      BUILD + 11 * 60_000,
      `Есть новая версия — от 5 января в 09:11. Сейчас установлена от ${BUILT}.`,
      true,
    ],
    ['no date: offline', null, `Не удалось проверить обновление — нет связи. Установлена версия от ${BUILT}.`, false],
  ])('%s', async (_, modified, line, button) => {
    const f = inPhoneApp(modified);
    render(<InstallCard />);
    expect(screen.getByRole('heading', { name: 'Обновление приложения' })).toBeTruthy();
    expect(screen.getByText('Проверяю, есть ли новая версия…')).toBeTruthy();
    expect(await screen.findByText(line)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Обновить' }) !== null).toBe(button);
    expect(screen.queryByRole('button', { name: 'Скачать через браузер' }) !== null).toBe(modified === null);
    expect(screen.queryByText('Установить на телефон')).toBeNull();
    expect(f.calls.find((c) => c.name === 'apk.head')?.args).toEqual(['https://vilkovod.test/vilkovod.apk']);
  });

  it('no connection offers the download through the browser', async () => {
    const f = inPhoneApp(null);
    f.apk.head = null;
    render(<InstallCard />);
    await userEvent.click(await screen.findByRole('button', { name: 'Скачать через браузер' }));
    expect(f.calls.find((c) => c.name === 'browser.open')?.args).toEqual(['https://vilkovod.test/vilkovod.apk']);
  });

  it('downloads with progress, then says the installer opened', async () => {
    const f = inPhoneApp(BUILD + 60 * 60_000);
    f.apk.hold = true;
    f.apk.reports = [[750, 1000]];
    render(<InstallCard />);
    await userEvent.click(await screen.findByRole('button', { name: 'Обновить' }));
    const busy = await screen.findByRole('button', { name: 'Скачиваю… 75%' });
    expect((busy as HTMLButtonElement).disabled).toBe(true);
    act(() => f.apk.release());
    expect(
      await screen.findByText('Открылась установка — нажмите «Обновить» в окне Android. Дневник сохранится.'),
    ).toBeTruthy();
    expect(f.calls.find((c) => c.name === 'apk.install')?.args).toEqual(['file:///cache/updates/vilkovod-update.apk']);
    expect(screen.queryByRole('button', { name: 'Скачать через браузер' })).toBeNull();
  });

  it('a download without a reported size shows no percentage', async () => {
    const f = inPhoneApp(BUILD + 60 * 60_000);
    f.apk.hold = true;
    f.apk.reports = [[4096, 0]];
    render(<InstallCard />);
    expect(
      await screen.findByText(
        'Приложение скачает новую версию и откроет установку. В первый раз Android попросит разрешить установку из этого приложения.',
      ),
    ).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Обновить' }));
    expect(await screen.findByRole('button', { name: 'Скачиваю…' })).toBeTruthy();
    act(() => f.apk.release());
  });

  it.each([
    ['the download brings no file', (f: ReturnType<typeof inPhoneApp>) => (f.apk.path = null)],
    ['the installer cannot be opened', (f: ReturnType<typeof inPhoneApp>) => f.notes.failing.add('apk.install')],
  ])('when %s it offers the browser instead', async (_, arrange) => {
    const f = inPhoneApp(BUILD + 60 * 60_000);
    arrange(f);
    render(<InstallCard />);
    await userEvent.click(await screen.findByRole('button', { name: 'Обновить' }));
    expect(await screen.findByText('Не получилось скачать здесь. Можно скачать через браузер — ниже.')).toBeTruthy();
    expect(screen.queryByText(/Файл не скачался/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Обновить' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Скачать через браузер' }));
    expect(f.calls.find((c) => c.name === 'browser.open')?.args).toEqual(['https://vilkovod.test/vilkovod.apk']);
  });
});
