// The two other engines, from Debian's packages, each behind the same small adapter so
// that one table of steps drives both:
//
// - WebKit: WebKitGTK's WebDriver (WebDriver classic, through selenium-webdriver) and its
//   MiniBrowser, in an Xvfb display of its own, since MiniBrowser has no headless mode.
//   WebKitGTK turns touch actions into mouse events: one finger at a time.
// - Firefox ESR over WebDriver BiDi (puppeteer-core), headless; it gives real touch
//   events, several fingers at once, for gestures; its taps are clicks (see `tap`).
//
// Every process is started here on a free loopback port or display and recorded in a
// `Processes` list, which ends each one, and whatever it started, by its own id.
import { spawn, spawnSync } from 'node:child_process';
import {
  globSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';

import puppeteer, { ProtocolError } from 'puppeteer-core';
import { Builder } from 'selenium-webdriver';
import input from 'selenium-webdriver/lib/input.js';

/** Where Debian puts each engine, and the package that brings it. */
const NEEDS = [
  { what: 'WebKitWebDriver', pkg: 'webkit2gtk-driver', find: () => onPath('WebKitWebDriver') },
  {
    what: 'MiniBrowser',
    pkg: 'webkit2gtk-driver',
    find: () => globSync('/usr/lib/*/webkit2gtk-4.*/MiniBrowser').sort().at(-1) ?? '',
  },
  { what: 'Xvfb', pkg: 'xvfb', find: () => onPath('Xvfb') },
  {
    what: 'Firefox ESR',
    pkg: 'firefox-esr',
    find: () => process.env.FIREFOX_PATH || onPath('firefox-esr') || onPath('firefox'),
  },
];
export const ENGINE_PACKAGES = [...new Set(NEEDS.map((n) => n.pkg))];
/** The phone-sized page every engine shows. */
export const VIEWPORT = { width: 390, height: 844 };

function onPath(name) {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : '';
}

/** The engines' programs, or the packages missing. */
export function findEngines() {
  const found = {};
  const missing = new Set();
  for (const n of NEEDS) {
    found[n.what] = n.find();
    if (!found[n.what]) missing.add(n.pkg);
  }
  return {
    driver: found.WebKitWebDriver,
    miniBrowser: found.MiniBrowser,
    xvfb: found.Xvfb,
    firefox: found['Firefox ESR'],
    missing: [...missing],
  };
}

/** A port nobody listens on now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
/** Waits for `promise`, `ms` at most; the timer holds no process up once it has ended. */
const atMost = (promise, ms) =>
  Promise.race([promise, new Promise((r) => setTimeout(r, ms).unref())]);

/** The ids of every live process below `pid`, deepest first. */
function descendants(pid) {
  const children = new Map();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let stat;
    try {
      stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
    } catch {
      continue; // ended meanwhile
    }
    // The command name, in parentheses, may hold blanks: the fields after it are fixed.
    const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    if (!children.has(ppid)) children.set(ppid, []);
    children.get(ppid).push(Number(entry));
  }
  const out = [];
  const walk = (p) => {
    for (const c of children.get(p) ?? []) {
      walk(c);
      out.push(c);
    }
  };
  walk(pid);
  return out;
}

function alive(pid) {
  try {
    process.kill(pid, 0);
    // A zombie is ended; it only waits for its parent to read its status.
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}

/**
 * The processes one run started. `end()` ends each, with everything below it, by its
 * id: first asked (SIGTERM), then told (SIGKILL); it resolves to the ids still alive.
 */
export class Processes {
  #roots = [];
  #seen = new Set();

  spawn(command, args, options = {}) {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], ...options });
    if (child.pid) this.adopt(child.pid, path.basename(command));
    child.output = '';
    const keep = (d) => (child.output = (child.output + d).slice(-20_000));
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    return child;
  }

  /** A process started by a library (the browser of puppeteer) is ended here too. */
  adopt(pid, name) {
    this.#roots.push({ pid, name });
    this.#seen.add(pid);
  }

  /** Notes the processes below ours now, so that one orphaned later is still ended. */
  survey() {
    for (const { pid } of this.#roots) for (const d of descendants(pid)) this.#seen.add(d);
  }

  async end(pid) {
    const tree = [...descendants(pid), pid];
    for (const p of tree) this.#seen.add(p);
    await this.#stop(tree);
  }

  async endAll() {
    this.survey();
    const all = [...this.#seen];
    await this.#stop(all);
    return all.filter(alive);
  }

  async #stop(pids) {
    const signal = (s) => {
      for (const p of pids) {
        try {
          if (alive(p)) process.kill(p, s);
        } catch {
          // already ended
        }
      }
    };
    signal('SIGTERM');
    for (let i = 0; i < 50 && pids.some(alive); i++) await sleep(100);
    signal('SIGKILL');
    for (let i = 0; i < 20 && pids.some(alive); i++) await sleep(100);
  }
}

async function waitFor(what, check, child, timeout = 20_000) {
  const deadline = Date.now() + timeout;
  for (;;) {
    if (child && child.exitCode !== null) throw new Error(`${what} stopped:\n${child.output}`);
    if (await check().catch(() => false)) return;
    if (Date.now() > deadline) throw new Error(`${what}: not ready in ${timeout / 1000} s`);
    await sleep(100);
  }
}

/** An X display of its own: Xvfb picks a free one and tells it on a pipe. */
async function startXvfb(procs, xvfb) {
  const child = procs.spawn(
    xvfb,
    ['-displayfd', '3', '-screen', '0', '1024x1024x24', '-nolisten', 'tcp'],
    {
      stdio: ['ignore', 'pipe', 'pipe', 'pipe'],
    },
  );
  let timer;
  const display = await new Promise((resolve, reject) => {
    let text = '';
    child.stdio[3].on('data', (d) => {
      text += d;
      if (text.includes('\n')) resolve(`:${text.trim()}`);
    });
    child.once('exit', () => reject(new Error(`Xvfb stopped:\n${child.output}`)));
    timer = setTimeout(() => reject(new Error('Xvfb gave no display in 10 s')), 10_000);
  }).finally(() => clearTimeout(timer));
  return { display, pid: child.pid };
}

// MiniBrowser's toolbar keeps its window at least 447 px wide; this style file (read
// from XDG_CONFIG_HOME) lets its buttons, entry and icons shrink, so the page can be 390.
const GTK_CSS = `
button, entry, image, toolbar, toolbar * {
  min-width: 0; min-height: 0; padding: 0; margin: 0;
}
`;

/**
 * WebKit: Xvfb, WebKitWebDriver on a free loopback port, and one MiniBrowser session
 * whose every request goes through `proxy`. The page is 390 x 844.
 */
export async function launchWebKit({ procs, programs, proxy, viewport, dir }) {
  const home = mkdtempSync(path.join(dir, 'webkit-'));
  mkdirSync(path.join(home, 'config', 'gtk-3.0'), { recursive: true });
  writeFileSync(path.join(home, 'config', 'gtk-3.0', 'gtk.css'), GTK_CSS);
  const xvfb = await startXvfb(procs, programs.xvfb);
  const port = await freePort();
  const env = {
    ...process.env,
    DISPLAY: xvfb.display,
    HOME: home,
    XDG_CONFIG_HOME: path.join(home, 'config'),
    XDG_CACHE_HOME: path.join(home, 'cache'),
    XDG_DATA_HOME: path.join(home, 'data'),
    // No accessibility bus or desktop session to reach.
    NO_AT_BRIDGE: '1',
    GTK_A11Y: 'none',
  };
  delete env.WAYLAND_DISPLAY;
  const driver = procs.spawn(programs.driver, [`--port=${port}`, '--host=127.0.0.1'], { env });
  const server = `http://127.0.0.1:${port}`;
  await waitFor('WebKitWebDriver', async () => (await fetch(`${server}/status`)).ok, driver);

  const session = await new Builder()
    .usingServer(server)
    .withCapabilities({
      browserName: 'MiniBrowser',
      proxy: { proxyType: 'manual', httpProxy: proxy, sslProxy: proxy, noProxy: [] },
      'webkitgtk:browserOptions': {
        binary: programs.miniBrowser,
        args: [
          '--automation',
          '--enable-dns-prefetching=false',
          '--enable-hyperlink-auditing=false',
        ],
      },
    })
    .build();
  procs.survey();

  // The window holds the page and MiniBrowser's toolbar: size it, then correct it by
  // what the page measures.
  const size = { width: viewport.width, height: viewport.height + 22 };
  for (let i = 0; i < 3; i++) {
    await session.manage().window().setRect(size);
    const [w, h] = await session.executeScript('return [innerWidth, innerHeight]');
    if (w === viewport.width && h === viewport.height) break;
    size.width += viewport.width - w;
    size.height += viewport.height - h;
  }
  const caps = await session.getCapabilities();

  const actions = () => session.actions({ async: true });
  return {
    name: 'WebKit',
    version: `WebKitGTK ${caps.get('browserVersion') ?? '?'}`,
    refused: [],
    multiTouch: false,
    raw: session,
    goto: (url) => session.get(url),
    reload: () => session.navigate().refresh(),
    evaluate: (source, args) =>
      session.executeScript(`return (${source}).apply(null, arguments)`, ...args),
    /** Each finger a list of ['down', x, y], ['move', x, y, ms], ['up'], ['pause', ms]. */
    async touch(fingers) {
      const a = actions();
      fingers.forEach((ops, i) => {
        const f = new input.Pointer(`finger${i}`, input.Pointer.Type.TOUCH);
        const steps = [];
        for (const [op, ...v] of ops) {
          if (op === 'down') steps.push(f.move({ x: v[0], y: v[1], duration: 0 }), f.press());
          else if (op === 'move') steps.push(f.move({ x: v[0], y: v[1], duration: v[2] ?? 16 }));
          else if (op === 'up') steps.push(f.release());
          else steps.push({ type: 'pause', duration: v[0] });
        }
        a.insert(f, ...steps);
      });
      await a.perform();
    },
    tap(x, y) {
      return this.touch([[['down', x, y], ['up']]]);
    },
    keys: (text) => actions().sendKeys(text).perform(),
    async screenshot(file) {
      writeFileSync(file, Buffer.from(await session.takeScreenshot(), 'base64'));
    },
    /** Ends the session, then the driver, MiniBrowser and Xvfb, then their files. */
    async close() {
      await atMost(session.quit(), 10_000).catch(() => {});
      await procs.end(driver.pid);
      await procs.end(xvfb.pid);
      rmSync(home, { recursive: true, force: true, maxRetries: 5 });
    },
  };
}

/** What keeps Firefox from reaching anything of its own: updates, telemetry, settings. */
function firefoxPrefs(proxy) {
  const [host, port] = proxy.split(':');
  return {
    // Every request, loopback ones too, through the walk's proxy.
    'network.proxy.type': 1,
    'network.proxy.http': host,
    'network.proxy.http_port': Number(port),
    'network.proxy.ssl': host,
    'network.proxy.ssl_port': Number(port),
    'network.proxy.no_proxies_on': '',
    'network.proxy.allow_hijacking_localhost': true,
    'network.proxy.share_proxy_settings': true,
    // Remote settings: honoured in a release build with MOZ_REMOTE_SETTINGS_DEVTOOLS.
    'services.settings.server': 'data:,#remote-settings-dummy/v1',
    'app.update.auto': false,
    'app.update.disabledForTesting': true,
    'browser.region.network.url': '',
    'browser.region.update.enabled': false,
    'browser.safebrowsing.update.enabled': false,
    'datareporting.healthreport.uploadEnabled': false,
    'datareporting.policy.dataSubmissionEnabled': false,
    'extensions.blocklist.enabled': false,
    'extensions.systemAddon.update.enabled': false,
    'extensions.update.enabled': false,
    'network.captive-portal-service.enabled': false,
    'network.connectivity-service.enabled': false,
    'network.dns.disablePrefetch': true,
    'network.predictor.enabled': false,
    'network.prefetch-next': false,
    'network.trr.mode': 5,
    'security.OCSP.enabled': 0,
    'toolkit.telemetry.enabled': false,
    'toolkit.telemetry.server': '',
    // Touch events for touch actions.
    'dom.w3c_touch_events.enabled': 1,
  };
}

/**
 * What a phone-sized page in Firefox takes over WebDriver BiDi: its size, which the walk
 * needs, then what only brings it closer to a phone (a portrait screen, a touch screen's
 * `maxTouchPoints`; touch events themselves come from a preference). A browser that lacks
 * one of those ("unknown command", "unsupported operation": Firefox ESR 140 has no
 * screen-orientation override) goes without it. `send(method, params)` is the session's.
 */
export const PHONE_CONVENIENCES = [
  [
    'emulation.setScreenOrientationOverride',
    { screenOrientation: { natural: 'portrait', type: 'portrait-primary' } },
  ],
  ['emulation.setTouchOverride', { maxTouchPoints: 1 }],
];

/** A refusal of a command the browser does not have, as BiDi words it. */
const lacksCommand = (e) => /unknown command|unsupported operation/.test(String(e?.message ?? e));

/** Sizes the page; gives the conveniences the browser refused. Other failures throw. */
export async function emulatePhone(send, context, viewport) {
  await send('browsingContext.setViewport', {
    context,
    viewport: { width: viewport.width, height: viewport.height },
  });
  const refused = [];
  for (const [method, params] of PHONE_CONVENIENCES) {
    try {
      await send(method, { ...params, contexts: [context] });
    } catch (e) {
      if (!lacksCommand(e)) throw e;
      refused.push(method);
    }
  }
  return refused;
}

/**
 * Firefox ESR, headless, over WebDriver BiDi; every request goes through `proxy`.
 * `refuse` names BiDi commands to answer as a browser without them would ("unknown
 * command"), to check that a run goes on with an older Firefox than the one at hand.
 */
export async function launchFirefox({ procs, programs, proxy, viewport, dir, refuse = [] }) {
  const home = mkdtempSync(path.join(dir, 'firefox-'));
  const browser = await puppeteer.launch({
    browser: 'firefox',
    protocol: 'webDriverBiDi',
    executablePath: programs.firefox,
    headless: true,
    userDataDir: path.join(home, 'profile'),
    extraPrefsFirefox: firefoxPrefs(proxy),
    env: {
      ...process.env,
      HOME: home,
      MOZ_REMOTE_SETTINGS_DEVTOOLS: '1',
      MOZ_CRASHREPORTER_DISABLE: '1',
    },
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
  const pid = browser.process()?.pid;
  if (pid) procs.adopt(pid, 'firefox');
  const close = async () => {
    await atMost(browser.close(), 10_000).catch(() => {});
    if (pid) await procs.end(pid);
    rmSync(home, { recursive: true, force: true, maxRetries: 5 });
  };
  const version = (await browser.version()).replace('firefox/', 'Firefox ');
  const page = (await browser.pages())[0] ?? (await browser.newPage());
  // Puppeteer's setViewport sends the size and the conveniences at once and fails on the
  // first command the browser lacks, so the page is sized here, command by command, over
  // the BiDi session of puppeteer's browsing context for the page.
  const context = page.mainFrame().browsingContext;
  const session = context.userContext.browser.session;
  const send = (method, params) =>
    refuse.includes(method)
      ? Promise.reject(new ProtocolError(`Protocol error (${method}): unknown command ${method}`))
      : session.send(method, params);
  let refused;
  try {
    refused = await emulatePhone(send, context.id, viewport);
  } catch (e) {
    await close();
    throw new Error(`${version}: ${e?.message ?? e}`, { cause: e });
  }
  procs.survey();

  return {
    name: 'Firefox',
    version,
    refused,
    multiTouch: true,
    raw: page,
    goto: (url) => page.goto(url, { waitUntil: 'load' }),
    reload: () => page.reload({ waitUntil: 'load' }),
    evaluate: (source, args) => page.evaluate(`(${source})(...${JSON.stringify(args)})`),
    async touch(fingers) {
      // Each finger's next step in turn, so that fingers move together.
      const handles = [];
      const longest = Math.max(...fingers.map((f) => f.length));
      for (let i = 0; i < longest; i++) {
        for (const [n, ops] of fingers.entries()) {
          const step = ops[i];
          if (!step) continue;
          const [op, ...v] = step;
          if (op === 'down') handles[n] = await page.touchscreen.touchStart(v[0], v[1]);
          else if (op === 'move') await handles[n].move(v[0], v[1]);
          else if (op === 'up') await handles[n].end();
          else await sleep(v[0]);
        }
      }
    },
    // A touch tap that lands on the native button inside an ion-button's shadow tree gives
    // pointerdown and pointerup in Firefox 153 over BiDi, but no touch events and no
    // click (on any other element it gives both): taps are clicks here, gestures touch.
    tap: (x, y) => page.mouse.click(x, y),
    keys: (text) => page.keyboard.type(text),
    screenshot: (file) => page.screenshot({ path: file }),
    /** Ends the browser and whatever it started, then its files. */
    close,
  };
}
