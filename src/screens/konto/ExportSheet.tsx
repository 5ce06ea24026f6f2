/*
 * Takes an optional passphrase, typed twice, lets `exportFile` build the notebook file and passes
 * its name and text to `download`. The inputs, the error and the busy flag live here, while the
 * parent owns whether the sheet is open. The checks run before the busy flag is set, so a refused
 * input leaves the sheet ready for another try.
 */
import { useState } from 'react';
import { ErrorLine } from '../../app/ui/ErrorLine.tsx';
import { PrimaryBtn } from '../../app/ui/PrimaryBtn.tsx';
import { Sheet } from '../../app/ui/Sheet.tsx';
import { TextField } from '../../app/ui/TextField.tsx';
import { toast } from '../../app/ui/toast.ts';
import type { AppState } from '../../model/app.ts';
import css from './NotebookSection.module.css';
import { download, exportFile } from './notebookExchange.ts';

/**
 * Applies to a non-empty passphrase: 7 characters are refused, 8 pass, and 0 means an export
 * without one.
 */
const MIN_PASSPHRASE = 8;

/** Saves the notebook as a file, sealed with a passphrase when the user types one. */
export function ExportSheet(props: { state: AppState; open: boolean; onClose: () => void }) {
  const { state, open, onClose } = props;
  const [pass, setPass] = useState('');
  const [again, setAgain] = useState('');
  const [error, setError] = useState<string | undefined>();
  const [busy, setBusy] = useState(false);

  const save = async () => {
    // The button loses its handler while busy, but Enter in the second field still calls `save`,
    // so a second export is stopped here.
    if (busy) return;
    if (pass !== '' && pass.length < MIN_PASSPHRASE) {
      setError(
        `Das Passwort braucht mindestens ${MIN_PASSPHRASE} Zeichen — oder lass beide Felder leer.`,
      );
      return;
    }
    // Also catches an empty first field with a filled second one, which would otherwise export
    // without encryption.
    if (pass !== again) {
      setError('Die beiden Passwörter sind nicht gleich.');
      return;
    }
    setError(undefined);
    setBusy(true);
    try {
      const file = await exportFile(state, pass);
      download(file.name, file.text);
      // Closing and clearing happen after a successful download; on failure the sheet stays open
      // with the typed values for a retry.
      onClose();
      setPass('');
      setAgain('');
      // `pass` is still the value this call started with, as `setPass('')` does not change it
      // within the running function.
      toast(pass === '' ? 'Notizbuch exportiert' : 'Notizbuch verschlüsselt exportiert');
    } catch {
      setError('Die Datei ließ sich nicht erstellen. Bitte noch einmal versuchen.');
    } finally {
      setBusy(false);
    }
  };

  return (
    <Sheet open={open} onClose={onClose} title="NOTIZBUCH EXPORTIEREN">
      <p className={css.text}>
        Eine Datei mit allem, was du auf diesem Gerät geschrieben hast. Ohne Passwort kann sie jeder
        lesen, der sie bekommt; mit Passwort ist sie verschlüsselt — und ohne das Passwort lässt sie
        sich nie mehr öffnen.
      </p>
      <TextField
        type="password"
        label="Passwort (optional)"
        placeholder="Passwort (optional)"
        value={pass}
        onChange={setPass}
        autoComplete="new-password"
      />
      <TextField
        className={css.field}
        type="password"
        label="Passwort wiederholen"
        placeholder="Passwort wiederholen"
        value={again}
        onChange={setAgain}
        autoComplete="new-password"
        enterKeyHint="done"
        onSubmit={() => void save()}
      />
      {error !== undefined && <ErrorLine text={error} />}
      <div className={css.action}>
        <PrimaryBtn
          label={
            busy ? (pass === '' ? 'Wird erstellt …' : 'Wird verschlüsselt …') : 'Datei speichern'
          }
          onTap={busy ? undefined : () => void save()}
        />
      </div>
    </Sheet>
  );
}
