/*
 * Shows the profile manager one column of sections and keeps what is open or chosen in local
 * state, while contributions are read from and decided in the app state. Rejecting an inbox item
 * goes straight to the store. Approving first remembers the contribution and opens the
 * appreciation sheet, which makes the store call itself once a quality is tapped. The settings
 * selects write to a local array, and the two profile deletion actions end in a toast without
 * touching the store. The sheet and the confirm dialog stay in the tree at all times and are
 * steered by their open flags.
 */
import { useState } from 'react';
import { usePhotoUrl } from '../../app/photos.ts';
import { ConfirmDialog } from '../../app/ui/Dialog.tsx';
import { EmptyBox } from '../../app/ui/EmptyBox.tsx';
import { PrimaryBtn } from '../../app/ui/PrimaryBtn.tsx';
import { SectionLabel } from '../../app/ui/SectionLabel.tsx';
import { toast } from '../../app/ui/toast.ts';
import type { AppState } from '../../model/app.ts';
import type { Player } from '../../model/player.ts';
import type { Contrib } from '../../model/records.ts';
import { guardianNote } from './texts.ts';
import css from './VerwalterBlock.module.css';
import { WuerdigungSheet } from './WuerdigungSheet.tsx';

/** The profile settings: shown and changed on this page only, never stored. */
const settings: readonly { label: string; choices: readonly string[] }[] = [
  {
    label: 'Wer darf Material vorschlagen?',
    choices: [
      'Alle registrierten Nutzer',
      'Nur Fotografen & Scouts',
      'Nur eingeladene Personen',
      'Niemand',
    ],
  },
  {
    label: 'Bibliothek sichtbar für',
    choices: ['Registrierte Nutzer', 'Nur Scouts & Vereine', 'Einzeln freigegeben'],
  },
  { label: 'Discovery-Deck (Scouting)', choices: ['Aktiv', 'Pausiert'] },
];

/**
 * What the profile's manager gets: the approval inbox (contributions all belong to the example
 * player's profile), the settings, who manages the profile, and deleting it.
 */
export function VerwalterBlock({ state, player }: { state: AppState; player: Player }) {
  // Compared by id, so a profile other than the example one gets an empty list: its heading then
  // reads 0 open and the empty box is shown, even while contributions are pending.
  const inbox = player.id === state.exampleId ? state.pending : [];
  // Runs parallel to the settings list: chosen[i] belongs to settings[i], so both must keep the
  // same order and length. Each select starts on its first choice, for example 'Aktiv' for the
  // third.
  const [chosen, setChosen] = useState(() => settings.map((s) => s.choices[0] ?? ''));
  // The sheet keeps showing its contribution while it slides away.
  const [approving, setApproving] = useState<{ open: boolean; contrib?: Contrib }>({
    open: false,
  });
  // Set by the delete button and cleared by the dialog's onClose. Confirming shows a demo toast
  // and changes no data here.
  const [deleting, setDeleting] = useState(false);

  // Needs no sheet, because a rejection carries no quality: the decision is made with the id and
  // false alone.
  const reject = (c: Contrib) => {
    state.decideContrib(c.id, false);
    toast('Abgelehnt — der Uploader sieht nur „nicht freigegeben“');
  };

  return (
    <>
      <SectionLabel as="h3" text={`Freigabe-Inbox · ${inbox.length} offen`} />
      {inbox.length === 0 ? (
        <EmptyBox>Keine offenen Beiträge. 🎉</EmptyBox>
      ) : (
        <div className={css.inbox}>
          {inbox.map((c) => (
            <InboxItem
              key={c.id}
              contrib={c}
              onReject={() => reject(c)}
              onApprove={() => setApproving({ open: true, contrib: c })}
            />
          ))}
        </div>
      )}

      <SectionLabel as="h3" text="Profil-Einstellungen" />
      {settings.map((s, i) => (
        <label key={s.label} className={css.setting}>
          <span className={css.settingLabel}>{s.label}</span>
          <select
            className={css.select}
            value={chosen[i]}
            onChange={(e) => {
              // Read before the state update, because React may run the updater after the handler
              // has returned, when the event's currentTarget is already null.
              const value = e.currentTarget.value;
              // Builds a new array with one slot replaced, since React skips the render when it
              // gets the same array back. Changing the second select (i = 1) keeps entries 0 and 2
              // and swaps entry 1.
              setChosen((all) => all.map((v, at) => (at === i ? value : v)));
            }}
          >
            {s.choices.map((choice) => (
              <option key={choice}>{choice}</option>
            ))}
          </select>
        </label>
      ))}
      <p className={css.guardian}>{guardianNote(player.age, player.vn)}</p>

      <SectionLabel as="h3" text="Profil löschen" />
      <div className={css.deleteBox}>
        <p className={css.deleteText}>
          Recht auf Löschung (Art. 17 DSGVO). Der Verwalter kann das Profil jederzeit deaktivieren
          oder endgültig löschen — inklusive aller freigegebenen Beiträge.
        </p>
        <div className={css.deleteActions}>
          <PrimaryBtn
            secondary
            label="Deaktivieren"
            onTap={() => toast('Demo: Profil unsichtbar & unauffindbar — jederzeit reaktivierbar')}
          />
          <PrimaryBtn danger label="Endgültig löschen" onTap={() => setDeleting(true)} />
        </div>
      </div>

      <WuerdigungSheet
        state={state}
        open={approving.open}
        contrib={approving.contrib}
        onClose={() => setApproving((a) => ({ ...a, open: false }))}
      />
      <ConfirmDialog
        open={deleting}
        onClose={() => setDeleting(false)}
        title="Profil löschen?"
        text={`${player.name} wird mit 30 Tagen Karenz gelöscht: sofort unsichtbar und unauffindbar, danach endgültig entfernt — samt aller freigegebenen Beiträge. In der Karenz reaktivierbar.`}
        confirmLabel="Löschen"
        onConfirm={() => toast('Demo: Löschung gestartet — 30 Tage Karenz, dann endgültig')}
      />
    </>
  );
}

/**
 * One pending contribution with its two buttons. It decides nothing itself: both taps go to the
 * callbacks, so the parent alone knows that one rejects at once and the other opens the sheet.
 */
function InboxItem(props: { contrib: Contrib; onReject: () => void; onApprove: () => void }) {
  const { contrib: c, onReject, onApprove } = props;
  // This hook is a reason for the item to be its own component: called inside the parent's map,
  // the number of hook calls would change with the inbox length, which React forbids. Without a
  // photo URL the image is left out.
  const photo = usePhotoUrl(c.id);
  return (
    <article className={css.item} aria-label={c.titel}>
      <div className={css.itemHead}>
        <span className={`${css.kat} ${c.kat === 'A' ? css.katA : css.katOther}`}>
          {`Kat. ${c.kat}`}
        </span>
        <span className={css.from}>{`${c.typ} · von ${c.von}`}</span>
      </div>
      <div className={css.itemBody}>
        <div className={css.itemText}>
          <div className={css.titel}>{c.titel}</div>
          <div className={css.spiel}>{c.spiel}</div>
        </div>
        {photo && <img className={css.photo} src={photo} alt={`Foto: ${c.titel}`} />}
      </div>
      <div className={css.actions}>
        <PrimaryBtn danger label="Ablehnen" onTap={onReject} />
        <PrimaryBtn label="Freigeben ✓" onTap={onApprove} />
      </div>
    </article>
  );
}
