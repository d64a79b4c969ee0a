/*
 * Checks the Russian wording of the store's notices by comparing whole strings, so a change to a
 * plural form, date order, decimal comma or line order shows up here. `spaceLine` gets byte counts
 * built from `MB`, and `unreadLines` gets reports with `whole` false, so the wording for a wholly
 * unread diary is not exercised.
 */
import { describe, expect, it } from 'vitest';
import { spaceLine, unreadLines } from './storeNoticeText';

const MB = 1024 * 1024;

it('the space notice names the quota and the use', () => {
  expect(spaceLine({ usage: 95 * MB, quota: 100 * MB })).toBe(
    'Приложению доступно 100 МБ, занято 95 МБ. Когда место кончится, новые записи перестанут сохраняться на устройстве. Освободите место на телефоне или компьютере.',
  );
  // Under 10 MB one decimal is kept, so 4.5 gives "4,5", while a round 8 stays "8" with no ",0".
  expect(spaceLine({ usage: 4.5 * MB, quota: 8 * MB })).toContain('доступно 8 МБ, занято 4,5 МБ');
});

describe('the notice of what could not be read', () => {
  // The first case passes its days out of order to prove sorting; the second has seven days, two
  // above the five that are listed.
  it.each([
    [
      { whole: false, rest: false, days: ['2025-03-02', '2025-03-01'], missingDays: 0 },
      ['Не прочитались записи за 2 дня: 01.03.2025, 02.03.2025.', 'Остальное открыто как обычно.'],
    ],
    [
      {
        whole: false,
        rest: true,
        days: ['2025-01-01', '2025-01-02', '2025-01-03', '2025-01-04', '2025-01-05', '2025-01-06', '2025-01-07'],
        missingDays: 5,
      },
      [
        'Не прочитались анкета, настройки, взвешивания и свои продукты: они сброшены. Если вы входили в аккаунт, они вернутся из копии в аккаунте.',
        'Не прочитались записи за 7 дней: 01.01.2025, 02.01.2025, 03.01.2025, 04.01.2025, 05.01.2025 и ещё 2 дня.',
        'Записей за 5 дней нет на устройстве.',
        'Остальное открыто как обычно.',
      ],
    ],
  ])('names the parts', (report, lines) => {
    expect(unreadLines(report)).toEqual(lines);
  });
});
