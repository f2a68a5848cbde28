// Request bodies, checked by Fastify before a handler runs. Ids arrive as the service
// handed them out (numbers) or as their decimal text (the profile sends its id so).

export const id = {
  anyOf: [
    { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
    { type: 'string', pattern: '^[0-9]{1,15}$' },
  ],
};

export const text = (maxLength = 255, minLength = 0) => ({ type: 'string', minLength, maxLength });

// The rule the app applies to e-mail fields before sending, and no other: an address
// the registration or recovery screen lets through is never refused here, and one it
// refuses is never kept. At most 254 characters (code points, as `maxLength` counts), the
// limit of a mail path; the login's field takes any text at least as long, so every
// address that can be registered can log in.
const EMAIL_MAX_LENGTH = 254;
export const email = {
  type: 'string',
  maxLength: EMAIL_MAX_LENGTH,
  pattern: '^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$',
};

/**
 * What makes two e-mail addresses one account: the same text once both are in Unicode's
 * composed form (NFC) and in lower case, so "Ana@" and "ana@", or "José" typed with a
 * combining accent and with "é", are the same address.
 */
export const emailKey = (address) => address.normalize('NFC').toLowerCase().normalize('NFC');

// Every password the service stores (registration, profile, reset link): 6 to 20 characters.
export const PASSWORD_LENGTH = { min: 6, max: 20 };
export const newPassword = () => text(PASSWORD_LENGTH.max, PASSWORD_LENGTH.min);
/** A profile's password: empty keeps the stored one, any other follows the rule. */
export const keptOrNewPassword = { anyOf: [{ const: '' }, newPassword()] };

/** Whether a new password has a length the rule allows (counted as the schemas count). */
export const passwordLengthOk = (senha) => {
  const length = [...senha].length;
  return length >= PASSWORD_LENGTH.min && length <= PASSWORD_LENGTH.max;
};

/** A JSON object body with these members, all required; other members are ignored. */
export function body(properties) {
  return { type: 'object', required: Object.keys(properties), properties };
}

// Replies, written by Fastify's serializer from these schemas. It writes the members in
// the order a schema lists them, leaves out any member it does not list and turns a value
// into the type listed (a text into a number, null into "" or 0): a schema names every
// member its handler sends, in the handler's order, with the JSON type the handler gives
// it, so that it describes the reply without changing a byte of it.
export const integer = { type: 'integer' };
export const number = { type: 'number' };
export const string = { type: 'string' };
/** The type, or null. */
export const orNull = (schema) => ({ ...schema, type: [schema.type, 'null'] });
/** An object with these members, in this order; any may be absent. */
export const object = (properties) => ({ type: 'object', properties });
export const list = (items) => ({ type: 'array', items });

/** Every refusal and failure of the service: `{ error }`, a text for the log. */
const error = object({ error: string });

/** A route's reply schemas: `ok` at `status`, the service's error for every refusal and failure. */
export const replies = (ok, status = 200) => ({ [status]: ok, '4xx': error, '5xx': error });

/** The number an id member holds, whichever form it came in. */
export const toId = (value) => Number(value);
