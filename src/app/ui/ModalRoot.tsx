import * as RadixDialog from '@radix-ui/react-dialog';
import { type ReactNode, useRef } from 'react';
import { useOverlayHost } from '../nav/layers.ts';
import { useBackClose } from '../nav/useBackClose.ts';
import './kit.css';
import css from './ModalRoot.module.css';
import { focusFirstField, useReturnFocus } from './overlayFocus.ts';

/**
 * What Dialog and Sheet share: one history entry for back, the Radix root portalled into the
 * current page's layer, and the dimmed page behind. Put the overlay's content in as children.
 */
export function ModalRoot(props: { open: boolean; onClose: () => void; children: ReactNode }) {
  const { open, onClose, children } = props;
  useBackClose(open, onClose);
  const host = useOverlayHost();
  return (
    <RadixDialog.Root open={open} onOpenChange={(next) => !next && onClose()}>
      <RadixDialog.Portal container={host}>
        <RadixDialog.Overlay className={`qm-scrim ${css.scrim}`} />
        {children}
      </RadixDialog.Portal>
    </RadixDialog.Root>
  );
}

/**
 * The focus handling of an overlay's content: spread the returned props onto
 * RadixDialog.Content. The focus starts on the first field and goes back to the opener.
 */
export function useModalFocus(open: boolean) {
  const content = useRef<HTMLDivElement>(null);
  const returnFocus = useReturnFocus(open);
  return {
    ref: content,
    onOpenAutoFocus: (e: Event) => focusFirstField(content.current)(e),
    onCloseAutoFocus: returnFocus,
  };
}
