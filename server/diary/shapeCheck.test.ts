/*
 * Feeds small texts, as UTF-8 bytes, to `diaryShapeProblem`: sound shapes must give null, faulty
 * ones a message holding a telling word. Every text is valid JSON, because the reader checks shape
 * and relies on the syntax being right.
 */
import { describe, expect, it } from 'vitest';
import { diaryShapeProblem } from './shapeCheck';

const check = (text: string) => diaryShapeProblem(Buffer.from(text));
/**
 * The name holds escaped quotes and an unclosed `{[`. Were a quote after one backslash taken as
 * the end of the string, those brackets would count towards the depth and the entry's end would be
 * missed.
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

  // A wrong top-level type is refused by the type table before any element is read, so `days` as a
  // list never reaches the day check. Inside a day, «записи» marks `entries` not being a list, and
  // «запись» a list with an element that is not an object.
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
  ])('refuses %s', (_n, text, word) => {
    expect(check(text)).toContain(word);
  });
});
