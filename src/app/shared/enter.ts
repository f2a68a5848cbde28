/**
 * Whether a key event is the Enter key ("Ir" on a phone's keyboard) that ends a form, not
 * one that confirms a word being composed (an input method's candidate).
 */
export function isEnter(event: Event): boolean {
  const key = event as KeyboardEvent;
  return key.key === 'Enter' && !key.isComposing && !key.repeat;
}
