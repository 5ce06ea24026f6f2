/*
 * Opens a sealed notebook file that the parent has already read, using the passphrase typed here.
 * `importFile` yields either a problem code, shown as an error in the sheet, or a result that
 * `takenMessage` turns into the text for `onDone`. The parent controls visibility through `file`.
 */
import { useState } from 'react';
import { ErrorLine } from '../../app/ui/ErrorLine.tsx';
import { PrimaryBtn } from '../../app/ui/PrimaryBtn.tsx';
import { Sheet } from '../../app/ui/Sheet.tsx';
import { TextField } from '../../app/ui/TextField.tsx';
import type { AppState } from '../../model/app.ts';
import type { JsonObject } from '../../model/json.ts';
import { fileProblemText } from '../../model/notebookFile.ts';
import css from './NotebookSection.module.css';
import { importFile, takenMessage } from './notebookExchange.ts';

/** Asks for the passphrase of a sealed notebook file and takes the file in. */
export function ImportSheet(props: {
  state: AppState;
  /**
   * Undefined keeps the sheet closed.
   */
  file: { json: JsonObject; sealed: boolean } | undefined;
  onClose: () => void;
  onDone: (message: string) => void;
}) {
  const { state, file, onClose, onDone } = props;
  const [pass, setPass] = useState('');
  const [error, setError] = useState<string | undefined>();
  const [busy, setBusy] = useState(false);

  const open = async () => {
    // Enter in the field can call this while an import is running; the button cannot.
    if (!file || busy) return;
    setBusy(true);
    // A rejected import becomes the code 'damaged', so thrown and returned problems take the same
    // path below.
    const taken = await importFile(state, file, pass).catch(() => 'damaged' as const);
    setBusy(false);
    // A string is a problem code. The passphrase stays in the field so it can be corrected.
    if (typeof taken === 'string') {
      setError(fileProblemText[taken]);
      return;
    }
    // The component stays mounted between files, so the passphrase and error are cleared for the
    // next one.
    setPass('');
    setError(undefined);
    onDone(await takenMessage(state, taken));
  };

  return (
    <Sheet
      open={file !== undefined}
      onClose={() => {
        // Keeps an old error from showing up with the next file.
        setError(undefined);
        onClose();
      }}
      title="NOTIZBUCH IMPORTIEREN"
    >
      <p className={css.text}>
        Die Datei ist mit einem Passwort verschlüsselt. Was sie enthält, kommt zu dem dazu, was
        schon auf diesem Gerät ist — nichts geht verloren.
      </p>
      <TextField
        type="password"
        label="Passwort der Datei"
        placeholder="Passwort der Datei"
        value={pass}
        onChange={setPass}
        autoComplete="current-password"
        enterKeyHint="go"
        onSubmit={() => void open()}
      />
      {error !== undefined && <ErrorLine text={error} />}
      <div className={css.action}>
        <PrimaryBtn
          label={busy ? 'Wird geöffnet …' : 'Öffnen und übernehmen'}
          onTap={busy ? undefined : () => void open()}
        />
      </div>
    </Sheet>
  );
}
