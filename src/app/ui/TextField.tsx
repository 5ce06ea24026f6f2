import type { InputHTMLAttributes, Ref } from 'react';
import { Icon, type IconName } from './Icon.tsx';
import './kit.css';
import css from './TextField.module.css';

type Passed = Pick<
  InputHTMLAttributes<HTMLInputElement>,
  'type' | 'inputMode' | 'autoComplete' | 'enterKeyHint' | 'autoFocus' | 'id' | 'name' | 'disabled'
>;

/**
 * A one-line text input in the control look. onSubmit runs on the keyboard's action key
 * (Enter); `icon` is drawn in front of the text and `prefix` (e.g. "@") right before it. Without
 * a visible label, pass `label` as its accessible name. `className` adjusts the box (its paddings);
 * `ref` reaches the input itself (to give it the focus back).
 */
export function TextField(
  props: Passed & {
    value: string;
    onChange: (text: string) => void;
    placeholder?: string;
    maxLength?: number;
    label?: string;
    icon?: IconName;
    prefix?: string;
    onSubmit?: () => void;
    className?: string;
    ref?: Ref<HTMLInputElement>;
  },
) {
  const {
    value,
    onChange,
    placeholder,
    maxLength,
    label,
    icon,
    prefix,
    onSubmit,
    className,
    ref,
    ...rest
  } = props;
  return (
    <label className={`qm-field ${css.field} ${className ?? ''}`}>
      {icon && <Icon name={icon} size={20} className={css.icon} />}
      {prefix && <span className={css.prefix}>{prefix}</span>}
      <input
        {...rest}
        ref={ref}
        className={css.input}
        value={value}
        placeholder={placeholder}
        maxLength={maxLength}
        aria-label={label}
        onChange={(e) => onChange(e.currentTarget.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && onSubmit && !e.nativeEvent.isComposing) {
            e.preventDefault();
            onSubmit();
          }
        }}
      />
    </label>
  );
}
