import type { ButtonHTMLAttributes, ReactNode } from 'react';
import './widgets.css';

/** A raised button in the primary colour; extra class names and styles size it in place. */
export function RaisedButton(props: ButtonHTMLAttributes<HTMLButtonElement>): ReactNode {
  const { className, type = 'button', ...rest } = props;
  return (
    <button
      type={type}
      className={className ? `raised-button ${className}` : 'raised-button'}
      {...rest}
    />
  );
}
