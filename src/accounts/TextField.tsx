/** `tfield`: one labelled input of the sign-in and sign-up forms, with optional decorations. */
import { useId, useState, type HTMLAttributes, type ReactNode } from 'react';
import { EyeIcon, EyeOffIcon } from '../ui/icons';
import './textField.css';

export interface TextFieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly hint: string;
  /** Shows every character as "•". */
  readonly masked?: boolean;
  /** A decoration before the text (an icon), hidden from assistive technology. */
  readonly start?: ReactNode;
  /** A control after the text (the password's eye). */
  readonly end?: ReactNode;
  readonly autoComplete?: string;
  readonly autoCapitalize?: HTMLAttributes<HTMLInputElement>['autoCapitalize'];
}

export function TextField({ label, value, onChange, hint, masked = false, start, end, autoComplete, autoCapitalize }: TextFieldProps) {
  const id = useId();
  return (
    <div className="acc-field">
      <label className="acc-field__label" htmlFor={id}>
        {label}
      </label>
      <div className="acc-field__box">
        {start && (
          <span className="acc-field__start" aria-hidden="true">
            {start}
          </span>
        )}
        <input
          id={id}
          className="acc-field__input"
          // Every input takes the plain text keyboard; a masked one is a password box.
          type={masked ? 'password' : 'text'}
          value={value}
          placeholder={hint}
          autoComplete={autoComplete}
          autoCapitalize={masked ? 'none' : autoCapitalize}
          autoCorrect={masked ? 'off' : undefined}
          spellCheck={masked ? false : undefined}
          onChange={(event) => onChange(event.target.value)}
        />
        {end}
      </div>
    </div>
  );
}

/** A picture from the app's assets used as an input's start decoration. */
export function FieldPicture({ name }: { readonly name: string }) {
  return <img className="acc-field__picture" src={`/assets/${name}.png`} alt="" width={22} height={22} />;
}

export interface PasswordFieldProps {
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly autoComplete: 'current-password' | 'new-password';
}

/** The password input: starts masked; the eye at its end flips between masked and shown. */
export function PasswordField({ value, onChange, autoComplete }: PasswordFieldProps) {
  const [masked, setMasked] = useState(true);
  return (
    <TextField
      label="Password"
      value={value}
      onChange={onChange}
      hint="********"
      masked={masked}
      autoComplete={autoComplete}
      start={<FieldPicture name="key" />}
      end={
        <button
          type="button"
          className="acc-field__end-button"
          aria-label={masked ? 'Show password' : 'Hide password'}
          onClick={() => setMasked(!masked)}
        >
          {masked ? <EyeOffIcon size={20} /> : <EyeIcon size={20} />}
        </button>
      }
    />
  );
}
