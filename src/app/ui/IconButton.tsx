import { Icon, type IconName } from './Icon.tsx';
import css from './IconButton.module.css';

export interface IconButtonProps {
  icon: IconName;
  /** The German accessible name; the icon itself is hidden from assistive technology. */
  label: string;
  onTap: () => void;
  /** Side of the round tap target, 44 by default. */
  size?: 36 | 40 | 44;
  iconSize?: number;
  /** Colour of the icon; the text colour by default. */
  tone?: 'text' | 'muted' | 'dim' | 'green' | 'coral';
  /** "plain": round and transparent; "control": a 46 × 48 bordered square in the control look. */
  look?: 'plain' | 'control';
}

/** A button that shows only an icon. */
export function IconButton(props: IconButtonProps) {
  const { icon, label, onTap, size = 44, iconSize = 22, tone = 'text', look = 'plain' } = props;
  const classes = [
    'qm-press',
    css.button,
    look === 'control' ? css.control : size !== 44 && css[`size${size}`],
    tone !== 'text' && css[tone],
  ].filter(Boolean);
  return (
    <button type="button" className={classes.join(' ')} aria-label={label} onClick={onTap}>
      <Icon name={icon} size={iconSize} />
    </button>
  );
}
