/*
 * Offers two ways out of missing keys: sending the typed phrase to restoreKeys or, after a
 * confirmation, replacing the keys altogether. Both wait for an answer that may come after the
 * sheet has closed or the page has gone, and each checks what still matters before it touches the
 * screen. The phrase is held in this component and not inside the Sheet.
 */
import { useRef, useState } from 'react';
import { ConfirmDialog } from '../../app/ui/Dialog.tsx';
import { PrimaryBtn } from '../../app/ui/PrimaryBtn.tsx';
import { Sheet } from '../../app/ui/Sheet.tsx';
import { TextBtn } from '../../app/ui/TextBtn.tsx';
import { TextField } from '../../app/ui/TextField.tsx';
import { toast } from '../../app/ui/toast.ts';
import { useApp } from '../../app/useApp.ts';
import { useShown } from '../../app/useShown.ts';
import css from './RestoreSheet.module.css';

/**
 * Brings the account's keys to this device with the recovery phrase; for a lost phrase, the
 * way to new keys after a plain warning.
 */
export function RestoreSheet(props: { open: boolean; onClose: () => void }) {
  const { open, onClose } = props;
  const state = useApp();
  const page = useShown();
  const [phrase, setPhrase] = useState('');
  const [lost, setLost] = useState(false);
  // Whether the sheet is still open when an answer comes.
  const openNow = useRef(open);
  // Written on each render so that restore, whose closure keeps the `open` of its own render, can
  // read the present value after its await.
  openNow.current = open;

  const restore = async () => {
    const message = await state.restoreKeys(phrase.trim());
    // Once the sheet is closed or the page has gone, the answer is dropped without a toast.
    // Otherwise the sheet closes on failure too, but the phrase is then kept, so a reopened sheet
    // still shows it for correcting.
    if (!page() || !openNow.current) return;
    onClose();
    if (message === undefined) setPhrase('');
    toast(message ?? 'Verschlüsselung wiederhergestellt ✓');
  };

  // The sheet closes before the request, so openNow would normally be false when the answer comes;
  // only page() is checked here.
  const makeNewKeys = async () => {
    onClose();
    const message = await state.replaceLostKeys();
    if (page()) toast(message ?? 'Neue Schlüssel erstellt — sichere jetzt den neuen Schlüssel');
  };

  return (
    <>
      <Sheet open={open} onClose={onClose} title="Verschlüsselung wiederherstellen">
        <p className={css.text}>
          Gib deinen Wiederherstellungs-Schlüssel ein, um auf diesem Gerät wieder an deine
          verschlüsselten Team-Inhalte zu kommen.
        </p>
        <TextField
          label="Wiederherstellungs-Schlüssel"
          value={phrase}
          onChange={setPhrase}
          placeholder="XXXX-XXXX-XXXX-XXXX-XXXX-XXXX"
          autoComplete="off"
          enterKeyHint="go"
          onSubmit={() => void restore()}
        />
        <div className={css.action}>
          <PrimaryBtn label="Wiederherstellen" onTap={() => void restore()} />
        </div>
        <div className={css.lost}>
          <TextBtn onTap={() => setLost(true)} tone="muted" small>
            Schlüssel verloren? Neue Schlüssel erstellen
          </TextBtn>
        </div>
      </Sheet>
      <ConfirmDialog
        open={lost}
        onClose={() => setLost(false)}
        title="Neue Schlüssel erstellen?"
        text="Ohne deinen Wiederherstellungs-Schlüssel kommt niemand mehr an deine alten Schlüssel. Alles, was bisher für den alten Schlüssel verschlüsselt wurde (geteilte Beobachtungen, Aufgaben und Status), lässt sich danach auf keinem Gerät mehr öffnen, auch nicht auf deinen anderen. Was ab jetzt geteilt wird, ist wieder lesbar."
        confirmLabel="Neue Schlüssel erstellen"
        onConfirm={() => void makeNewKeys()}
      />
    </>
  );
}
