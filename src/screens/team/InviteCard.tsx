/*
 * Reads the team's link and code from the app state and offers them as a QR code, as text and
 * through the copy helper. Renewing takes two steps and is offered to the founder only: the text
 * button just opens a dialog, and its confirmation calls the store. The card keeps no copy of the
 * code in its own state, only whether that dialog is open.
 */
import { useState } from 'react';
import { ConfirmDialog } from '../../app/ui/Dialog.tsx';
import { PrimaryBtn } from '../../app/ui/PrimaryBtn.tsx';
import { TextBtn } from '../../app/ui/TextBtn.tsx';
import { toast } from '../../app/ui/toast.ts';
import { useApp } from '../../app/useApp.ts';
import { useShown } from '../../app/useShown.ts';
import { copyWithToast } from './KeyCards.tsx';
import { QrCode } from './QrCode.tsx';
import css from './TeamScreen.module.css';

/** The QR code, the code and the link to invite members; the founder can renew the code. */
export function InviteCard() {
  const state = useApp();
  const shown = useShown();
  const [renewing, setRenewing] = useState(false);
  const link = state.teamJoinLink;
  const code = state.teamCode;
  // An undefined answer means success; a string is shown instead of the success text. The new code
  // is read from `state` after the await, because `code` in this closure still holds the value
  // from the render before the renewal. The toast is skipped when shown() is false by then.
  const renew = async () => {
    const message = await state.teamRenewCode();
    if (shown()) toast(message ?? `Neuer Code ${state.teamCode} — alte Links gelten nicht mehr`);
  };
  return (
    <section className={css.card} aria-labelledby="qm-invite-title">
      <h2 id="qm-invite-title" className={css.label}>
        MITGLIEDER EINLADEN
      </h2>
      <div className={css.invite}>
        <div className={css.single}>
          <QrCode text={link} label={`QR-Code des Einladungslinks ${link}`} />
        </div>
        <p className={css.qrHint}>Neben dir? QR scannen.</p>
        <p className={css.codeLine}>
          Code <span className={css.code}>{code}</span>
        </p>
      </div>
      <div className={css.row}>
        <PrimaryBtn
          secondary
          label="Code kopieren"
          onTap={() => void copyWithToast(code, 'Code kopiert')}
        />
        <PrimaryBtn
          label="Link teilen"
          onTap={() => void copyWithToast(link, 'Einladungslink kopiert — im Messenger einfügen')}
        />
      </div>
      {state.teamOwner && (
        <div className={css.owner}>
          <TextBtn onTap={() => setRenewing(true)}>Neuen Code erzeugen</TextBtn>
        </div>
      )}
      <ConfirmDialog
        open={renewing}
        onClose={() => setRenewing(false)}
        title="Neuen Code erzeugen?"
        text="Der bisherige Code, sein QR-Code und alle verschickten Einladungslinks funktionieren danach nicht mehr. Wer schon im Team ist, bleibt drin."
        confirmLabel="Neuer Code"
        tone="accent"
        onConfirm={() => void renew()}
      />
    </section>
  );
}
