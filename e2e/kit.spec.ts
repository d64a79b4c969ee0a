/*
 * Exercises the UI kit on a showcase page in a real browser: time dial, dialogs, calendar,
 * buttons, keypad and themes. Tests start with open, which loads the page, applies a theme and
 * waits for the colour fades. Dial tests turn a radius and a clock angle into mouse coordinates
 * and read the time back from the hour and minute buttons. Theme tests gather computed colours and
 * layout faults inside the page, then compare them in the test. Results of user actions are read
 * from labelled outputs of the showcase, such as its log and its chosen time.
 */
import { expect, test, type Page } from '@playwright/test';
import { openHarness } from './lib/harness';

const SHOWCASE = 'e2e/pages/kitShowcase.tsx';

async function open(page: Page, theme = 'dark') {
  await openHarness(page, SHOWCASE, '/__kit');
  await page.evaluate((t) => {
    location.hash = t;
    document.documentElement.dataset.theme = t;
  }, theme);
  // Buttons fade their background into the new theme: colours are read once the fades are over.
  await page.evaluate(async () => {
    // Reading a computed style forces the pending theme change to be applied, which starts the
    // transitions. Without it getAnimations could return an empty list and the wait would end too
    // early.
    void getComputedStyle(document.body).color;
    await Promise.all(document.getAnimations().map((a) => a.finished));
  });
}

/** The screen point at a radius and clock angle from the dial's centre. */
async function dialPoint(page: Page, radius: number, degrees: number) {
  // The pattern matches the dial in both hour and minute mode. The box is in viewport coordinates,
  // as page.mouse expects, and is null when the dial isn't visible.
  const box = (await page.getByRole('slider', { name: /Циферблат/ }).boundingBox())!;
  const a = (degrees * Math.PI) / 180;
  // Zero degrees is at the top and angles grow clockwise, hence sine for x and a subtracted cosine
  // for y, which grows downwards. Radius 118 at 30 degrees lands 59 px right of the centre and
  // about 102 px above it.
  return { x: box.x + box.width / 2 + radius * Math.sin(a), y: box.y + box.height / 2 - radius * Math.cos(a) };
}

/**
 * The release is part of the gesture: in hour mode it moves the dial on to minutes, so choosing
 * another hour first needs a click on the hour button.
 */
async function pressAt(page: Page, radius: number, degrees: number) {
  const p = await dialPoint(page, radius, degrees);
  await page.mouse.move(p.x, p.y);
  await page.mouse.down();
  await page.mouse.up();
}

/**
 * Reads the text once without retrying for an expected value, so it reports the time as it stands
 * right after a gesture.
 */
const shownTime = async (page: Page) =>
  `${await page.getByRole('button', { name: 'Часы' }).textContent()}:${await page
    .getByRole('button', { name: 'Минуты' })
    .textContent()}`;

test.describe('time dial', () => {
  test('near the middle at the top is 00, the outer ring at the top is 12, and 07 minutes can be chosen', async ({
    page,
  }) => {
    await open(page);
    await page.getByRole('button', { name: 'Напоминание' }).click();
    await expect(page.getByRole('dialog', { name: 'Завтрак' })).toBeVisible();
    const dial = page.getByRole('slider', { name: 'Циферблат: час' });
    await expect(dial).toHaveCSS('width', '288px');

    // a press on the outer ring that is released switches to minutes
    await pressAt(page, 118, 0);
    expect(await shownTime(page)).toBe('12:30');
    await expect(page.getByRole('slider', { name: 'Циферблат: минуты' })).toBeVisible();
    await page.getByRole('button', { name: 'Часы' }).click();
    // The angle is the same as in the first press and only the radius differs, 50 instead of 118,
    // so distance from the centre alone turns 12 into 00.
    await pressAt(page, 50, 0);
    expect(await shownTime(page)).toBe('00:30');
    await expect(page.getByText('окно 00:30')).toBeVisible();

    // A minute spans 360 / 60 = 6 degrees, so 42 degrees is minute 7, a value between the
    // five-minute marks.
    await pressAt(page, 118, 42);
    expect(await shownTime(page)).toBe('00:07');
    // releasing in minute mode stays there
    await expect(page.getByRole('slider', { name: 'Циферблат: минуты' })).toBeVisible();
    await page.getByRole('button', { name: 'ОК', exact: true }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByLabel('Выбранное время')).toHaveText('00:07');
  });

  test('a drag that leaves the dial still steers it; the labels sit on their rings', async ({ page }) => {
    await open(page);
    await page.getByRole('button', { name: 'Напоминание' }).click();
    // Measure only once the dialog's opening animation has settled (it scales the frame).
    await page
      .getByRole('dialog')
      .evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
    // 3 on the outer ring, 15 on the inner, laid out where the geometry puts them
    const box = (await page.getByRole('slider', { name: 'Циферблат: час' }).boundingBox())!;
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // 3 and 15 both lie at 90 degrees, so a label's horizontal offset from the centre equals its
    // ring's radius and its vertical offset is zero.
    for (const [text, radius] of [
      ['3', 118],
      ['15', 74],
    ] as const) {
      // The anchors keep "3" from also matching labels such as 13 or 23, which would make the
      // locator ambiguous. Closeness with 0 digits below allows a difference under half a pixel.
      const label = (await page.locator('.ui-dial-label', { hasText: new RegExp(`^${text}$`) }).boundingBox())!;
      expect(label.width).toBeCloseTo(44, 0);
      expect(label.x + label.width / 2 - centre.x).toBeCloseTo(radius, 0);
      expect(label.y + label.height / 2 - centre.y).toBeCloseTo(0, 0);
    }

    const start = await dialPoint(page, 118, 30);
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    // The hour already follows the press, before any release: 30 degrees on the outer ring is 1
    // o'clock.
    expect(await shownTime(page)).toBe('01:30');
    // out past the right edge of the panel, level with the centre: 3 o'clock, outer ring
    await page.mouse.move(centre.x + 220, centre.y, { steps: 5 });
    // The dial is 288 px wide, so 220 px from the centre is 76 px past its edge. The angle still
    // counts, and the dial stays in hour mode while the button is held.
    expect(await shownTime(page)).toBe('03:30');
    await expect(page.getByRole('slider', { name: 'Циферблат: час' })).toBeVisible();
    await page.mouse.up();
    await expect(page.getByRole('slider', { name: 'Циферблат: минуты' })).toBeVisible();
    await page.getByRole('button', { name: 'Отмена' }).click();
    // Cancelling drops the 03 picked by the drag, and the showcase keeps its former time.
    await expect(page.getByLabel('Выбранное время')).toHaveText('08:30');
  });
});

test.describe('dialogs', () => {
  test('Escape and the backdrop close a dialog, and page scrolling comes back', async ({ page }) => {
    await open(page);
    const before = await page.evaluate(() => getComputedStyle(document.documentElement).overflow);
    for (const close of ['Escape', 'backdrop'] as const) {
      await page.getByRole('button', { name: 'Открыть окно' }).click();
      const dialog = page.getByRole('dialog', { name: 'Порция' });
      await expect(dialog).toBeVisible();
      // The lock is checked as an inline style on the root element, while its removal is checked
      // through the computed value, which must equal the one read before opening.
      expect(await page.evaluate(() => document.documentElement.style.overflow)).toBe('hidden');
      if (close === 'Escape') await page.keyboard.press('Escape');
      else await page.mouse.click(5, 5);
      await expect(dialog).toHaveCount(0);
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).overflow)).toBe(before);
    }
    // Two entries for two closings: Escape and the backdrop each report the close exactly once.
    await expect(page.getByLabel('Журнал')).toHaveText('modal closed;modal closed');
    // a press inside the panel does not close it
    await page.getByRole('button', { name: 'Открыть окно' }).click();
    await page.getByText('Содержимое окна.').click();
    await expect(page.getByRole('dialog', { name: 'Порция' })).toBeVisible();
    await page.getByRole('button', { name: 'Закрыть' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('the dialog stays inside the visible part of the screen when it shrinks', async ({ page }) => {
    await open(page);
    await page.getByRole('button', { name: 'Открыть окно' }).click();
    await expect(page.getByRole('dialog', { name: 'Порция' })).toBeVisible();
    // Zooming in shrinks the visual viewport and moves it down, as the on-screen keyboard does.
    const cdp = await page.context().newCDPSession(page);
    // The pinch is sent through the Chromium DevTools protocol, so this test depends on a Chromium
    // browser. Its anchor lies low on the screen, which makes the visible part move down as it
    // shrinks.
    await cdp.send('Input.synthesizePinchGesture', { x: 200, y: 600, scaleFactor: 2, relativeSpeed: 800 });
    // Visual viewport offsets and the panel's rectangle are both measured from the layout
    // viewport, so they can be compared directly.
    const placed = () =>
      page.evaluate(() => {
        const vv = window.visualViewport!;
        const r = document.querySelector('[role="dialog"]')!.getBoundingClientRect();
        return { top: vv.offsetTop, bottom: vv.offsetTop + vv.height, panelTop: r.top, panelBottom: r.bottom };
      });
    // Polling waits until the viewport has moved; the checks after it share one snapshot, so their
    // numbers belong to the same moment.
    await expect.poll(async () => (await placed()).top).toBeGreaterThan(0);
    const p = await placed();
    expect(p.bottom - p.top).toBeLessThan(844);
    expect(p.panelTop).toBeGreaterThanOrEqual(p.top);
    expect(p.panelBottom).toBeLessThanOrEqual(p.bottom);
    // centred in the visible part, not in the whole window
    expect(Math.abs((p.panelTop + p.panelBottom) / 2 - (p.top + p.bottom) / 2)).toBeLessThan(2);
  });

  test('the select sheet marks the chosen row and picks another', async ({ page }) => {
    await open(page);
    const field = page.getByRole('button', { name: 'Приём пищи' });
    await expect(field).toHaveText('Обед');
    await field.click();
    await expect(page.getByRole('option', { selected: true })).toHaveText('Обед');
    await page.getByRole('option', { name: 'Перекус' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(field).toHaveText('Перекус');
  });

  test('the confirmation runs its action and closes', async ({ page }) => {
    await open(page);
    await page.getByRole('button', { name: 'Удалить запись' }).click();
    const dialog = page.getByRole('dialog', { name: 'Удалить запись?' });
    await expect(dialog.getByText('Её можно будет вернуть.')).toBeVisible();
    await dialog.getByRole('button', { name: 'Удалить' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByLabel('Журнал')).toHaveText('confirmed');
  });
});

test.describe('calendar and buttons', () => {
  test('a day after max cannot be pressed; the chosen day is filled', async ({ page }) => {
    await open(page);
    const calendar = page.locator('.ui-calendar');
    await expect(calendar.getByText('март 2026')).toBeVisible();
    // force skips Playwright's wait for an enabled button, which would otherwise time out here.
    // The unchanged date below shows that the press had no effect.
    await calendar.getByRole('button', { name: '13', exact: true }).click({ force: true });
    await expect(page.getByLabel('Выбранный день')).toHaveText('2026-03-10');
    await calendar.getByRole('button', { name: '12', exact: true }).click();
    await expect(page.getByLabel('Выбранный день')).toHaveText('2026-03-12');
    await expect(calendar.getByRole('button', { name: '12', exact: true })).toHaveAttribute('aria-pressed', 'true');
    await calendar.getByRole('button', { name: 'Позже' }).click();
    await expect(calendar.getByText('апрель 2026')).toBeVisible();
    // Moving to a month beyond max is allowed, but its days stay disabled. The exact name keeps
    // "1" from matching 10, 21 and the like.
    await expect(calendar.getByRole('button', { name: '1', exact: true })).toBeDisabled();
  });

  test('a disabled primary button is shown at full strength in the neutral look, others fade', async ({ page }) => {
    await open(page, 'light');
    const look = (name: string) =>
      page.getByRole('button', { name }).evaluate((b) => {
        const s = getComputedStyle(b);
        return { opacity: s.opacity, background: s.backgroundColor };
      });
    const primary = await look('Основная');
    const disabledPrimary = await look('Недоступна');
    const secondary = await look('Обычная');
    expect(disabledPrimary.opacity).toBe('1');
    expect(disabledPrimary.background).not.toBe(primary.background);
    // Disabled primary and ordinary secondary buttons must share a background, so the neutral look
    // is tied to another button and not to a fixed colour.
    expect(disabledPrimary.background).toBe(secondary.background);
    expect((await look('Выключена')).opacity).not.toBe('1');
    await page.getByRole('button', { name: 'Недоступна' }).click({ force: true });
    await page.getByRole('button', { name: 'Выключена' }).click({ force: true });
    // An empty log after both forced clicks shows that neither disabled button ran its action.
    await expect(page.getByLabel('Журнал')).toHaveText('');
  });
});

test.describe('keypad in the bottom bar', () => {
  // tap() throws in a context without touch support, so the option is set for the whole group.
  test.use({ hasTouch: true });

  test('taps type into the field, which keeps the focus; the next key ends editing', async ({ page }) => {
    await open(page);
    const field = page.getByLabel('Количество, г');
    await field.tap();
    const keypad = page.locator('#bottom-slot .ui-keypad');
    await expect(keypad).toBeVisible();
    // Three erasures empty the field before 2, comma and 5 are typed; a leftover character would
    // show up in the final "2,5". Focus is checked after every key, since a tap on a button could
    // take it away.
    for (const name of ['Стереть', 'Стереть', 'Стереть', '2', ',', '5']) {
      await keypad.getByRole('button', { name, exact: true }).tap();
      await expect(field).toBeFocused();
    }
    await expect(field).toHaveValue('2,5');
    // the card has been brought to 10 px above the bar's content, which now holds the keypad
    const gap = () =>
      page.evaluate(() => {
        const slot = document.getElementById('bottom-slot')!;
        const card = document.querySelector('input[inputmode="none"]')!.closest('.card')!;
        // The slot's top padding is added because the distance is meant to the bar's content, not
        // to its edge. The result is positive while the card ends above that line.
        const line = slot.getBoundingClientRect().top + parseFloat(getComputedStyle(slot).paddingTop);
        return Math.round(line - card.getBoundingClientRect().bottom);
      });
    // Polled because the card may still be moving; the two bounds together accept 10 px give or
    // take 2.
    await expect.poll(gap).toBeGreaterThanOrEqual(8);
    await expect.poll(gap).toBeLessThanOrEqual(12);
    await keypad.getByRole('button', { name: 'Готово' }).tap();
    await expect(field).not.toBeFocused();
    await expect(keypad).toHaveCount(0);
  });
});

/** What a theme paints the page with: its background and the surface of cards. */
const THEMES = [
  { theme: 'light', bg: 'rgb(232, 236, 242)', surface: 'rgb(251, 252, 253)' },
  { theme: 'dark', bg: 'rgb(16, 19, 25)', surface: 'rgb(24, 28, 36)' },
  { theme: 'black', bg: 'rgb(0, 0, 0)', surface: 'rgb(14, 16, 20)' },
];

/**
 * Faults of what is shown inside `scope`: text below 4.5:1 against what lies behind it (3:1 for
 * large text; disabled controls are exempt), and parts whose content is wider than they are.
 */
function shownFaults(page: Page, scope: string) {
  // The whole function runs in the browser, so its helpers have to be defined inside and only the
  // selector is passed in. It returns readable strings, so a failed comparison with an empty list
  // names the elements at fault.
  return page.evaluate((selector) => {
    const canvas = document.createElement('canvas').getContext('2d', { willReadFrequently: true })!;
    const rgba = (css: string) => {
      // Painting one pixel turns whatever colour syntax the browser reports into plain bytes. The
      // pixel is cleared first so that a translucent colour doesn't mix with the previous one.
      canvas.clearRect(0, 0, 1, 1);
      // The canvas ignores a colour it can't parse and keeps the old fillStyle; resetting to black
      // stops the previous call's colour from leaking through.
      canvas.fillStyle = '#000';
      canvas.fillStyle = css;
      canvas.fillRect(0, 0, 1, 1);
      const [r, g, b, a] = canvas.getImageData(0, 0, 1, 1).data;
      return [r, g, b, a / 255];
    };
    // Blends a colour over an opaque one by its alpha: white at 0.5 over black gives 127.5 in each
    // channel.
    const over = (top: number[], under: number[]) =>
      top.slice(0, 3).map((c, i) => c * top[3] + under[i] * (1 - top[3]));
    const shapes = [...document.querySelectorAll('svg circle, svg rect, svg path')];
    /**
     * The colour behind an element: its own and its ancestors' backgrounds laid over one another,
     * under the last filled shape drawn before it at its centre (a dial's knob under its label).
     */
    const behind = (el: Element): number[] => {
      const layers: number[][] = [];
      // Layers are collected from the element outwards, and the walk stops at the first opaque one
      // because nothing beyond it shows through.
      for (let e: Element | null = el; e; e = e.parentElement) {
        const c = rgba(getComputedStyle(e).backgroundColor);
        if (c[3] > 0) layers.push(c);
        if (c[3] === 1) break;
      }
      const r = el.getBoundingClientRect();
      const [x, y] = [r.x + r.width / 2, r.y + r.height / 2];
      // Shapes are in document order, so the last match is the one painted on top. The test uses
      // bounding boxes, so a point in the corner of a circle's box counts as covered.
      const shape = shapes.findLast((s) => {
        const b = s.getBoundingClientRect();
        const drawnBefore = s.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_FOLLOWING;
        return drawnBefore && x >= b.left && x <= b.right && y >= b.top && y <= b.bottom;
      });
      // Starts from white, the assumed canvas, and blends from the outermost layer inwards, since
      // the nearest background was pushed first.
      const base = layers.reduceRight<number[]>((under, top) => over(top, under), [255, 255, 255]);
      if (!shape) return base;
      const fill = getComputedStyle(shape).fill;
      return fill === 'none' ? base : over(rgba(fill), base);
    };
    const luminance = (c: number[]) => {
      const [r, g, b] = c.map((v) => {
        const s = v / 255;
        // Undoes the sRGB gamma: luminance has to be summed from linear channel values, not from
        // the stored ones.
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const ratio = (a: number[], b: number[]) => {
      // Sorting puts the lighter colour first, so the ratio doesn't depend on argument order and
      // runs from 1 for equal colours to 21 for black on white.
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (hi + 0.05) / (lo + 0.05);
    };
    const faults: string[] = [];
    const root = document.querySelector(selector)!;
    // querySelectorAll leaves out the root itself, so it is added by hand.
    for (const el of [root, ...root.querySelectorAll('*')]) {
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || !el.getClientRects().length) continue;
      const name = `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} «${el.textContent?.trim().slice(0, 30)}»`;
      // Counts text held directly by the element. A container whose words sit in its children is
      // skipped, as each child is judged with its own colour and size.
      const text = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
      if (text && !el.closest(':disabled, [aria-disabled="true"]')) {
        const bg = behind(el);
        // Text colour can be translucent too, so it is blended with its background before being
        // compared.
        const ink = over(rgba(style.color), bg);
        const size = parseFloat(style.fontSize);
        const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
        const r = ratio(ink, bg);
        // A ratio of 4 is a fault for 16 px text but passes at 24 px, or at 18.66 px when bold.
        if (r < (large ? 3 : 4.5)) faults.push(`${name}: contrast ${r.toFixed(2)}`);
      }
      // Elements that clip or scroll their overflow are left out. One pixel of slack absorbs
      // rounding, and a clientWidth of 0, as inline elements have, says nothing about fit.
      if (style.overflowX === 'visible' && el.scrollWidth > el.clientWidth + 1 && el.clientWidth > 0) {
        faults.push(`${name}: content ${el.scrollWidth} px wide in ${el.clientWidth} px`);
      }
    }
    // This check covers the whole document whatever the scope, so a dialog that stretches the page
    // is reported as well.
    if (document.documentElement.scrollWidth > window.innerWidth) {
      faults.push(`the page is ${document.documentElement.scrollWidth} px wide in a ${window.innerWidth} px window`);
    }
    return faults;
  }, scope);
}

/** The colours the kit parts are painted with, read from the page. */
function paints(page: Page) {
  return page.evaluate(() => {
    const css = (selector: string, prop: 'backgroundColor' | 'color') =>
      getComputedStyle(document.querySelector(selector)!)[prop];
    const root = getComputedStyle(document.documentElement);
    // A custom property reads back as the text it was declared with. Using it as the colour of an
    // attached element makes the browser resolve it to the rgb form that the painted parts report.
    const resolved = (name: string) => {
      const probe = document.createElement('div');
      probe.style.color = `var(${name})`;
      document.body.append(probe);
      const c = getComputedStyle(probe).color;
      probe.remove();
      return c;
    };
    return {
      page: getComputedStyle(document.body).backgroundColor,
      card: css('.card', 'backgroundColor'),
      text: css('.content', 'color'),
      primary: css('.ui-btn-primary', 'backgroundColor'),
      primaryText: css('.ui-btn-primary', 'color'),
      vars: {
        bg: resolved('--bg'),
        surface: resolved('--surface'),
        ink: resolved('--ink'),
        accent: resolved('--accent'),
        accentInk: resolved('--accent-ink'),
      },
      scheme: root.colorScheme,
    };
  });
}

test.describe('themes', () => {
  for (const { theme, bg, surface } of THEMES) {
    test(`the kit in the ${theme} theme wears its colours, keeps text readable and fits the window`, async ({
      page,
    }, info) => {
      await open(page, theme);
      await expect(page.getByRole('button', { name: 'Основная' })).toBeVisible();
      const p = await paints(page);
      // The variables are compared with fixed values first and the parts with the variables
      // afterwards, which separates a wrong palette from a part that ignores it.
      expect(p.vars.bg).toBe(bg);
      expect(p.vars.surface).toBe(surface);
      expect(p.scheme).toBe(theme === 'light' ? 'light' : 'dark');
      expect(p).toMatchObject({
        page: p.vars.bg,
        card: p.vars.surface,
        text: p.vars.ink,
        primary: p.vars.accent,
        primaryText: p.vars.accentInk,
      });
      expect(await shownFaults(page, 'body')).toEqual([]);
      await page.screenshot({ path: info.outputPath(`kit-${theme}.png`), fullPage: true, animations: 'disabled' });

      for (const [opener, name] of [
        ['Напоминание', 'Завтрак'],
        ['Приём пищи', 'Приём пищи'],
      ] as const) {
        await page.getByRole('button', { name: opener }).click();
        const dialog = page.getByRole('dialog', { name });
        await expect(dialog).toBeVisible();
        const box = (await dialog.boundingBox())!;
        expect(box.x).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width).toBeLessThanOrEqual(page.viewportSize()!.width);
        // The scope limits which elements are judged, but the background search still climbs past
        // the dialog to its ancestors.
        expect(await shownFaults(page, '[role="dialog"]')).toEqual([]);
        await page.screenshot({ path: info.outputPath(`${opener}-${theme}.png`), animations: 'disabled' });
        await page.keyboard.press('Escape');
        // The dialog must be gone before the next round, because shownFaults takes the first
        // element that matches the dialog role.
        await expect(dialog).toHaveCount(0);
      }
    });
  }
});
