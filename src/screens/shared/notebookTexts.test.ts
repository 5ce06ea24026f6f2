import { describe, expect, it } from 'vitest';
import { shareToast } from '../akte/AkteScreen.tsx';
import { entryLine } from '../merk/PlayerCard.tsx';
import { provisionalInput } from '../merk/ProvisionalSheet.tsx';
import { taskShareToast } from '../tasks/TasksScreen.tsx';

describe('what the cards and chips say', () => {
  it.each([
    [0, 0, false, 'Akte anlegen — erste Beobachtung erfassen'],
    [1, 1, false, '1 Eintrag in der Akte'],
    [3, 2, true, '3 Einträge · davon 2 von dir in der Akte'],
    [3, 3, true, '3 Einträge in der Akte'],
    [2, 0, false, '2 Einträge in der Akte'],
  ])('%i entries, %i own, team view %s: %s', (count, own, team, text) => {
    expect(entryLine(count, own, team)).toBe(text);
  });

  it.each([
    [true, 'Nord', false, '🔒 Aus der Team-Akte genommen — jetzt nur für dich'],
    [
      false,
      undefined,
      false,
      '👁 Fürs Team freigegeben (tritt einem Team bei, damit es andere sehen)',
    ],
    [false, 'Nord', false, '👁 In der Team-Akte veröffentlicht — für „Nord" sichtbar'],
    [
      false,
      'Nord',
      true,
      '👁 Fürs Team freigegeben — wird gesendet, sobald die Verbindung zurück ist',
    ],
  ])('an entry shared %s, team %s, waiting %s: %s', (shared, team, waiting, text) => {
    expect(shareToast(shared, team, waiting)).toBe(text);
  });

  it.each([
    [true, true, false, '🔒 Aufgabe wieder privat'],
    [false, false, false, '👁 Fürs Team markiert (tritt einem Team bei)'],
    [false, true, false, '👁 Aufgabe im Team sichtbar'],
    [false, true, true, '👁 Fürs Team markiert — wird gesendet, sobald die Verbindung zurück ist'],
  ])('a task shared %s, in a team %s, waiting %s: %s', (shared, inTeam, waiting, text) => {
    expect(taskShareToast(shared, inTeam, waiting)).toBe(text);
  });
});

describe('provisionalInput', () => {
  const base = {
    vn: '',
    nn: '',
    club: '',
    jg: '',
    sport: 'fussball',
    pos: 'unbekannt',
    discipline: '',
  };
  it.each([
    [{ nn: ' Yilmaz ' }, { vn: 'Unbekannt', nn: 'Yilmaz' }],
    [{ vn: 'Lea' }, { vn: 'Lea', nn: '' }],
    [{ vn: 'Lea', jg: ' 2011 ' }, { jg: 2011 }],
    [{ vn: 'Lea', jg: '20x1' }, { jg: undefined }],
    [{ vn: 'Lea', pos: 'Torwart' }, { pos: 'Torwart' }],
    [{ vn: 'Lea', sport: 'andere', pos: 'Torwart', discipline: ' Judo ' }, { pos: 'Judo' }],
    [{ vn: 'Lea', sport: 'andere', discipline: '  ' }, { pos: 'unbekannt' }],
    [{ vn: 'Lea', club: '  TSV Nord ' }, { club: 'TSV Nord' }],
  ])('%j gives %j', (fields, expected) => {
    expect(provisionalInput({ ...base, ...fields })).toMatchObject(expected);
  });

  it('refuses a sheet without any name', () => {
    expect(provisionalInput({ ...base, vn: '  ', nn: ' ' })).toEqual({
      error: 'Bitte einen Namen eingeben',
      field: 'name',
    });
  });

  // A number is a birth year from 1950 to this year; what is no number leaves the default.
  const refused = { error: 'Bitte einen Jahrgang von 1950 bis 2026 eingeben', field: 'jg' };
  it.each([
    ['1950', { jg: 1950 }],
    ['2026', { jg: 2026 }],
    ['', { jg: undefined }],
    ['201', refused],
    ['1949', refused],
    ['2027', refused],
    ['0', refused],
    ['-5', refused],
  ])('birth year %j in 2026 gives %j', (jg, expected) => {
    const result = provisionalInput({ ...base, vn: 'Lea', jg }, 2026);
    if ('error' in expected) expect(result).toEqual(expected);
    else expect(result).toMatchObject(expected);
  });
});
