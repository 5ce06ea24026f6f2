import * as RadixDialog from '@radix-ui/react-dialog';
import type { ReactNode } from 'react';
import './kit.css';
import { ModalRoot, useModalFocus } from './ModalRoot.tsx';
import { body, colors, disp, z } from './theme.ts';
import { useVisibleViewport } from './viewport.ts';

/** How an action reads: plain (cancel), accent (green confirm) or danger (coral, destructive). */
export type DialogTone = 'plain' | 'accent' | 'danger';

export interface DialogAction {
  readonly label: string;
  readonly onTap: () => void;
  readonly tone?: DialogTone;
}

const toneColor: Record<DialogTone, string> = {
  plain: colors.muted,
  accent: colors.green,
  danger: colors.coral,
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
      {/* Centred in the part of the page the keyboard leaves visible. */}
      <div
        style={{
          position: 'fixed',
          left: 0,
          right: 0,
          top: 0,
          bottom: viewport.keyboard,
          zIndex: z.overlay,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: 24,
          pointerEvents: 'none',
        }}
      >
        <RadixDialog.Content
          {...focus}
          className="qm-dialog"
          // With a text, Radix links it as the description; without, say there is none.
          {...(text == null ? { 'aria-describedby': undefined } : null)}
          style={{
            pointerEvents: 'auto',
            width: '100%',
            maxWidth: 360,
            maxHeight: '100%',
            boxSizing: 'border-box',
            overflowY: 'auto',
            padding: '22px 22px 12px',
            borderRadius: 18,
            background: colors.raised,
            border: `1px solid ${colors.controlBorder}`,
            boxShadow: '0 18px 60px rgba(0, 0, 0, 0.55)',
            outline: 'none',
          }}
        >
          <RadixDialog.Title style={{ ...disp(24), margin: '0 0 10px' }}>{title}</RadixDialog.Title>
          {text != null && (
            <RadixDialog.Description style={{ ...body(14, colors.muted), margin: '0 0 12px' }}>
              {text}
            </RadixDialog.Description>
          )}
          {children}
          {actions.length > 0 && (
            <div
              style={{
                display: 'flex',
                justifyContent: 'flex-end',
                flexWrap: 'wrap',
                gap: 4,
                marginTop: 14,
              }}
            >
              {actions.map((a) => (
                <button
                  key={a.label}
                  type="button"
                  className="qm-press"
                  onClick={a.onTap}
                  style={{
                    ...body(14, toneColor[a.tone ?? 'plain'], 1.2, 700),
                    minHeight: 40,
                    padding: '10px 14px',
                    border: 0,
                    borderRadius: 10,
                    background: 'transparent',
                  }}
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
