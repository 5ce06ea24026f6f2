import { useState } from 'react';

/**
 * Whether an overlay has been open at least once. Until then nothing of it is rendered and its
 * code (the dialog primitives, the drag) is not fetched; afterwards it stays mounted, so it
 * animates out when it closes.
 */
export function useOpenedOnce(open: boolean): boolean {
  const [opened, setOpened] = useState(open);
  if (open && !opened) {
    setOpened(true);
    return true;
  }
  return opened;
}
