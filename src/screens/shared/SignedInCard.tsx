import { useState } from 'react';
import { ConfirmDialog } from '../../app/ui/Dialog.tsx';
import { Icon } from '../../app/ui/Icon.tsx';
import { PrimaryBtn } from '../../app/ui/PrimaryBtn.tsx';
import { toast } from '../../app/ui/toast.ts';
import { useApp } from '../../app/useApp.ts';
import css from './SignedInCard.module.css';

/**
 * The signed-in account: its address, logout, and deleting the account after a dialog. The card
 * itself goes with the sign-in, so `shown` tells whether the page around it is still there for
 * the toast. After a deletion `onDeleted` runs (a page that only makes sense signed in closes
 * itself there).
 */
export function SignedInCard(props: { shown: () => boolean; onDeleted?: () => void }) {
  const { shown, onDeleted } = props;
  const state = useApp();
  const [deleting, setDeleting] = useState(false);
  const email = state.email ?? '';
  const logout = async () => {
    await state.logout();
    if (shown()) toast('Abgemeldet');
  };
  const deleteAccount = async () => {
    const failed = await state.deleteAccount();
    if (!shown()) return;
    if (failed === undefined) onDeleted?.();
    toast(failed ?? 'Konto gelöscht');
  };
  return (
    <div className={css.card}>
      <div className={css.who}>
        <Icon name="verified" size={20} />
        <span className={css.address}>{`Angemeldet als ${email}`}</span>
      </div>
      <div className={css.buttons}>
        <PrimaryBtn secondary label="Abmelden" onTap={() => void logout()} />
        <PrimaryBtn danger label="Konto löschen" onTap={() => setDeleting(true)} />
      </div>
      <p className={css.note}>
        {
          '„Konto löschen" entfernt deine E-Mail und dein Konto endgültig vom Server (Art. 17 DSGVO).'
        }
      </p>
      <ConfirmDialog
        open={deleting}
        onClose={() => setDeleting(false)}
        title="Konto löschen?"
        text={`Dein Konto (${email}) wird endgültig vom Server gelöscht. Das lässt sich nicht rückgängig machen.`}
        confirmLabel="Endgültig löschen"
        onConfirm={() => void deleteAccount()}
      />
    </div>
  );
}
