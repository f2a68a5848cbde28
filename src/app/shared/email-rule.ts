import { SchemaPath, emailError, validate } from '@angular/forms/signals';

import { isEmail } from './email';

/** The e-mail rule on a form's field: an address that is not well formed is an error. */
export function emailRule(path: SchemaPath<string>): void {
  validate(path, ({ value }) => (isEmail(value()) ? undefined : emailError()));
}
