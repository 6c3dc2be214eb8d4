import { useId } from 'react';
import './component_textfield.css';

/** "visiblePassword": a plain-text keyboard without correction or suggestions. */
export type KeyboardType = 'text' | 'visiblePassword';

export interface CustomTextFieldProps {
  label: string;
  obscureText?: boolean;
  keyboardType?: KeyboardType;
  /** The text, owned by the caller. */
  value: string;
  onChange: (text: string) => void;
}

/** An outlined one-line field whose label sits inside and floats above once focused or filled. */
export function CustomTextField({ label, obscureText = false, keyboardType = 'text', value, onChange }: CustomTextFieldProps) {
  const id = useId();
  const plain = keyboardType === 'visiblePassword';
  return (
    <div className="custom-text-field">
      <input
        id={id}
        type={obscureText ? 'password' : 'text'}
        value={value}
        placeholder=" "
        autoComplete="off"
        autoCorrect={plain ? 'off' : undefined}
        autoCapitalize={plain ? 'off' : undefined}
        spellCheck={plain ? false : undefined}
        onChange={(event) => onChange(event.target.value)}
      />
      <label htmlFor={id}>{label}</label>
    </div>
  );
}
