/*
 * Feeds JSON texts to the two shape checks, which answer null for a sound shape and a Russian
 * message for the first fault. Tables of accepted texts pin what must pass; tables of refused ones
 * pair each text with a fragment its message has to contain, so the wording around that fragment
 * may change. Patches arrive as two maps of raw texts, days apart from fields.
 */
import { describe, expect, it } from 'vitest';
import { diaryShapeProblem, patchShapeProblem } from './shapeCheck';

const check = (text: string) => diaryShapeProblem(Buffer.from(text));
/**
 * The name holds escaped quotes and an unclosed `{[`: a reader that ended the string at an escaped
 * quote or counted brackets inside texts would misread whatever follows the entry.
 */
const entry = '{"id":"e1","meal":"lunch","name":"Суп \\"дня\\" {[","kcal":1}';

describe('diaryShapeProblem', () => {
  it.each([
    ['the default record', '{"version":1,"profile":null,"days":{},"weights":[],"customFoods":[],"recentFoodIds":[]}'],
    [
      'days with entries and water',
      `{"days":{"2025-01-01":{"entries":[${entry},${entry}],"waterMl":250,"waterLog":[250]}}}`,
    ],
    ['a day without entries', '{"days":{"2025-01-01":{"waterMl":0}}}'],
    [
      'unknown fields of any type',
      '{"days":{},"zeta":[null,"x"],"normOverride":5,"weights":[{"date":"2025-01-01","kg":70}]}',
    ],
    [
      'spacing everywhere',
      ' { "days" : { "2025-01-01" : { "entries" : [ { } ] , "waterMl" : 0 } } , "profile" : { "sex" : "male" } } ',
    ],
    [
      'optional settings of their types',
      '{"days":{},"waterOff":true,"waterGoalMl":2000,"meds":[{"id":"m"}],"medLog":{},"weightReminderDismissedAt":"2025-01-01"}',
    ],
  ])('accepts %s', (_n, text) => {
    expect(check(text)).toBeNull();
  });

  it.each([
    ['weights null', '{"days":{},"weights":null}', 'weights'],
    ['weights [null]', '{"days":{},"weights":[null]}', 'weights'],
    ['days null', '{"days":null}', 'days'],
    ['days a list', '{"days":[]}', 'days'],
    ['entries an object', '{"days":{"2025-01-01":{"entries":{}}}}', 'записи'],
    ['entries a text', '{"days":{"2025-01-01":{"entries":"x"}}}', 'записи'],
    ['entries [null]', `{"days":{"2025-01-01":{"entries":[${entry},null]}}}`, 'запись'],
    ['a day that is a number', '{"days":{"2025-01-01":5}}', 'день'],
    ['water a text', '{"days":{"2025-01-01":{"entries":[],"waterMl":"1"}}}', 'вода'],
    ['profile a list', '{"days":{},"profile":[]}', 'profile'],
    ['customFoods an object', '{"days":{},"customFoods":{}}', 'customFoods'],
    ['a custom food that is a text', '{"days":{},"customFoods":["x"]}', 'customFoods'],
    ['recentFoodIds a text', '{"days":{},"recentFoodIds":"a"}', 'recentFoodIds'],
    ['waterOff a text', '{"days":{},"waterOff":"yes"}', 'waterOff'],
    ['a day named as a path', '{"days":{"../../etc":{}}}', 'неверный день «../../etc»'],
    ['a day named by nothing', '{"days":{"":{}}}', 'неверный день'],
    ['a day that the calendar has not', '{"days":{"2024-02-30":{}}}', '2024-02-30'],
    ['a day named constructor', '{"days":{"constructor":{}}}', 'constructor'],
    ['a day named with an escape', '{"days":{"2024-01-0\\u0031":{}}}', 'неверный день'],
    ['an energy past the largest number', `{"days":{"2025-01-01":{"entries":[{"kcal":1e999}]}}}`, 'число'],
    ['water past the largest number', '{"days":{"2025-01-01":{"waterMl":-1E400}}}', 'число'],
    ['a number of 400 digits', `{"days":{},"waterGoalMl":${'9'.repeat(400)}}`, 'число'],
    ['an overflow in an unknown field', '{"days":{},"zeta":{"a":[1,{"b":2e308}]}}', 'число'],
    ['an overflow at the top', '{"version":1e309,"days":{}}', 'число'],
  ])('refuses %s', (_n, text, word) => {
    expect(check(text)).toContain(word);
  });

  // Tokens of at most 15 bytes without an exponent pass unconverted; the numbers here are longer
  // or have one, so they are converted. 300 ones read as about 1.1e299, still finite, while 400
  // nines become Infinity.
  it.each([
    ['numbers near the limits', '{"days":{"2025-01-01":{"waterMl":1.7976931348623157e308,"x":-5e-324}}}'],
    ['a long number that reads', `{"days":{},"zeta":${'1'.repeat(300)}}`],
    ['digits inside texts', '{"days":{"2024-02-29":{"note":"1e999 и 9999"}}}'],
  ])('accepts %s', (_n, text) => {
    expect(check(text)).toBeNull();
  });
});

describe('patchShapeProblem', () => {
  // Each field is wrapped as an object of its own, such as `{"zeta":[1e999]}`, and put through the
  // whole-copy check, so both type and overflow rules reach it.
  it.each([
    ['a day with an overflowing number', new Map([['2025-01-01', '{"waterMl":1e999}']]), new Map(), 'число'],
    ['a known field with one', new Map(), new Map([['waterGoalMl', '1e999']]), 'число'],
    ['an unknown field with one', new Map(), new Map([['zeta', '[1e999]']]), 'число'],
  ])('refuses %s', (_n, days, fields, word) => {
    expect(patchShapeProblem(days, fields)).toContain(word);
  });

  // The null day has to be passed over before its text is turned into bytes, since
  // `Buffer.from(null)` throws.
  it('takes removed days and sound fields', () => {
    expect(patchShapeProblem(new Map([['2025-01-01', null]]), new Map([['zeta', '{"a":1}']]))).toBeNull();
  });
});
