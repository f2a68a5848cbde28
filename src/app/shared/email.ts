import { AbstractControl, ValidationErrors } from '@angular/forms';

/** One rule for a well-formed e-mail address, shared by every form that asks for one. */
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function emailValidator(control: AbstractControl<string>): ValidationErrors | null {
  const value = control.value ?? '';
  return value === '' || EMAIL_PATTERN.test(value) ? null : { email: true };
}
