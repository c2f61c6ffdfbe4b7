import type { ButtonHTMLAttributes } from 'react';
import './buttons.css';

export interface SubmitButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'children'> {
  readonly label: string;
}

/** The wide purple-to-orange bar of the sign-in and sign-up pages; the whole bar is the button. */
export function SubmitButton({ label, type = 'button', className, ...rest }: SubmitButtonProps) {
  return (
    <button type={type} className={['zn-submit', className].filter(Boolean).join(' ')} {...rest}>
      {label}
    </button>
  );
}
