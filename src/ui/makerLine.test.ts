/*
 * Joins the lead and the linked words and compares the whole line, for empty, blank, plain and
 * space-padded names.
 */
import { describe, expect, it } from 'vitest';
import { makerLine } from './makerLine';

describe('makerLine', () => {
  it.each([
    ['', 'Сделано командой Вилковода'],
    ['   ', 'Сделано командой Вилковода'],
    ['Студия «Ложка»', 'Разработчик: Студия «Ложка»'],
    [' Иван Петров ', 'Разработчик: Иван Петров'],
  ])('%j → %s', (name, text) => {
    const line = makerLine(name);
    expect(line.lead + line.linked).toBe(text);
  });
});
