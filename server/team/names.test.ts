/*
 * Runs name cleaning and clash detection on literal strings, without a database or mocks. The
 * first group sends the same inputs through the member and team cleaners, which share the removal
 * of hidden characters but part ways when nothing visible is left. The second checks that
 * look-alikes are compared by skeleton, while the name handed back keeps its own characters.
 */
import { describe, expect, it } from 'vitest';
import { cleanMemberName, cleanTeamName, skeleton, uniqueMemberName } from './names.ts';

describe('hidden characters in names', () => {
  it.each([
    ['a zero-width space', 'Ol\u200Bga', 'Olga'],
    ['a soft hyphen', 'Ol\u00ADga', 'Olga'],
    ['a word joiner and a byte order mark', '\uFEFFOlga\u2060', 'Olga'],
    ['a zero-width joiner between Latin letters', 'Ol\u200Dga', 'Olga'],
    ['a variation selector after a letter', 'Olga\uFE00', 'Olga'],
    ['a Hangul filler and a blank Braille cell', 'Olga\u3164\u2800', 'Olga'],
    ['tags without a flag', 'Olga\u{E0041}\u{E007F}', 'Olga'],
    ['blanks of every kind', 'Olga \u2003\u00A0 Petrova', 'Olga Petrova'],
    // What the hidden characters do where they are needed stays.
    ['an emoji sequence', '👩‍👩‍👧 Familie', '👩‍👩‍👧 Familie'],
    ['emoji style and a keycap', '❤️ 1️⃣', '❤️ 1️⃣'],
    [
      'the flag of Scotland',
      '🏴\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}',
      '🏴\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}',
    ],
    ['a Persian non-joiner', 'می\u200Cخواهم', 'می\u200Cخواهم'],
    ['a Devanagari joiner', 'क्\u200Dष', 'क्\u200Dष'],
    ['an ideographic variant', '葛\u{E0100}', '葛\u{E0100}'],
  ])('%s', (_case, given, stored) => {
    // The address only stands in for an empty result, so "x" would come back if cleaning removed
    // too much.
    expect(cleanMemberName(given, 'x@verein.example')).toBe(stored);
    expect(cleanTeamName(given)).toBe(stored);
  });

  it('falls back to the address for a member name of hidden characters only', () => {
    // Nothing visible remains, so the address is cut at index 4, its "@". A team name has no such
    // fallback and is refused.
    expect(cleanMemberName('\u200B\u00AD\u3164', 'olga@verein.example')).toBe('olga');
    expect(() => cleanTeamName('\u200B\u00AD\u3164')).toThrow('bad_name');
  });

  it('counts the length of a team name without what it loses', () => {
    // 62 characters go in and 60 are left, exactly the limit, because the length is checked after
    // the removal.
    expect(cleanTeamName(`${'a'.repeat(60)}\u200B\u200B`)).toBe('a'.repeat(60));
  });
});

describe('look-alike names', () => {
  it.each([
    ['a Cyrillic capital O', '\u041Elga'],
    ['a Greek capital O', '\u039Flga'],
    ['a zero for the O', '0lga'],
    ['a capital I for the l', 'OIga'],
    ['mathematical bold letters', '𝐎𝐥𝐠𝐚'],
    ['fullwidth letters', 'Ｏｌｇａ'],
    ['capitals', 'OLGA'],
    ['a Cyrillic small o in capitals', 'OLGA'.replace('O', '\u043E')],
    ['hidden characters inside', 'O\u200Blga'],
  ])('gives a name with %s beside "Olga" the suffix', (_case, name) => {
    // The suffix goes on the name as typed, hidden characters included. "OLGA" clashes only
    // through the lower-case key, "0lga" only through the plain one.
    expect(uniqueMemberName(name, ['Olga'])).toBe(`${name} (2)`);
  });

  it.each([
    ['another name', 'Olgo'],
    ['a longer name', 'Olga Petrova'],
    ['a name with an accent', 'Ólga'],
  ])('leaves %s as it is', (_case, name) => {
    expect(uniqueMemberName(name, ['Olga'])).toBe(name);
  });

  it('counts on past every name the candidate resembles', () => {
    // Plain, (2) and (3) each match one taken name by skeleton, so 4 is the first free number.
    expect(uniqueMemberName('\u041Elga', ['Olga', 'Olga (2)', '0lga (3)'])).toBe('\u041Elga (4)');
  });

  it('makes the skeleton of Unicode’s security mechanisms', () => {
    expect(skeleton('\u041Elga')).toBe('Olga');
    expect(skeleton('rn')).toBe(skeleton('m'));
    // Composed characters are taken apart first, so the accent stays an accent.
    expect(skeleton('Ó')).toBe('O\u0301');
  });
});
