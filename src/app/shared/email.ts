import { AbstractControl, ValidationErrors } from '@angular/forms';

/** One rule for a well-formed e-mail address, shared by every form that asks for one. */
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * The longest address the service keeps (the limit of a mail path), counted in
 * characters as the service counts them: an emoji is one, not two UTF-16 units.
 */
export const EMAIL_MAX_LENGTH = 254;

export function emailValidator(control: AbstractControl<string>): ValidationErrors | null {
  const value = control.value ?? '';
  if (value === '') return null;
  return EMAIL_PATTERN.test(value) && [...value].length <= EMAIL_MAX_LENGTH
    ? null
    : { email: true };
}
