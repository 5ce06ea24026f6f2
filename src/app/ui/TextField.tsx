import { type CSSProperties, type InputHTMLAttributes, useState } from 'react';
import './kit.css';
import { body, colors } from './theme.ts';

type Passed = Pick<
  InputHTMLAttributes<HTMLInputElement>,
  'type' | 'inputMode' | 'autoComplete' | 'enterKeyHint' | 'autoFocus' | 'id' | 'name' | 'disabled'
>;

/**
 * A one-line text input in the control look. onSubmit runs on the keyboard's action key
 * (Enter); `prefix` is shown in front, e.g. "@". Without a visible label, pass `label` as its
 * accessible name.
 */
export function TextField(
  props: Passed & {
    value: string;
    onChange: (text: string) => void;
    placeholder?: string;
    maxLength?: number;
    label?: string;
    prefix?: string;
    onSubmit?: () => void;
    style?: CSSProperties;
  },
) {
  const { value, onChange, placeholder, maxLength, label, prefix, onSubmit, style, ...rest } =
    props;
  const [focused, setFocused] = useState(false);
  return (
    <label
      className="qm-field"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        boxSizing: 'border-box',
        width: '100%',
        padding: '0 14px',
        borderRadius: 12,
        background: colors.control,
        border: `1px solid ${focused ? colors.green : colors.controlBorder}`,
        color: colors.muted,
        ...style,
      }}
    >
      {prefix && <span style={body(15, colors.muted)}>{prefix}</span>}
      <input
        {...rest}
        value={value}
        placeholder={placeholder}
        maxLength={maxLength}
        aria-label={label}
        onChange={(e) => onChange(e.currentTarget.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && onSubmit && !e.nativeEvent.isComposing) {
            e.preventDefault();
            onSubmit();
          }
        }}
        style={{
          ...body(15, colors.text, 1.3),
          flex: 1,
          minWidth: 0,
          padding: '13px 0',
          border: 0,
          outline: 0,
          background: 'transparent',
        }}
      />
    </label>
  );
}
