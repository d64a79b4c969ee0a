/*
 * Pins down the colour arithmetic with fixed tables of inputs and hand-checkable results. The
 * checks build on each other in the same order as the functions they cover: hex validation,
 * luminance and contrast, ink choice, HSV conversion, then the accent tones that combine them.
 * Those tones are held to a contrast of 4.5 on the grounds of each theme. The last groups cover
 * stored colour lists and the Russian names spoken for swatches. The functions are pure, so the
 * cases need no setup and share no state.
 */
import { describe, expect, it } from 'vitest';
import {
  ACCENTS,
  THEME_BACKGROUNDS,
  THEME_GROUNDS,
  WATER_COLORS,
  accentTone,
  colorList,
  contrastRatio,
  hexToHsv,
  hsvToHex,
  isHexColor,
  nearestColorName,
  offeredColorName,
  ownColorName,
  readableInk,
  relativeLuminance,
} from './colors';

// The pattern is anchored at both ends, so a leading space or a seventh digit fails, and
// non-strings are turned away before it runs.
describe('isHexColor', () => {
  it.each([
    ['#7a5cff', true],
    ['#7A5CFF', true],
    ['#000000', true],
    ['7a5cff', false],
    ['#7a5cf', false],
    ['#7a5cff0', false],
    ['#7a5cfg', false],
    ['purple', false],
    [' #7a5cff', false],
    [null, false],
    [123456, false],
  ])('%s → %s', (value, ok) => expect(isHexColor(value)).toBe(ok));
});

// Argument order must not matter, because the lighter luminance goes on top: black and white give
// 1.05 / 0.05 = 21 either way.
describe('contrastRatio', () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#000000', 21],
    ['#ffffff', '#ffffff', 1],
    // grey 767676 is the well-known lightest grey that passes 4.5 on white
    ['#767676', '#ffffff', 4.54],
    ['#777777', '#ffffff', 4.48],
    ['#1250e0', '#e8ecf2', 5.45], // worked by hand
  ])('%s on %s ≈ %s', (a, b, ratio) => expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2));

  it('uses the low-channel linear segment of the luminance curve', () => {
    // 10/255 = 0.0392 lies under 0.03928, so it is divided by 12.92
    expect(relativeLuminance('#0a0a0a')).toBeCloseTo(10 / 255 / 12.92, 6);
  });
});

// The two greys straddle the threshold as closely as 8-bit channels allow: #949494 has luminance
// about 0.296 and takes white, #959595 about 0.301 and takes the dark ink.
describe('readableInk', () => {
  it.each([
    ['#ffcc00', '#16181d'],
    ['#7a5cff', '#ffffff'],
    ['#000000', '#ffffff'],
    ['#ffffff', '#16181d'],
    // luminance 0.3 exactly is not above the threshold; just under and over it:
    ['#949494', '#ffffff'],
    ['#959595', '#16181d'],
  ])('%s → %s', (fill, ink) => expect(readableInk(fill)).toBe(ink));
});

describe('HSV', () => {
  // Magenta covers the negative hue: red wins the tie for the maximum, (0 − 1) / 1 × 60 gives −60,
  // and adding 360 gives 300. Grey and black have no spread between channels, so hue stays 0 and
  // nothing is divided by zero.
  it.each([
    ['#ff0000', 0, 1, 1],
    ['#00ff00', 120, 1, 1],
    ['#0000ff', 240, 1, 1],
    ['#ff00ff', 300, 1, 1],
    ['#808080', 0, 0, 128 / 255],
    ['#000000', 0, 0, 0],
    ['#7a5cff', 251.04, 0.639, 1],
  ])('%s is h %s s %s v %s', (hex, h, s, v) => {
    const hsv = hexToHsv(hex);
    expect(hsv.h).toBeCloseTo(h, 1);
    expect(hsv.s).toBeCloseTo(s, 2);
    expect(hsv.v).toBeCloseTo(v, 3);
  });

  it('rounds channels when converting back', () => {
    // Chroma 0.56 and offset 0.44 give channels 1, 0.44 and 0.72, which are 255, 112.2 and 183.6
    // before rounding to ff, 70 and b8.
    expect(hsvToHex(330, 0.56, 1)).toBe('#ff70b8');
    expect(hsvToHex(360, 1, 1)).toBe('#ff0000');
    // 0.5 × 255 is 127.5, and the half rounds up to 128, hex 80.
    expect(hsvToHex(0, 0, 0.5)).toBe('#808080');
  });

  it('round-trips every colour of a coarse grid', () => {
    // The strides all divide 255, so the grid includes both ends of each channel: 16 × 6 × 18 =
    // 1728 colours. Hue, saturation and value must stay unrounded for the exact match to hold.
    for (let r = 0; r < 256; r += 17)
      for (let g = 0; g < 256; g += 51)
        for (let b = 0; b < 256; b += 15) {
          const hex = '#' + [r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('');
          const { h, s, v } = hexToHsv(hex);
          expect(hsvToHex(h, s, v)).toBe(hex);
        }
  });
});

describe('accentTone', () => {
  it('gives the palette tones: light for the light theme, dark for dark and black', () => {
    for (const a of ACCENTS) {
      // toBe compares by reference: a palette key returns the entry's own tone object, not a copy,
      // so callers must not modify it.
      expect(accentTone(a.key, 'light')).toBe(a.light);
      expect(accentTone(a.key, 'dark')).toBe(a.dark);
      expect(accentTone(a.key, 'black')).toBe(a.dark);
    }
  });

  // The text values come from mixing in steps of 0.08. On light, two steps towards black keep 84%
  // of each channel: 122 becomes 102.48, hex 66. On dark, three steps towards white give 122 + 133
  // × 0.24 = 153.92, hex 9a; black needs only two.
  it.each([
    ['#7a5cff', 'light', { solid: '#7a5cff', ink: '#ffffff', soft: 'rgba(122, 92, 255, 0.22)', text: '#664dd6' }],
    ['#7a5cff', 'dark', { solid: '#7a5cff', ink: '#ffffff', soft: 'rgba(122, 92, 255, 0.16)', text: '#9a83ff' }],
    ['#7A5CFF', 'black', { solid: '#7a5cff', ink: '#ffffff', soft: 'rgba(122, 92, 255, 0.16)', text: '#8f76ff' }],
    // already readable: no walk at all
    ['#101319', 'light', { solid: '#101319', ink: '#ffffff', soft: 'rgba(16, 19, 25, 0.22)', text: '#101319' }],
  ] as const)('own colour %s in %s', (accent, theme, tone) => {
    expect(accentTone(accent, theme)).toEqual(tone);
  });

  it('darkens a pale own colour on the light theme until it reads on the background', () => {
    const tone = accentTone('#ffe680', 'light');
    expect(tone.ink).toBe('#16181d');
    expect(contrastRatio(tone.text, THEME_BACKGROUNDS.light)).toBeGreaterThanOrEqual(4.5);
    // one step less would not have been enough: the walk stops at the first step that reaches 4.5
    expect(tone.text).not.toBe('#ffe680');
  });

  it('lightens a deep own colour on the dark themes to 4.5 against their backgrounds', () => {
    for (const theme of ['dark', 'black'] as const) {
      const tone = accentTone('#2a0f5c', theme);
      expect(contrastRatio(tone.text, THEME_BACKGROUNDS[theme])).toBeGreaterThanOrEqual(4.5);
    }
  });

  // The hardest ground differs by theme. Dark text contrasts least on the darkest light ground,
  // the page, while light text contrasts least on the lightest dark ground, the inner box.
  // Checking the page alone would miss the second case.
  it('reads 4.5:1 on every ground of its theme (page, cards, inner boxes), palette and own colours alike', () => {
    for (const theme of ['light', 'dark', 'black'] as const) {
      const tones = [
        ...ACCENTS.map((a) => accentTone(a.key, theme)),
        accentTone('#ffe680', theme),
        accentTone('#2a0f5c', theme),
      ];
      for (const tone of tones)
        for (const ground of THEME_GROUNDS[theme])
          expect(contrastRatio(tone.text, ground), `${tone.text} on ${ground}`).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('stops at the first step of the walk that reaches 4.5', () => {
    // white on the light theme: 0.64 towards black is #5c5c5c; 0.56 (#707070) is still short
    expect(accentTone('#ffffff', 'light').text).toBe('#5c5c5c');
    // These are steps seven and eight of the walk: 255 × 0.44 = 112.2 gives #707070 at about 4.18,
    // and 255 × 0.36 = 91.8 gives #5c5c5c at about 5.64.
    expect(contrastRatio('#707070', THEME_BACKGROUNDS.light)).toBeLessThan(4.5);
    expect(contrastRatio('#5c5c5c', THEME_BACKGROUNDS.light)).toBeGreaterThanOrEqual(4.5);
  });

  // The fallback is taken by index, so yellow has to stay first in ACCENTS.
  it.each(['purple', '', null, 42, '#12345'])('anything else (%s) is yellow', (accent) => {
    expect(accentTone(accent, 'light')).toBe(ACCENTS[0].light);
    expect(accentTone(accent, 'dark')).toBe(ACCENTS[0].dark);
  });
});

// A bare string and an array-like object both yield an empty list; inside a real array, bad items
// are dropped singly and the order is kept.
describe('colorList', () => {
  it.each([
    [
      ['#7A5CFF', 'purple', 3, '#00ff00'],
      ['#7a5cff', '#00ff00'],
    ],
    ['#7a5cff', []],
    [{ 0: '#7a5cff' }, []],
    [null, []],
    [[], []],
  ])('%j → %j', (stored, list) => expect(colorList(stored)).toEqual(list));
});

it('offers the dark fills of the palette as water colours', () => {
  expect(WATER_COLORS).toEqual(['#ffcc00', '#9bcb3b', '#3d7bff', '#ff2800']);
});

describe('offeredColorName', () => {
  it.each([
    ['yellow', 'Цвет жёлтый'],
    ['blue', 'Цвет синий'],
    ['#9bcb3b', 'Цвет зелёный'],
    ['#123456', 'Цвет #123456'],
  ])('%s → %s', (value, name) => {
    expect(offeredColorName(value)).toBe(name);
  });
});

// None of these inputs is itself a shade in the table, so each case exercises the distance
// comparison and not an exact match.
describe('an own colour is spoken by the nearest named colour', () => {
  it.each([
    ['#ff70b8', 'розовый'],
    ['#bf1313', 'красный'],
    ['#7a5cff', 'фиолетовый'],
    ['#123456', 'тёмно-синий'],
    ['#000000', 'чёрный'],
    ['#ffffff', 'белый'],
    ['#808080', 'серый'],
    ['#ffa500', 'оранжевый'],
    ['#40e0d0', 'бирюзовый'],
    ['#87ceeb', 'голубой'],
    ['#ffff00', 'жёлтый'],
    ['#228b22', 'зелёный'],
  ])('%s → %s', (hex, name) => {
    expect(nearestColorName(hex)).toBe(name);
  });

  it('names the swatch without its code', () => {
    expect(ownColorName('#ff70b8')).toBe('Свой цвет, розовый');
  });
});
