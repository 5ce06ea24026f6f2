import { Sheet } from '../app/ui/Sheet.tsx';
import css from './screen_games.module.css';

/** The games menu of the discover tab, as a bottom sheet. */
export function GamesSheet({ open, onClose }: { open: boolean; onClose: () => void }) {
  return (
    <Sheet open={open} onClose={onClose} title="Spiele">
      <p className={css.soon}>Quartett und Spielervergleich folgen in Kürze.</p>
    </Sheet>
  );
}
