import * as RadixDialog from '@radix-ui/react-dialog';
import type { ReactNode } from 'react';
import css from './Dialog.module.css';
import './kit.css';
import { ModalRoot, useModalFocus } from './ModalRoot.tsx';
import { useVisibleViewport } from './viewport.ts';

/** How an action reads: plain (cancel), accent (green confirm) or danger (coral, destructive). */
export type DialogTone = 'plain' | 'accent' | 'danger';

export interface DialogAction {
  readonly label: string;
  readonly onTap: () => void;
  readonly tone?: DialogTone;
}

const toneClass: Record<DialogTone, string | undefined> = {
  plain: '',
  accent: css.accent,
  danger: css.danger,
};

/**
 * A centred modal dialog: title, optional text, content (e.g. a TextField) and a row of text
 * buttons at the bottom right. Back, Escape and a tap beside it call onClose; the actions do only
 * what their onTap says (close the dialog there when it should close). The focus starts on the
 * first field and stays inside.
 */
export function Dialog(props: {
  open: boolean;
  onClose: () => void;
  title: string;
  text?: ReactNode;
  children?: ReactNode;
  actions?: readonly DialogAction[];
}) {
  const { open, onClose, title, text, children, actions = [] } = props;
  const viewport = useVisibleViewport();
  const focus = useModalFocus(open);

  return (
    <ModalRoot open={open} onClose={onClose}>
      <div className={css.place} style={{ bottom: viewport.keyboard }}>
        <RadixDialog.Content
          {...focus}
          className={`qm-dialog ${css.dialog}`}
          // With a text, Radix links it as the description; without, say there is none.
          {...(text == null ? { 'aria-describedby': undefined } : null)}
        >
          <RadixDialog.Title className={css.title}>{title}</RadixDialog.Title>
          {text != null && (
            <RadixDialog.Description className={css.text}>{text}</RadixDialog.Description>
          )}
          {children}
          {actions.length > 0 && (
            <div className={css.actions}>
              {actions.map((a) => (
                <button
                  key={a.label}
                  type="button"
                  className={`qm-press ${css.action} ${toneClass[a.tone ?? 'plain'] ?? ''}`}
                  onClick={a.onTap}
                >
                  {a.label}
                </button>
              ))}
            </div>
          )}
        </RadixDialog.Content>
      </div>
    </ModalRoot>
  );
}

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
