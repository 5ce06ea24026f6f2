/*
 * Pins down the German texts that cards and share chips produce, and how the form for a
 * provisional player is turned into clean input. The functions under test are imported from the
 * screens that use them and called directly, without rendering anything.
 */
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
    // The part "davon … von dir" appears for 3 entries with 2 own in the team view, but not when
    // all 3 are own. A count of 1 takes the singular, and 0 gives the invitation to start.
    expect(entryLine(count, own, team)).toBe(text);
  });

  it.each([
    [true, 'Nord', '🔒 Aus der Team-Akte genommen — jetzt nur für dich'],
    [false, undefined, '👁 Fürs Team freigegeben (tritt einem Team bei, damit es andere sehen)'],
    [false, 'Nord', '👁 In der Team-Akte veröffentlicht — für „Nord" sichtbar'],
  ])('an entry shared %s, team %s: %s', (shared, team, text) => {
    // The flag is the state before the tap: `true` yields the text for taking the entry out of the
    // team.
    expect(shareToast(shared, team)).toBe(text);
  });

  it.each([
    [true, true, '🔒 Aufgabe wieder privat'],
    [false, false, '👁 Fürs Team markiert (tritt einem Team bei)'],
    [false, true, '👁 Aufgabe im Team sichtbar'],
  ])('a task shared %s, in a team %s: %s', (shared, inTeam, text) => {
    // Same reading of the flag as for entries, but the team is only a yes or no here, as the text
    // names no team.
    expect(taskShareToast(shared, inTeam)).toBe(text);
  });
});

describe('provisionalInput', () => {
  // A form with blank text fields. The name is blank too, so each row below brings at least a
  // first or last name.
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
    // `toMatchObject` compares just the listed fields. The rows show trimming, "Unbekannt" for a
    // missing first name, and '20x1' giving no year instead of a partial number. For the sport
    // 'andere' the discipline takes the place of the position, so ' Judo ' wins over 'Torwart'.
    expect(provisionalInput({ ...base, ...fields })).toMatchObject(expected);
  });

  it('refuses a sheet without any name', () => {
    // Names made of spaces count as missing, and the result is then `undefined` instead of an
    // input with placeholders.
    expect(provisionalInput({ ...base, vn: '  ', nn: ' ' })).toBeUndefined();
  });
});
