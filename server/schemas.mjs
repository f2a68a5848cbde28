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
// the registration or recovery screen lets through is never refused here.
export const email = { type: 'string', pattern: '^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$' };

/** A JSON object body with these members, all required; other members are ignored. */
export function body(properties) {
  return { body: { type: 'object', required: Object.keys(properties), properties } };
}

/** The number an id member holds, whichever form it came in. */
export const toId = (value) => Number(value);
