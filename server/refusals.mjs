// How the service refuses a request: a handler or a hook throws `refused(status, text)`,
// and the one error handler (server/app.mjs) answers it with \`{ "error": text }\` and logs it.

/** A refusal with its status and the text the client gets as \`error\`. */
export const refused = (statusCode, error) => Object.assign(new Error(error), { statusCode });
