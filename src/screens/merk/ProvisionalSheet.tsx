/*
 * Collects the few facts known about a talent and turns them into a provisional player. Each field
 * is held as raw text until saving, when `provisionalInput` checks and tidies them all at once. A
 * valid input goes into the app state, which returns the new id; with it the sheet closes and the
 * profile opens. The chosen sport decides whether position is a list or free text.
 */
import { useState } from 'react';
import { toastWhenSaved } from '../../app/saving.ts';
import { SectionLabel } from '../../app/ui/SectionLabel.tsx';
import { Sheet } from '../../app/ui/Sheet.tsx';
import { TextField } from '../../app/ui/TextField.tsx';
import { toast } from '../../app/ui/toast.ts';
import type { AppState } from '../../model/app.ts';
import { parseIntStrict } from '../../model/json.ts';
import { sportSpec, sports } from '../../model/sports.ts';
import notebook from '../shared/NotebookParts.module.css';
import { SheetButtons } from '../shared/NotebookParts.tsx';
import { limited } from '../shared/text.ts';
import css from './ProvisionalSheet.module.css';

/** What the sheet's fields become: trimmed names, defaults for what was left out. */
export function provisionalInput(f: {
  /**
   * Either of the two names may be blank, but not both.
   */
  vn: string;
  nn: string;
  club: string;
  /**
   * Still text here; it becomes a number, or undefined, in the result.
   */
  jg: string;
  sport: string;
  /**
   * Used only if the sport has a list of positions; otherwise `discipline` takes its place.
   */
  pos: string;
  discipline: string;
}): { vn: string; nn: string; club: string; jg: number | undefined; pos: string } | undefined {
  const vn = f.vn.trim();
  const nn = f.nn.trim();
  // Checked after trimming, so names made of spaces count as missing. Undefined tells the caller
  // not to save.
  if (vn === '' && nn === '') return undefined;
  // A sport without listed positions takes the typed discipline instead.
  const free = sportSpec(f.sport).positions.length === 0;
  // A surname alone gets "Unbekannt" as first name, while a first name alone leaves the surname
  // empty. For a free sport " Judo " becomes "Judo", and a blank discipline becomes "unbekannt".
  return {
    vn: vn === '' ? 'Unbekannt' : vn,
    nn,
    club: f.club.trim(),
    jg: parseIntStrict(f.jg.trim()),
    pos: free ? f.discipline.trim() || 'unbekannt' : f.pos,
  };
}

/** Notes a talent who has no profile yet; saving opens the new player's profile. */
export function ProvisionalSheet(props: { state: AppState; open: boolean; onClose: () => void }) {
  const { state, open, onClose } = props;
  const [vn, setVn] = useState('');
  const [nn, setNn] = useState('');
  const [club, setClub] = useState('');
  // Kept as text so that a half-typed year can stand in the field.
  const [jg, setJg] = useState('');
  // Not cleared when the sport changes, so the text is back if the user returns to a sport without
  // positions.
  const [discipline, setDiscipline] = useState('');
  // The app's current sport is only the starting value; choosing another one here does not change
  // it there.
  const [sport, setSport] = useState(state.sport);
  // Also the first option of the list, so the select always has a match at the start.
  const [pos, setPos] = useState('unbekannt');
  const positions = sportSpec(sport).positions;

  // Stores the player and leaves the sheet, or asks for a name and leaves everything as it is.
  const save = () => {
    const input = provisionalInput({ vn, nn, club, jg, sport, pos, discipline });
    // Returns before anything is stored or closed, so the input is kept for correction.
    if (!input) {
      toast('Bitte einen Namen eingeben');
      return;
    }
    // The order of the arguments differs from that of the form, and most are strings, so the
    // compiler would not notice two of them swapped.
    const id = state.addProvisional(input.club, input.jg, input.nn, input.pos, sport, input.vn);
    onClose();
    state.openProfil(id);
    // Not awaited: the profile is already open while the message waits for the saving.
    void toastWhenSaved(state, 'Vorläufiges Profil angelegt', 'Vorläufiges Profil');
  };

  return (
    <Sheet open={open} onClose={onClose} title="VORLÄUFIGER SPIELER">
      <p className={notebook.sub}>
        Für ein Talent, das noch kein Profil hat. Privat in deiner Akte — wird automatisch
        abgeglichen, sobald der Spieler beitritt.
      </p>
      <SectionLabel text="Name" />
      <div className={css.names}>
        <TextField value={vn} onChange={limited(40, setVn)} placeholder="Vorname" label="Vorname" />
        <TextField
          value={nn}
          onChange={limited(40, setNn)}
          placeholder="Nachname"
          label="Nachname"
        />
      </div>
      <SectionLabel text="Sportart" />
      <select
        className={notebook.select}
        aria-label="Sportart"
        value={sport}
        onChange={(e) => {
          setSport(e.currentTarget.value);
          // A position of the previous sport may be missing from the new list, so the choice goes
          // back to the one value that each list contains. React applies both updates in one
          // render.
          setPos('unbekannt');
        }}
      >
        {sports.map((s) => (
          <option key={s.key} value={s.key}>{`${s.emoji}  ${s.label}`}</option>
        ))}
      </select>
      <SectionLabel text="Verein" />
      <TextField
        value={club}
        onChange={limited(60, setClub)}
        placeholder="z. B. TSV Musterstadt"
        label="Verein"
      />
      <SectionLabel text="Position / Disziplin" />
      {positions.length === 0 ? (
        <TextField
          value={discipline}
          onChange={limited(40, setDiscipline)}
          placeholder="z. B. Judo, Rudern, Klettern …"
          label="Position / Disziplin"
        />
      ) : (
        <select
          className={notebook.select}
          aria-label="Position / Disziplin"
          value={pos}
          onChange={(e) => setPos(e.currentTarget.value)}
        >
          {['unbekannt', ...positions].map((p) => (
            <option key={p} value={p}>
              {p}
            </option>
          ))}
        </select>
      )}
      <SectionLabel text="Jahrgang" />
      <div className={css.year}>
        <TextField
          value={jg}
          onChange={limited(4, setJg)}
          placeholder="z. B. 2011"
          label="Jahrgang"
          inputMode="numeric"
        />
      </div>
      <SheetButtons saveLabel="Anlegen" onCancel={onClose} onSave={save} />
    </Sheet>
  );
}
