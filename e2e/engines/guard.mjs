// The browsers of the engine walk send every request through this proxy, loopback ones
// included (none is exempt), so it sees all that the browser does, the page's requests
// and the browser's own background traffic alike. It passes on requests to this
// machine's loopback addresses and refuses any other before it leaves: nothing is
// connected to, and the attempt is recorded so that the walk fails.
import http from 'node:http';
import net from 'node:net';

/** Whether a host is this machine: localhost, 127.0.0.0/8 or [::1]. */
export function onThisMachine(host) {
  const h = host.replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h);
}

/** Starts the proxy on a free loopback port. */
export async function startGuard() {
  const offsite = [];
  let passed = 0;
  /** While set, the service's requests get no answer at all: their connection is cut. */
  let cut = false;
  const refuse = (what) => offsite.push(what);

  const server = http.createServer((req, res) => {
    let url;
    try {
      url = new URL(req.url);
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (!onThisMachine(url.hostname)) {
      refuse(`${req.method} ${req.url}`);
      res.writeHead(403, { 'content-type': 'text/plain' }).end('off this machine');
      return;
    }
    if (cut && url.pathname.startsWith('/app/api/')) {
      req.socket.destroy();
      return;
    }
    passed++;
    const headers = { ...req.headers };
    delete headers['proxy-connection'];
    const out = http.request(
      {
        host: url.hostname.replace(/^\[|\]$/g, ''),
        port: url.port || 80,
        method: req.method,
        path: url.pathname + url.search,
        headers,
      },
      (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.statusMessage, reply.rawHeaders);
        reply.pipe(res);
      },
    );
    out.on('error', () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    req.pipe(out);
  });

  // Tunnels (https, websockets through a proxy): to this machine only.
  server.on('connect', (req, socket, head) => {
    const [host, port] = splitHostPort(req.url ?? '');
    if (!onThisMachine(host)) {
      refuse(`CONNECT ${req.url}`);
      socket.end('HTTP/1.1 403 Forbidden\r\n\r\n');
      return;
    }
    passed++;
    const out = net.connect(Number(port), host.replace(/^\[|\]$/g, ''), () => {
      socket.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      out.write(head);
      out.pipe(socket).pipe(out);
    });
    out.on('error', () => socket.destroy());
    socket.on('error', () => out.destroy());
  });
  server.on('clientError', (_e, socket) => socket.destroy());
  // Tunnels are sockets of their own: closing the proxy ends them too.
  const sockets = new Set();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const { port } = server.address();
  return {
    port,
    address: `127.0.0.1:${port}`,
    /** Requests refused so far: every one is a fault. */
    offsite,
    /** Requests passed on to this machine, which shows the browser goes through the proxy. */
    passed: () => passed,
    /** Cuts the way to the service's requests (`true`), as a connection gone, or opens it. */
    cutService: (on) => {
      cut = on;
    },
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      }),
  };
}

function splitHostPort(text) {
  const m = /^(\[[^\]]+\]|[^:]+):(\d+)$/.exec(text);
  return m ? [m[1], m[2]] : [text, '443'];
}
