import { Sheet } from '../app/ui/Sheet.tsx';
import { body, colors } from '../app/ui/theme.ts';

/** The games menu of the discover tab, as a bottom sheet. */
export function GamesSheet({ open, onClose }: { open: boolean; onClose: () => void }) {
  return (
    <Sheet open={open} onClose={onClose} title="Spiele">
      <p style={{ ...body(14, colors.muted), margin: '0 0 8px' }}>
        Quartett und Spielervergleich folgen in Kürze.
      </p>
    </Sheet>
  );
}
