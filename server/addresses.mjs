// The addresses by which this machine reaches the service: the ones a phone on the same
// network opens, and whether a request's Host header names the service at all.
import { isIP } from 'node:net';
import { networkInterfaces } from 'node:os';

const EVERY_IPV4 = '0.0.0.0';
const EVERY_IPV6 = '::';

/** Whether a listening address stands for every interface of its family. */
export const everyInterface = (address) => address === EVERY_IPV4 || address === EVERY_IPV6;

/** Whether `host` (a name, or an address with IPv6 unbracketed) is this machine's loopback. */
export function isLoopback(host) {
  const h = host.toLowerCase();
  return h === 'localhost' || h === '::1' || (isIP(h) === 4 && h.startsWith('127.'));
}

/** An address or name as compared here: lower case, IPv6 unbracketed in its shortest form. */
function canonical(host) {
  return isIP(host) === 6 ? new URL(`http://[${host}]`).hostname.slice(1, -1) : host.toLowerCase();
}

/** An address or name as a URL holds it: IPv6 in brackets. */
export function urlHost(host) {
  const h = canonical(host);
  return isIP(h) === 6 ? `[${h}]` : h;
}

/**
 * The addresses of this machine's interfaces that a service listening on `address`
 * answers: IPv4 ones for 0.0.0.0, both families for :: (Node listens on both there).
 */
function interfaceAddresses(address) {
  const families = address === EVERY_IPV6 ? ['IPv4', 'IPv6'] : ['IPv4'];
  return Object.values(networkInterfaces())
    .flat()
    .filter((a) => families.includes(a.family));
}

/**
 * The addresses to open the service at from another device of the same network, one per
 * address of this machine's interfaces (loopback and IPv6 link-local ones left out: the
 * latter need a zone that no other device shares). Empty unless the service listens on
 * every interface.
 */
export function networkOrigins({ address, port }) {
  if (!everyInterface(address)) return [];
  return interfaceAddresses(address)
    .filter((a) => !a.internal && !(a.family === 'IPv6' && /^fe[89ab]/i.test(a.address)))
    .map((a) => `http://${urlHost(a.address)}:${port}`);
}

/**
 * A Host header's host (as `canonical` gives it) and port, or null when it is not one a
 * browser would send.
 */
function parseHost(header, defaultPort) {
  const m = /^(?:\[([0-9a-f:.]+)\]|([a-z0-9.-]+))(?::(\d{1,5}))?$/i.exec(String(header ?? ''));
  if (!m) return null;
  const port = m[3] === undefined ? defaultPort : Number(m[3]);
  if (port < 1 || port > 65535) return null;
  if (m[1] !== undefined) return isIP(m[1]) === 6 ? { host: canonical(m[1]), port } : null;
  return { host: m[2].toLowerCase(), port };
}

/**
 * The origin a request reached, when its Host header names this service: its own port,
 * and a host it listens on. For 0.0.0.0 and ::, that is any address of this machine's
 * interfaces; every loopback address (127.0.0.0/8, ::1) and `localhost` count as this
 * machine's. Otherwise (a forged or unknown Host, another port) null.
 * `listening` is the server's address(); `protocol` the request's ('http', 'https').
 */
export function reachedOrigin(hostHeader, listening, protocol = 'http') {
  if (!listening || typeof listening !== 'object') return null;
  const named = parseHost(hostHeader, protocol === 'https' ? 443 : 80);
  if (!named || named.port !== listening.port) return null;
  const { host } = named;
  const family = isIP(host);
  let ours;
  if (everyInterface(listening.address)) {
    // An IPv6 host never reaches a service that listens on IPv4 only.
    const fits = family === 0 || family === 4 || listening.address === EVERY_IPV6;
    ours =
      fits &&
      (isLoopback(host) ||
        interfaceAddresses(listening.address).some((a) => canonical(a.address) === host));
  } else {
    const own = canonical(listening.address);
    ours = host === own || (host === 'localhost' && isLoopback(own));
  }
  if (!ours) return null;
  return new URL(`${protocol}://${urlHost(host)}:${named.port}`).origin;
}
