/*
 * Table-driven checks of how a typed address becomes the account key and how that key is shown
 * again. The accepted and refused tables both go through normalizeEmail, which gives one ASCII
 * lower-case key or null. The last table runs displayEmail and feeds its result back, tying the
 * two functions together as inverses for those keys.
 */
import { describe, expect, it } from 'vitest';
import { displayEmail, normalizeEmail } from './email';

describe('the address grammar', () => {
  // Each row is input, then expected key. The 64-letter local part sits exactly on the limit, so
  // it must still pass.
  it.each([
    ['user@example.org', 'user@example.org'],
    ['  User.Name+tag@Mail.Example.ORG ', 'user.name+tag@mail.example.org'],
    ["o'brien_1-2@sub-domain.example.co", "o'brien_1-2@sub-domain.example.co"],
    ['x@xn--80ak6aa92e.xn--p1ai', 'x@xn--80ak6aa92e.xn--p1ai'],
    [`${'a'.repeat(64)}@example.org`, `${'a'.repeat(64)}@example.org`],
    // A domain in another script is keyed, and written to, in its ASCII form.
    ['user@почта.рф', 'user@xn--80a1acny.xn--p1ai'],
    ['User@Почта.РФ', 'user@xn--80a1acny.xn--p1ai'],
    ['ivan@пример.испытание', 'ivan@xn--e1afmkfd.xn--80akhbyknj4f'],
    ['anna@müller.de', 'anna@xn--mller-kva.de'],
  ])('accepts %s', (input, key) => {
    expect(normalizeEmail(input)).toBe(key);
  });

  // The first column only names the case. The over-long address adds up to 60 + 1 + 63 + 1 + 63 +
  // 1 + 63 + 4 = 256 characters: its local part and labels are each within bounds, so only the
  // total limit of 254 refuses it.
  it.each([
    ['a display name', 'v1<target@example.org>'],
    ['a quoted display name', '"Друг" <target@example.org>'],
    ['a comma list', 'a@example.org,target@example.org'],
    ['a semicolon list', 'a@example.org;target@example.org'],
    ['a group', 'list:target@example.org;'],
    ['a comment', 'target@example.org(x)'],
    ['a quoted local part', '"a b"@example.org'],
    ['a CRLF header', 'target@example.org\r\nBcc: other@example.org'],
    ['a space inside', 'tar get@example.org'],
    ['a Cyrillic look-alike', 'tаrget@example.org'],
    ['a Cyrillic local part', 'почта@пример.рф'],
    ['a Unicode domain that is no domain', 'target@пример..рф'],
    ['a Unicode domain with a space', 'target@при мер.рф'],
    ['a full-width at sign inside the domain', 'a@b＠пример.рф'],
    ['a full-width at sign', 'target＠example.org'],
    ['two at signs', 'a@b@example.org'],
    ['no domain dot', 'target@localhost'],
    ['a numeric top label', 'target@1.2.3.4'],
    ['an address literal', 'target@[127.0.0.1]'],
    ['a leading dot', '.target@example.org'],
    ['two dots', 'tar..get@example.org'],
    ['a hyphen-edged label', 'target@-example.org'],
    ['an over-long local part', `${'a'.repeat(65)}@example.org`],
    ['an over-long address', `${'a'.repeat(60)}@${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(63)}.org`],
    ['nothing', ''],
  ])('refuses %s', (_, input) => {
    // Refusal is a null result, not an exception, so callers have to test for it.
    expect(normalizeEmail(input)).toBeNull();
  });
});

describe('the address as shown', () => {
  it.each([
    ['user@xn--80a1acny.xn--p1ai', 'user@почта.рф'],
    ['user@example.org', 'user@example.org'],
    ['anna@xn--mller-kva.de', 'anna@müller.de'],
  ])('%s reads %s', (key, shown) => {
    expect(displayEmail(key)).toBe(shown);
    // The shown form typed back in must reach the same account.
    expect(normalizeEmail(shown)).toBe(key);
  });
});
