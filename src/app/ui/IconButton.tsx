import { Icon, type IconName } from './Icon.tsx';
import { colors } from './theme.ts';

export interface IconButtonProps {
  icon: IconName;
  /** The German accessible name; the icon itself is hidden from assistive technology. */
  label: string;
  onTap: () => void;
  /** Width of the tap target, and its height unless `height` is given. */
  size?: number;
  height?: number;
  iconSize?: number;
  color?: string;
  /** "plain": round and transparent; "control": a bordered square in the control look. */
  look?: 'plain' | 'control';
}

/** A button that shows only an icon. */
export function IconButton(props: IconButtonProps) {
  const {
    icon,
    label,
    onTap,
    size = 44,
    iconSize = 22,
    color = colors.text,
    look = 'plain',
  } = props;
  const height = props.height ?? size;
  const control = look === 'control';
  return (
    <button
      type="button"
      className="qm-press"
      aria-label={label}
      onClick={onTap}
      style={{
        display: 'grid',
        placeItems: 'center',
        width: size,
        height,
        flexShrink: 0,
        padding: 0,
        border: control ? `1px solid ${colors.controlBorder}` : 0,
        borderRadius: control ? 12 : height / 2,
        background: control ? colors.control : 'transparent',
        color,
      }}
    >
      <Icon name={icon} size={iconSize} />
    </button>
  );
}
