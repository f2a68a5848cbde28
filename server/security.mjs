// Who may call the service from a browser, the security headers of every reply, and the
// addresses the service gives out for itself: its public one (never taken from a request's
// Host header) and, for pictures, the one a request reached.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import fastifyCors from '@fastify/cors';
import fastifyHelmet from '@fastify/helmet';

import { everyInterface, reachedOrigin } from './addresses.mjs';

/** The origins of the phone builds' WebViews (iOS, Android, older Android). */
const PHONE_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

/**
 * The app page's policy, as src/index.html declares it in its meta element; used when the
 * page served has none of its own to read.
 */
export const APP_POLICY =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; " +
  "img-src 'self' https: data:; font-src 'self'; connect-src 'self'; object-src 'none'; " +
  "frame-src 'none'; base-uri 'self'; form-action 'none'";

const FRAME_ANCESTORS = "frame-ancestors 'none'";

/** The policy of a page's Content Security Policy meta element, or null. */
export function metaPolicy(html) {
  return (
    /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html)?.[1] ?? null
  );
}

/**
 * An address as the origin a browser names ("https://brivela.example.com.br",
 * "capacitor://localhost"), or an Error that says what is wrong with it. `web` allows only
 * http and https.
 */
export function parseOrigin(text, { web = false } = {}) {
  let url;
  try {
    url = new URL(text);
  } catch {
    url = null;
  }
  const bare =
    url !== null &&
    url.host !== '' &&
    !url.username &&
    !url.password &&
    ['', '/'].includes(url.pathname) &&
    !url.search &&
    !url.hash &&
    !String(text).endsWith('?') &&
    !String(text).endsWith('#');
  if (!bare || (web && !['http:', 'https:'].includes(url.protocol)))
    return new Error(
      `"${text}" is not an address such as ${web ? '' : 'capacitor://localhost or '}` +
        'https://brivela.example.com.br (scheme and host, an optional port, no path)',
    );
  return `${url.protocol}//${url.host}`;
}

/**
 * Where the service listens, as an address ("http://127.0.0.1:8100"); `name` stands for the
 * listening host ("http://localhost:8100").
 */
function listeningOrigin(address, name) {
  if (!address || typeof address !== 'object') return `http://${name ?? 'localhost'}`;
  if (name !== undefined) return `http://${name}:${address.port}`;
  // An address that stands for every interface is no address to reach.
  if (everyInterface(address.address)) return `http://localhost:${address.port}`;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}

/**
 * The settings checked: `publicUrl`, the service's address as its users reach it (default:
 * where it listens, its host named `listeningHost` when given), and `corsOrigins`, more
 * origins allowed to call it. Throws on a bad one.
 */
export function securitySettings({ publicUrl, corsOrigins = [], listeningHost }) {
  const configured = publicUrl === undefined ? undefined : parseOrigin(publicUrl, { web: true });
  const extra = corsOrigins.map((o) => parseOrigin(o));
  for (const value of [configured, ...extra]) if (value instanceof Error) throw value;
  return { configured, extra, listeningHost };
}

/**
 * Registers CORS and the security headers, for `settings` from `securitySettings`;
 * `staticDir` is the built app, whose page's policy the headers repeat, `images` the prefix
 * of the pictures. Returns `publicOrigin()`, for the links the service hands out (a reset
 * link is mailed: only the public address will do), and `pictureOrigin(request)`, for the
 * picture addresses of a reply: without a public address given, the origin the request
 * reached when its Host names this service, so that the app opened at 127.0.0.1, or from a
 * phone at this machine's network address, gets pictures its page may load.
 */
export async function registerSecurity(app, { settings, staticDir, images }) {
  const { configured, extra, listeningHost } = settings;
  const publicOrigin = () => configured ?? listeningOrigin(app.server.address(), listeningHost);
  const pictureOrigin = (request) =>
    configured ??
    reachedOrigin(request.headers.host, app.server.address(), request.protocol) ??
    publicOrigin();

  // Never "null" (sandboxed frames, file: pages), never an origin not listed.
  const allowed = new Set([...PHONE_ORIGINS, ...extra]);
  await app.register(fastifyCors, {
    origin: (origin, callback) =>
      callback(null, origin !== undefined && (allowed.has(origin) || origin === publicOrigin())),
    methods: ['GET', 'POST'],
  });

  await app.register(fastifyHelmet, {
    contentSecurityPolicy: false, // set below
    // Pictures are the one thing the phone app loads from the service without CORS.
    crossOriginResourcePolicy: { policy: 'same-origin' },
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    strictTransportSecurity: configured?.startsWith('https:')
      ? { maxAge: 31536000, includeSubDomains: false }
      : false,
  });

  // The app's page carries its policy in a meta element, which cannot say frame-ancestors;
  // its header says just that, since a browser reports each violation once per policy it
  // breaks, and the two together are the whole policy. Every other reply gets the whole
  // policy, with frame-ancestors, as a header. A reply that set a policy of its own keeps it.
  const index = staticDir && path.join(staticDir, 'index.html');
  const pagePolicy = index && existsSync(index) ? metaPolicy(readFileSync(index, 'utf8')) : null;
  const wholePolicy = `${pagePolicy ?? APP_POLICY}; ${FRAME_ANCESTORS}`;
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.url.startsWith(images))
      reply.header('cross-origin-resource-policy', 'cross-origin');
    if (!reply.hasHeader('content-security-policy')) {
      const html = String(reply.getHeader('content-type') ?? '').startsWith('text/html');
      reply.header('content-security-policy', html && pagePolicy ? FRAME_ANCESTORS : wholePolicy);
    }
    return payload;
  });
  return { publicOrigin, pictureOrigin };
}
