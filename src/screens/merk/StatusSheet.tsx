/*
 * Turns the notebook's status list, plus an entry for no status, into a radio group for one
 * player. The current choice is read from the app state on each render. A tap writes the new
 * choice there and then asks the parent to close, so the sheet holds no choice of its own.
 */
import { Icon } from '../../app/ui/Icon.tsx';
import { Sheet } from '../../app/ui/Sheet.tsx';
import { colors } from '../../app/ui/theme.ts';
import type { AppState } from '../../model/app.ts';
import { statusInfo, statusKeys } from '../../model/store/notebook.ts';
import css from './MerkScreen.module.css';

/**
 * Built from statusKeys, so a key added there appears here too; the null entry stays last.
 */
const options = [
  ...statusKeys.map((key) => ({
    key,
    emoji: statusInfo[key].emoji,
    label: statusInfo[key].picker,
  })),
  { key: null, emoji: '⊘', label: 'kein Status' },
] as const;

/** Picks the user's status for one player; a pick closes the sheet. */
export function StatusSheet(props: {
  state: AppState;
  pid: number;
  open: boolean;
  onClose: () => void;
}) {
  const { state, pid, open, onClose } = props;
  const current = state.statusOf(pid);
  return (
    <Sheet open={open} onClose={onClose} title={`STATUS · ${state.byId(pid).name.toUpperCase()}`}>
      <div role="radiogroup" aria-label="Status" className={css.options}>
        {options.map((o) => {
          // The null entry also stands for a stored value outside statusKeys, so it is checked
          // when nothing was set. With a known key stored, only that key's entry matches.
          const checked =
            o.key === current || (o.key === null && !statusKeys.includes(current as never));
          return (
            // Not a native radio: its arrow keys would set a status (and close the sheet) on every move.
            // biome-ignore lint/a11y/useSemanticElements: see above.
            <button
              key={o.label}
              type="button"
              role="radio"
              aria-checked={checked}
              className={`qm-press ${css.option}`}
              onClick={() => {
                state.setStatus(pid, o.key);
                onClose();
              }}
            >
              <span className={css.emoji} aria-hidden>
                {o.emoji}
              </span>
              <span>{o.label}</span>
              {checked && <Icon name="check" size={20} color={colors.green} />}
            </button>
          );
        })}
      </div>
    </Sheet>
  );
}
