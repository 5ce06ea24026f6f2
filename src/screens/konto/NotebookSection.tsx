/*
 * Offers the notebook's export and import and routes a picked file to the right path. `picked`
 * checks the size, parses the text with `readFile` and then either imports an open file at once or
 * stores a sealed one in state, which opens `ImportSheet`. Both paths end in a toast with the
 * outcome.
 */
import { useRef, useState } from 'react';
import { PrimaryBtn } from '../../app/ui/PrimaryBtn.tsx';
import { SectionLabel } from '../../app/ui/SectionLabel.tsx';
import { toast } from '../../app/ui/toast.ts';
import type { AppState } from '../../model/app.ts';
import type { JsonObject } from '../../model/json.ts';
import { fileProblemText } from '../../model/notebookFile.ts';
import { ExportSheet } from './ExportSheet.tsx';
import { ImportSheet } from './ImportSheet.tsx';
import css from './NotebookSection.module.css';
import { importFile, readFile, takenMessage } from './notebookExchange.ts';
import { Card } from './Sections.tsx';

/** The largest file taken in; a notebook with photos stays far below it. */
const MAX_FILE_BYTES = 200 * 1024 * 1024;

/**
 * The notebook as a file: export everything the user wrote on this device, or take a file in,
 * merged with what is here. A sealed file asks for its passphrase in a sheet.
 */
export function NotebookSection({ state }: { state: AppState }) {
  const [exporting, setExporting] = useState(false);
  // The file waiting for its passphrase; setting it opens the import sheet, clearing it closes the
  // sheet.
  const [sealed, setSealed] = useState<{ json: JsonObject; sealed: boolean } | undefined>();
  // Lets the import button open the file dialog of the input element.
  const picker = useRef<HTMLInputElement>(null);

  const picked = async (file: File | undefined) => {
    if (!file) return;
    // Checked before `text()` so that an oversized file is not read into memory. The limit itself,
    // 209,715,200 bytes, still passes.
    if (file.size > MAX_FILE_BYTES) {
      toast(fileProblemText.foreign);
      return;
    }
    const read = readFile(await file.text());
    // A string is a problem code, anything else the parsed file.
    if (typeof read === 'string') {
      toast(fileProblemText[read]);
      return;
    }
    // Stops here for a sealed file, since `ImportSheet` calls `importFile` itself once the
    // passphrase is typed.
    if (read.sealed) {
      setSealed(read);
      return;
    }
    // A rejection is turned into 'damaged', so the toast below can treat it like a returned
    // problem code.
    const taken = await importFile(state, read, '').catch(() => 'damaged' as const);
    toast(typeof taken === 'string' ? fileProblemText[taken] : await takenMessage(state, taken));
  };

  return (
    <>
      <SectionLabel text="Notizbuch" />
      <Card>
        <p className={css.text}>
          Merkliste, Akten, Status, Aufgaben, vorläufige Spieler, Favoriten und Fan-Material mit
          Fotos als eine Datei — zum Aufbewahren oder für ein neues Gerät.
        </p>
        <div className={css.buttons}>
          <PrimaryBtn label="Notizbuch exportieren" onTap={() => setExporting(true)} />
          <PrimaryBtn
            secondary
            label="Notizbuch importieren"
            onTap={() => picker.current?.click()}
          />
        </div>
        <input
          ref={picker}
          className={css.picker}
          type="file"
          accept=".json,application/json"
          aria-label="Notizbuch-Datei wählen"
          onChange={(event) => {
            const input = event.currentTarget;
            // `picked` gets the file object before the input is cleared, so the reset below does
            // not affect the running import.
            void picked(input.files?.[0]);
            // The same file may be picked again later.
            input.value = '';
          }}
        />
      </Card>
      <ExportSheet state={state} open={exporting} onClose={() => setExporting(false)} />
      <ImportSheet
        state={state}
        file={sealed}
        onClose={() => setSealed(undefined)}
        onDone={(message) => {
          // Clearing the file closes the sheet; the message is then shown on the page.
          setSealed(undefined);
          toast(message);
        }}
      />
    </>
  );
}
