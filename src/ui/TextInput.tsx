/*
 * Adds the shared field class and a default text type to an input, passing other attributes
 * through.
 */
import type { ComponentPropsWithRef } from 'react';
import { cx } from './cx';

export type TextInputProps = ComponentPropsWithRef<'input'>;

/** A full-width single-line field. */
export function TextInput({ className, type = 'text', ...rest }: TextInputProps) {
  return <input type={type} className={cx('ui-input', className)} {...rest} />;
}
