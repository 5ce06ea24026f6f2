/*
 * Holds the form for one observation and writes it to the store as a new entry or over an existing
 * one. The fields are copied into local state at mount, so nothing reaches the store before save,
 * and cancelling just drops the copy. A later change of the edit prop does not refill the fields;
 * the caller has to mount a new instance per opening. On saving, the input is checked, the store
 * updated and the sheet closed, in that order, and the toast follows once the write is settled.
 */
import { useState } from 'react';
import { toastWhenSaved } from '../../app/saving.ts';
import { SectionLabel } from '../../app/ui/SectionLabel.tsx';
import { Sheet } from '../../app/ui/Sheet.tsx';
import { StarsInput } from '../../app/ui/Stars.tsx';
import { TextField } from '../../app/ui/TextField.tsx';
import { toast } from '../../app/ui/toast.ts';
import type { AppState } from '../../model/app.ts';
import type { ScoutEntry } from '../../model/records.ts';
import { criteriaForSport } from '../../model/sports.ts';
import { NO_MATCH } from '../../model/store/notebook.ts';
import { isoOf, parseIsoDate } from '../shared/dates.ts';
import notebook from '../shared/NotebookParts.module.css';
import { DateBox, NoteArea, SheetButtons } from '../shared/NotebookParts.tsx';
import { limited } from '../shared/text.ts';
import css from './AkteScreen.module.css';

/** Writes a new entry or edits one; an entry needs an impression, a criterion or a comment. */
export function EntrySheet(props: {
  state: AppState;
  pid: number;
  /**
   * undefined means a new entry. It decides the starting values, the wording and which store
   * method save calls.
   */
  edit: ScoutEntry | undefined;
  open: boolean;
  onClose: () => void;
}) {
  const { state, pid, edit, open, onClose } = props;
  const player = state.byId(pid);
  // Today stands in both for a new entry and for a stored date that cannot be parsed, so the date
  // box has a valid value in either case.
  const [date, setDate] = useState(() => (edit && parseIsoDate(edit.date)) || new Date());
  // The stored mark for "no occasion" is shown as an empty field, so the user need not delete it
  // first. Left empty, it is saved as that mark again.
  const [occasion, setOccasion] = useState(edit && edit.match !== NO_MATCH ? edit.match : '');
  const [comment, setComment] = useState(edit?.text ?? '');
  // A stored rating outside 1 to 5 (damaged or foreign data) is shown clamped, never thrown on.
  const [overall, setOverall] = useState(edit ? Math.min(5, Math.max(0, edit.rating)) : 0);
  // A copy, so ratings changed here do not touch the stored entry if the user cancels. For a new
  // entry the map starts empty.
  const [cats, setCats] = useState<ReadonlyMap<string, number>>(() => new Map(edit?.cats));
  // Upper bound of the date box. The lower one is 1 January two years back: on any day of 2026
  // that is 1 January 2024.
  const today = new Date();

  const rate = (criterion: string, stars: number) =>
    setCats((old) => {
      // React compares state by identity, so the change goes into a new map; altering the old one
      // would not redraw the stars.
      const next = new Map(old);
      // Zero stars removes the criterion instead of storing a 0. save relies on this: after rating
      // one criterion 4 and then 0, cats.size is 0 again and counts as no input.
      if (stars > 0) next.set(criterion, stars);
      else next.delete(criterion);
      return next;
    });

  const save = () => {
    const text = comment.trim();
    // Tests the trimmed text, so blanks alone do not count as a comment. Date and occasion are not
    // enough for an entry either.
    if (overall === 0 && text === '' && cats.size === 0) {
      toast('Bitte Eindruck, Kriterien oder Kommentar erfassen');
      return;
    }
    // Both store methods take these values in this order. An overall of 0 means no impression was
    // given and becomes 3, so a comment alone is stored with three stars.
    const args = [isoOf(date), occasion.trim(), text, overall || 3, new Map(cats)] as const;
    if (edit) state.updateEntry(pid, edit.id, ...args);
    else state.addEntry(pid, ...args);
    // Closes without waiting for the write; success or failure is told by the toast.
    onClose();
    void toastWhenSaved(
      state,
      edit ? 'Eintrag aktualisiert ✓' : 'Eintrag gespeichert ✓',
      'Eintrag',
    );
  };

  return (
    <Sheet
      open={open}
      onClose={onClose}
      title={`${edit ? 'EINTRAG BEARBEITEN' : 'BEOBACHTUNG'} · ${player.name.toUpperCase()}`}
    >
      <p className={notebook.sub}>
        {edit
          ? `Alter Eintrag — Datum, Bewertung und Notiz lassen sich ändern.${edit.shared ? ' Der Team-Eintrag wird mit aktualisiert.' : ''}`
          : 'Landet in deiner privaten Akte — über das 👁-Auge machst du ihn fürs Team sichtbar. Für den Spieler nie sichtbar.'}
      </p>
      <SectionLabel text="Datum & Anlass" />
      <div className={css.row}>
        <DateBox
          value={date}
          min={new Date(today.getFullYear() - 2, 0, 1)}
          max={today}
          label="Datum der Beobachtung"
          onPick={setDate}
        />
        <TextField
          value={occasion}
          onChange={limited(60, setOccasion)}
          placeholder="Gegner / Turnier"
          label="Gegner / Turnier"
        />
      </div>
      <SectionLabel text="Gesamteindruck" />
      <StarsInput value={overall} onChanged={setOverall} size={32} label="Gesamteindruck" />
      <SectionLabel text="Bewertung nach Kriterien" />
      {criteriaForSport(player.sport).map((c) => (
        <div key={c} className={css.criterion}>
          <span className={css.criterionName}>{c}</span>
          <StarsInput value={cats.get(c) ?? 0} onChanged={(v) => rate(c, v)} size={22} label={c} />
        </div>
      ))}
      <SectionLabel text="Kommentar" />
      <NoteArea
        value={comment}
        onChange={setComment}
        max={400}
        rows={3}
        label="Kommentar"
        placeholder="Was ist dir aufgefallen? Stärken, Schwächen, Entwicklung …"
      />
      <SheetButtons
        saveLabel={edit ? 'Änderungen speichern' : 'Eintrag speichern'}
        onCancel={onClose}
        onSave={save}
      />
    </Sheet>
  );
}
