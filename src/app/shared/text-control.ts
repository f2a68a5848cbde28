import { FormControl, ValidatorFn } from '@angular/forms';

/**
 * A form control holding a field's text exactly as typed (nothing trimmed, never null:
 * the empty text while empty), with `validators` as its rules.
 */
export function textControl(...validators: ValidatorFn[]): FormControl<string> {
  return new FormControl('', { nonNullable: true, validators });
}
