import type { ReactNode } from 'react';
import { lazyComponent } from '../lazyComponent.tsx';
import type { DialogAction, DialogProps, DialogTone } from './DialogPanel.tsx';
import { useOpenedOnce } from './openedOnce.ts';

export type { DialogAction, DialogProps, DialogTone };

const DialogPanel = lazyComponent(() => import('./DialogPanel.tsx').then((m) => m.DialogPanel));

/**
 * A centred modal dialog: title, optional text, content (e.g. a TextField) and a row of text
 * buttons at the bottom right. Back, Escape and a tap beside it call onClose; the actions do only
 * what their onTap says (close the dialog there when it should close). The focus starts on the
 * first field and stays inside. Its code is fetched on the first opening.
 */
export function Dialog(props: DialogProps) {
  return useOpenedOnce(props.open) ? <DialogPanel {...props} /> : null;
}

/** Fetches the dialog's code ahead of its first opening. */
export const preloadDialog = DialogPanel.preload;

/**
 * Asks before something happens, e.g. deleting: "Abbrechen" closes; the confirm button (coral by
 * default) runs onConfirm, then closes.
 */
export function ConfirmDialog(props: {
  open: boolean;
  onClose: () => void;
  title: string;
  text: ReactNode;
  confirmLabel: string;
  onConfirm: () => void;
  tone?: Exclude<DialogTone, 'plain'>;
  cancelLabel?: string;
}) {
  const { open, onClose, title, text, confirmLabel, onConfirm, tone = 'danger' } = props;
  const { cancelLabel = 'Abbrechen' } = props;
  return (
    <Dialog
      open={open}
      onClose={onClose}
      title={title}
      text={text}
      actions={[
        { label: cancelLabel, onTap: onClose },
        {
          label: confirmLabel,
          tone,
          onTap: () => {
            onConfirm();
            onClose();
          },
        },
      ]}
    />
  );
}
