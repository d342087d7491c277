/*
 * Checks which strings `isEmailAddress` takes and which it refuses, from two tables run as one
 * test per row. Several rows sit right at a limit, so a changed bound or character class fails a
 * row by name.
 */
import { describe, expect, it } from 'vitest';
import { isEmailAddress } from './email.ts';

describe('isEmailAddress', () => {
  it.each([
    'ada@example.com',
    "o'brien+shop@mail.example.co.uk",
    'a.b-c_d=e@x-y.example',
    'UPPER@EXAMPLE.COM',
    `${'l'.repeat(64)}@example.com`,
  ])('takes %s', (address) => {
    expect(isEmailAddress(address)).toBe(true);
  });

  // The last long rows each meet one length check alone: 65 letters put the "@" at index 65, past
  // the 64 allowed, and five 61-character labels make 312 characters though each label is short
  // enough.
  it.each([
    ['a comma', 'a,b@example.com'],
    ['a list', 'a@example.com,b@example.com'],
    ['quotes', '"ada"@example.com'],
    ['angle brackets', '<ada@example.com>'],
    ['a display name', 'Ada <ada@example.com>'],
    ['a comment', '(c)ada@example.com'],
    ['a NUL', 'ada@example.com\u0000'],
    ['a line break', 'ada\n@example.com'],
    ['a space', 'ada @example.com'],
    ['two at signs', 'ada@@example.com'],
    ['an empty atom', 'ada..b@example.com'],
    ['a leading dot', '.ada@example.com'],
    ['a trailing dot', 'ada.@example.com'],
    ['no dot in the host', 'ada@localhost'],
    ['a host label with a leading hyphen', 'ada@-example.com'],
    ['an underscore in the host', 'ada@exa_mple.com'],
    ['a Cyrillic look-alike', 'аda@example.com'],
    ['a non-ASCII host', 'ada@exämple.com'],
    ['a local part over 64', `${'l'.repeat(65)}@example.com`],
    ['an address over 254', `ada@${`${'b'.repeat(60)}.`.repeat(5)}com`],
    ['nothing', ''],
  ])('refuses %s', (_name, address) => {
    expect(isEmailAddress(address)).toBe(false);
  });
});
