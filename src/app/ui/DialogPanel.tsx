/*
 * Draws an open modal dialog: ModalRoot brings the portal, the scrim and the back handling, and
 * the Radix content inside it holds the title, text, children and buttons. The caller owns `open`;
 * dismissing merely calls onClose, and the dialog stays until the caller passes false.
 */
import * as RadixDialog from '@radix-ui/react-dialog';
import type { ReactNode } from 'react';
import css from './DialogPanel.module.css';
import './kit.css';
import { ModalRoot, useModalFocus } from './ModalRoot.tsx';
import { useVisibleViewport } from './viewport.ts';

/** How an action reads: plain (cancel), accent (green confirm) or danger (coral, destructive). */
export type DialogTone = 'plain' | 'accent' | 'danger';

export interface DialogAction {
  /**
   * Also the button's React key, so two actions of one dialog must not share a label.
   */
  readonly label: string;
  readonly onTap: () => void;
  readonly tone?: DialogTone;
}

/**
 * The Record type makes the compiler ask for an entry when a tone is added.
 */
const toneClass: Record<DialogTone, string | undefined> = {
  plain: '',
  accent: css.accent,
  danger: css.danger,
};

export interface DialogProps {
  open: boolean;
  onClose: () => void;
  title: string;
  /**
   * Null or undefined leaves the description out; an empty string still renders an empty one.
   */
  text?: ReactNode;
  children?: ReactNode;
  actions?: readonly DialogAction[];
}

/** The dialog itself (see `Dialog`, which loads this code on the first opening). */
export function DialogPanel(props: DialogProps) {
  const { open, onClose, title, text, children, actions = [] } = props;
  const viewport = useVisibleViewport();
  // Carries the content's ref along with the focus handlers; without that ref, focusFirstField
  // would be handed null on opening.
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
                  className={`qm-press qm-hit ${css.action} ${toneClass[a.tone ?? 'plain'] ?? ''}`}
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
