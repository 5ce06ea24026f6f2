/*
 * Holds a draft of a task's date, title, note and player in local state and hands it to the store
 * only on save. The draft is seeded from `edit` when the component mounts and does not follow
 * later changes of that prop, so the caller has to mount a new instance for each opening. With
 * `edit` set, save updates that task; without it, a new one is added.
 */
import { useState } from 'react';
import { toastWhenSaved } from '../../app/saving.ts';
import { SectionLabel } from '../../app/ui/SectionLabel.tsx';
import { Sheet } from '../../app/ui/Sheet.tsx';
import { TextField } from '../../app/ui/TextField.tsx';
import { toast } from '../../app/ui/toast.ts';
import type { AppState } from '../../model/app.ts';
import type { ScoutTask } from '../../model/records.ts';
import { dayOffset, isoOf, parseIsoDate } from '../shared/dates.ts';
import notebook from '../shared/NotebookParts.module.css';
import { DateBox, NoteArea, SheetButtons } from '../shared/NotebookParts.tsx';
import { limited } from '../shared/text.ts';

/** Writes a new task or edits one. */
export function TaskSheet(props: {
  state: AppState;
  edit: ScoutTask | undefined;
  open: boolean;
  onClose: () => void;
}) {
  const { state, edit, open, onClose } = props;
  // parseIsoDate gives undefined for text that is no date, for example '2026-02-31', and the draft
  // then starts at today, just as for a new task.
  const [date, setDate] = useState(() => (edit && parseIsoDate(edit.date)) || new Date());
  const [title, setTitle] = useState(edit?.title ?? '');
  const [note, setNote] = useState(edit?.note ?? '');
  const [pid, setPid] = useState(edit?.pid);
  const today = new Date();
  // Ids without a player are dropped here because each option below reads byId(id).name.
  const watched = state.watch.filter((id) => state.exists(id));
  // A task about a player who has left the watchlist keeps the link and names the player.
  const choices =
    pid !== undefined && !watched.includes(pid) && state.exists(pid) ? [pid, ...watched] : watched;

  // A title of spaces only trims to '' and stops here with the sheet still open. Otherwise the
  // store is called before the sheet closes, and toastWhenSaved comes last.
  const save = () => {
    const text = title.trim();
    if (text === '') {
      toast('Bitte eine Aufgabe eingeben');
      return;
    }
    if (edit) state.updateTask(edit.id, isoOf(date), text, note.trim(), pid);
    else state.addTask(isoOf(date), text, note.trim(), pid);
    onClose();
    void toastWhenSaved(state, edit ? 'Aufgabe aktualisiert ✓' : 'Aufgabe angelegt ✓', 'Aufgabe');
  };

  return (
    <Sheet open={open} onClose={onClose} title={edit ? 'AUFGABE BEARBEITEN' : 'NEUE AUFGABE'}>
      <p className={notebook.sub}>
        Eine terminierte Sichtungs-Aufgabe — privat, bis du sie per 👁 fürs Team freigibst.
      </p>
      <SectionLabel text="Fällig am" />
      <DateBox
        value={date}
        min={dayOffset(today, -30)}
        max={dayOffset(today, 365)}
        label="Fällig am"
        onPick={setDate}
      />
      <SectionLabel text="Aufgabe" />
      <TextField
        value={title}
        onChange={limited(80, setTitle)}
        placeholder="z. B. Heimspiel sichten, Eltern kontaktieren …"
        label="Aufgabe"
      />
      <SectionLabel text="Spieler (optional)" />
      <select
        className={notebook.select}
        aria-label="Spieler (optional)"
        value={pid ?? ''}
        onChange={(e) => {
          // Option values are strings: '12' becomes 12, while the empty choice must be caught
          // first, since Number('') is 0 and not undefined.
          const v = e.currentTarget.value;
          setPid(v === '' ? undefined : Number(v));
        }}
      >
        <option value="">— kein Spieler —</option>
        {choices.map((id) => (
          <option key={id} value={id}>
            {state.byId(id).name}
          </option>
        ))}
      </select>
      <SectionLabel text="Notiz (optional)" />
      <NoteArea
        value={note}
        onChange={setNote}
        max={200}
        rows={2}
        label="Notiz (optional)"
        placeholder="Worauf achten? Anlass?"
      />
      <SheetButtons saveLabel={edit ? 'Speichern' : 'Anlegen'} onCancel={onClose} onSave={save} />
    </Sheet>
  );
}
