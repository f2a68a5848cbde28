/** One rule for a well-formed e-mail address, shared by every form that asks for one. */
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * The longest address the service keeps (the limit of a mail path), counted in
 * characters as the service counts them: an emoji is one, not two UTF-16 units.
 */
export const EMAIL_MAX_LENGTH = 254;

/** Whether `value` is a well-formed address; the empty text is left to `required`. */
export function isEmail(value: string): boolean {
  if (value === '') return true;
  return EMAIL_PATTERN.test(value) && [...value].length <= EMAIL_MAX_LENGTH;
}
