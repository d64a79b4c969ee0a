/*
 * Pins down the arithmetic and list rules behind the own-colour editor, calling its pure functions
 * directly with no page or storage. Slider positions are checked towards colours and back again,
 * so that opening the editor on a saved colour shows the sliders that made it. The later groups
 * feed small list states through saving and deleting and compare the whole result, because the
 * list and the tab's current colour have to change together.
 */
import { describe, expect, it } from 'vitest';
import {
  BRIGHTNESS_TABLE,
  EDITOR_START,
  addOwnColor,
  brightnessSv,
  deleteOwnColor,
  editorColor,
  editorFromColor,
  greyColor,
  nearestBrightness,
  positionToHue,
  replaceOwnColor,
  saveEditor,
} from './colorEditor';
import { hsvToHex } from './colors';

describe('brightness positions', () => {
  it('runs through the table from pale to deep, evenly spread', () => {
    BRIGHTNESS_TABLE.forEach((point, i) => {
      // Point i sits at i / 4 because five points leave four equal gaps; adding a point to the
      // table changes this divisor.
      const sv = brightnessSv(i / 4);
      expect(sv.s).toBeCloseTo(point.s, 9);
      expect(sv.v).toBeCloseTo(point.v, 9);
    });
    // halfway between the fourth and fifth point
    expect(brightnessSv(0.875).s).toBeCloseTo(0.875, 9);
    // 0.875 × 4 = 3.5, so the fourth and fifth points are mixed half and half: v = (0.9 + 0.75) /
    // 2 = 0.825.
    expect(brightnessSv(0.875).v).toBeCloseTo(0.825, 9);
    // out of range is clamped
    expect(brightnessSv(-1)).toEqual(brightnessSv(0));
    // At position 1 the segment index is held at the second-last point with a fraction of 1, which
    // gives the last point without reading past the table.
    expect(brightnessSv(2)).toEqual(brightnessSv(1));
  });

  // Distance is the sum of the saturation and value differences over 101 candidates. For s 0.65, v
  // 1 the exact spot is 0.25 + 0.25 × 0.09 / 0.19 ≈ 0.368, hence 0.37.
  it.each([
    // the table's points come back to their positions
    [0.35, 1, 0],
    [0.56, 1, 0.25],
    [0.75, 1, 0.5],
    [0.85, 0.9, 0.75],
    [0.9, 0.75, 1],
    // beyond the ends: the nearest end
    [0.1, 1, 0],
    [1, 0.5, 1],
    // between points: the nearest hundredth
    [0.65, 1, 0.37],
    // a grey (s = 0) lies nearest to the palest end
    [0, 0.5, 0],
  ])('s %s v %s → %s', (s, v, pos) => expect(nearestBrightness(s, v)).toBeCloseTo(pos, 9));

  it('takes the first position on a tie', () => {
    // s 0.35 and v 0.9: the pale end is 0.1 away; no later position is nearer
    expect(nearestBrightness(0.35, 0.9)).toBe(0);
  });
});

// 0.9 guards the rounding: 255 × 0.1 is 25.5 and must become 26 (1a), but 1 − 0.9 in floating
// point falls just short and would give 25 (19) without the inner rounding.
describe('greys', () => {
  it.each([
    [0, '#ffffff'],
    [1, '#000000'],
    [0.5, '#808080'],
    [0.25, '#bfbfbf'],
    [0.9, '#1a1a1a'],
  ])('grey %s is %s', (g, hex) => expect(greyColor(g)).toBe(hex));
});

describe('the editor colour', () => {
  it('starts at hue 330, brightness 0.25', () => {
    expect(editorColor(EDITOR_START)).toBe(hsvToHex(330, 0.56, 1));
    expect(editorColor(EDITOR_START)).toBe('#ff70b8');
  });

  it('is the grey while one is chosen', () => {
    expect(editorColor({ ...EDITOR_START, grey: 0.5 })).toBe('#808080');
  });

  // A full turn is the same red as hue 0, so the right end of the slider is capped at 359.
  it('keeps hue slider positions below a full turn', () => {
    expect(positionToHue(1)).toBe(359);
    expect(positionToHue(0.5)).toBe(180);
    expect(positionToHue(-0.2)).toBe(0);
  });

  it.each([
    // colours made by the editor come back to the same sliders
    ['#ff70b8', { hue: 330, brightness: 0.25, grey: null }],
    [hsvToHex(120, 0.9, 0.75), { hue: 120, brightness: 1, grey: null }],
    // greys: hue 0, grey position 1 − value
    ['#808080', { hue: 0, brightness: 0, grey: 1 - 128 / 255 }],
    ['#000000', { hue: 0, brightness: 0, grey: 1 }],
    ['#ffffff', { hue: 0, brightness: 0, grey: 0 }],
  ])('opening on %s', (hex, pos) => {
    const p = editorFromColor(hex);
    // The hue is compared loosely since channel rounding shifts it: #ff70b8, made at 330, reads
    // back as about 329.8.
    expect(p.hue).toBeCloseTo(pos.hue, 0);
    expect(p.brightness).toBeCloseTo(pos.brightness, 9);
    if (pos.grey === null) expect(p.grey).toBeNull();
    else expect(p.grey).toBeCloseTo(pos.grey, 9);
  });

  // The grey position comes from the value alone, so #fcfcff, whose blue channel is full, opens at
  // the white end.
  it('counts a nearly grey colour (saturation under 0.02) as grey', () => {
    // #fcfcff: s = 3/255 ≈ 0.0118
    expect(editorFromColor('#fcfcff').grey).toBeCloseTo(0, 9);
    // #f5f5ff: s = 10/255 ≈ 0.039, a colour
    expect(editorFromColor('#f5f5ff').grey).toBeNull();
  });

  it('reopens an own colour at the same colour when it lies on the brightness scale', () => {
    for (const hue of [0, 45, 200, 300])
      for (const b of [0, 0.3, 0.62, 1]) {
        const hex = editorColor({ hue, brightness: b, grey: null });
        // Colours are compared, not slider positions, because the hue may come back slightly off.
        // The brightnesses used are whole hundredths, which the nearest-position search can hit
        // exactly.
        expect(editorColor(editorFromColor(hex))).toBe(hex);
      }
  });
});

describe('own colours: saving', () => {
  it.each([
    ['a new colour is appended', [], '#7A5CFF', ['#7a5cff']],
    ['a new colour goes last', ['#111111'], '#222222', ['#111111', '#222222']],
    ['a colour already there is not added twice', ['#7a5cff', '#111111'], '#7a5cff', ['#7a5cff', '#111111']],
  ])('%s', (_, list, color, next) => expect(addOwnColor(list, color)).toEqual(next));

  // The swap happens first and then the first of two equal entries is kept. Editing 333333 into
  // 111111 gives 1, 2, 1 and then 1, 2; editing 111111 into 333333 gives 3, 2, 3 and then 3, 2.
  it.each([
    ['in place', ['#111111', '#222222', '#333333'], '#222222', '#444444', ['#111111', '#444444', '#333333']],
    ['into an earlier duplicate', ['#111111', '#222222', '#333333'], '#333333', '#111111', ['#111111', '#222222']],
    ['into a later duplicate', ['#111111', '#222222', '#333333'], '#111111', '#333333', ['#333333', '#222222']],
    ['unchanged', ['#111111', '#222222'], '#222222', '#222222', ['#111111', '#222222']],
    ['upper case is lower-cased', ['#111111'], '#111111', '#ABCDEF', ['#abcdef']],
  ])('editing %s', (_, list, old, color, next) => expect(replaceOwnColor(list, old, color)).toEqual(next));

  it('a new colour becomes the tab colour', () => {
    expect(saveEditor({ list: ['#111111'], current: 'yellow', editing: null }, '#222222')).toEqual({
      list: ['#111111', '#222222'],
      current: '#222222',
    });
  });

  it('an edited colour becomes the tab colour only when the old one was', () => {
    const list = ['#111111', '#222222'];
    expect(saveEditor({ list, current: '#222222', editing: '#222222' }, '#333333')).toEqual({
      list: ['#111111', '#333333'],
      current: '#333333',
    });
    expect(saveEditor({ list, current: 'blue', editing: '#222222' }, '#333333')).toEqual({
      list: ['#111111', '#333333'],
      current: 'blue',
    });
    // A null current means the tab has no colour, which never equals the edited one, so it stays
    // null while the two equal entries merge.
    expect(saveEditor({ list, current: null, editing: '#111111' }, '#222222')).toEqual({
      list: ['#222222'],
      current: null,
    });
  });
});

describe('own colours: deleting', () => {
  it('removes the colour; the accent falls back to yellow when it was the one', () => {
    expect(deleteOwnColor({ list: ['#111111', '#222222'], current: '#222222' }, '#222222', 'yellow')).toEqual({
      list: ['#111111'],
      current: 'yellow',
    });
  });

  it('leaves another current colour alone', () => {
    expect(deleteOwnColor({ list: ['#111111', '#222222'], current: 'green' }, '#111111', 'yellow')).toEqual({
      list: ['#222222'],
      current: 'green',
    });
  });

  // The fallback is passed in by the caller, so one function serves both the accent, which needs a
  // colour, and water, which may have none.
  it('removes the water colour when it was the one', () => {
    expect(deleteOwnColor({ list: ['#111111'], current: '#111111' as string | null }, '#111111', null)).toEqual({
      list: [],
      current: null,
    });
  });
});
