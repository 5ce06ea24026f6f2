/*
 * Collects a contribution's kind, title, occasion, optional photo and rights consent in local
 * state and hands it to the app state on submit. A picked file goes through preparePhoto first;
 * the resulting blob is kept for saving, and an object URL of it serves the preview. Submitting
 * runs its checks, calls addContrib, asks the parent to close the sheet and only then stores the
 * photo under the new contribution's id. The sent flag lasts as long as the mount, so a second
 * contribution needs a fresh one.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { keepPhoto, preparePhoto } from '../../app/photos.ts';
import { ErrorLine } from '../../app/ui/ErrorLine.tsx';
import { Lead } from '../../app/ui/Lead.tsx';
import { PrimaryBtn } from '../../app/ui/PrimaryBtn.tsx';
import { Sheet } from '../../app/ui/Sheet.tsx';
import { TextField } from '../../app/ui/TextField.tsx';
import { toast } from '../../app/ui/toast.ts';
import type { AppState } from '../../model/app.ts';
import { contribKinds } from '../../model/store/fan.ts';
import css from './ContribSheet.module.css';

/**
 * Submitting material to the example profile. It lands in the manager's inbox; a photo picked
 * here is kept on this device only, re-encoded without its metadata. Everything typed lives
 * only while the sheet is open (mount it anew for every opening).
 */
export function ContribSheet(props: { state: AppState; open: boolean; onClose: () => void }) {
  const { state, open, onClose } = props;
  const [typ, setTyp] = useState<string>(contribKinds[0]);
  const [titel, setTitel] = useState('');
  const [spiel, setSpiel] = useState('');
  const [rights, setRights] = useState(false);
  // The blob is what gets saved and the url only feeds the preview; both are replaced together so
  // they show the same photo.
  const [photo, setPhoto] = useState<{ blob: Blob; url: string } | undefined>(undefined);
  const [photoError, setPhotoError] = useState<string | undefined>(undefined);
  // True while preparePhoto works. It blocks submit, which would otherwise go out without the
  // photo just picked, or with the previous one.
  const [reading, setReading] = useState(false);
  const picker = useRef<HTMLInputElement>(null);
  // A ref rather than state: it changes at once, so a second tap sees it even before the next
  // render.
  const sent = useRef(false);
  const kindId = useId();
  const previewUrl = photo?.url;
  // An object URL keeps its blob in memory until it is revoked. The cleanup runs with the old URL
  // when another photo replaces it, and with the last one on unmount.
  useEffect(
    () => () => {
      if (previewUrl) URL.revokeObjectURL(previewUrl);
    },
    [previewUrl],
  );

  // A file that cannot be prepared leaves an earlier photo in place and only sets the error line;
  // a good one clears the error and replaces the photo. Without a file nothing changes.
  const pick = async (file: File | undefined) => {
    if (!file) return;
    setReading(true);
    const prepared = await preparePhoto(file);
    setReading(false);
    if ('error' in prepared) {
      setPhotoError(prepared.error);
      return;
    }
    setPhotoError(undefined);
    setPhoto({ blob: prepared.blob, url: URL.createObjectURL(prepared.blob) });
  };

  // The checks for reading and rights return before the sent flag is set, so the user can wait or
  // confirm and then tap again.
  const submit = async () => {
    if (reading) {
      toast('Einen Moment — das Foto wird noch gelesen.');
      return;
    }
    if (!rights) {
      toast('Bitte die Rechteerklärung bestätigen');
      return;
    }
    // A second tap while the sheet slides away must not submit twice.
    if (sent.current) return;
    sent.current = true;
    // Comes before the photo is stored, because keepPhoto needs the id made here.
    const made = state.addContrib(typ, titel.trim(), spiel.trim());
    onClose();
    // Without a photo nothing can fail to be stored, so kept is true. This call still holds the
    // blob after the sheet has closed, and revoking the preview URL does not affect it. When kept
    // is false only the message differs; the contribution stays submitted.
    const kept = photo ? await keepPhoto(made.id, photo.blob) : true;
    toast(
      kept
        ? 'Eingereicht ✓ — wartet auf Freigabe durch den Profilverwalter'
        : 'Eingereicht ✓ — das Foto ließ sich auf diesem Gerät nicht speichern',
    );
  };

  return (
    <Sheet
      open={open}
      onClose={onClose}
      title="MATERIAL EINREICHEN"
      fullHeight
      footer={
        <div className={css.buttons}>
          <div className={css.cancel}>
            <PrimaryBtn secondary label="Abbrechen" onTap={onClose} />
          </div>
          <div className={css.send}>
            <PrimaryBtn label="Einreichen" onTap={() => void submit()} />
          </div>
        </div>
      }
    >
      <Lead>
        Dein Beitrag geht <b>nicht direkt online</b> — er landet in der Freigabe-Inbox des
        Profilverwalters.
      </Lead>

      <label className={css.label} htmlFor={kindId}>
        Art des Beitrags
      </label>
      <select
        id={kindId}
        className={css.select}
        value={typ}
        onChange={(e) => setTyp(e.currentTarget.value)}
      >
        {contribKinds.map((k) => (
          <option key={k}>{k}</option>
        ))}
      </select>

      <span className={css.label}>Titel</span>
      <TextField
        value={titel}
        onChange={setTitel}
        label="Titel"
        maxLength={80}
        placeholder="z. B. Ballgewinn + Assist, 38. Minute"
      />
      <span className={css.label}>Spiel / Anlass</span>
      <TextField
        value={spiel}
        onChange={setSpiel}
        label="Spiel / Anlass"
        maxLength={80}
        placeholder="z. B. FC BW Erlenbach – SC Falkenau, 31.08."
      />

      <span className={css.label}>Foto (optional)</span>
      <div className={css.photoRow}>
        {photo && <img className={css.preview} src={photo.url} alt="Gewähltes Foto" />}
        <PrimaryBtn
          secondary
          label={reading ? 'Foto wird gelesen …' : photo ? '📷 Anderes Foto' : '📷 Foto wählen'}
          onTap={() => picker.current?.click()}
        />
      </div>
      {/* No "capture": phones then offer the camera and the gallery alike. */}
      <input
        ref={picker}
        className={css.fileInput}
        type="file"
        accept="image/*"
        aria-label="Foto auswählen"
        tabIndex={-1}
        onChange={(e) => {
          // The file is taken before the value is cleared, since clearing also empties the input's
          // file list.
          const input = e.currentTarget;
          void pick(input.files?.[0]);
          // The same file may be picked again after an error.
          input.value = '';
        }}
      />
      {photoError && <ErrorLine text={photoError} />}
      <p className={css.photoNote}>
        Das Foto bleibt auf diesem Gerät; Standort und andere Metadaten werden entfernt.
      </p>

      <label className={`qm-check ${css.consent}`}>
        <input
          type="checkbox"
          checked={rights}
          onChange={(e) => setRights(e.currentTarget.checked)}
        />
        <span>
          Ich habe dieses Material selbst erstellt (oder darf es weitergeben) und räume QuellMark
          ein einfaches Nutzungsrecht zur Anzeige im Profil ein. Keine sensiblen Situationen
          (Kabine, Verletzung o. Ä.).
        </span>
      </label>
    </Sheet>
  );
}
