// One function per group of figures. Each opens its own browser contexts, so a group
// that fails leaves the others intact. Times come from the page's own clock (probe.mjs).
// Functions passed to page.evaluate and addInitScript run in the page:
/* global window, document, localStorage, requestAnimationFrame */
import { provaReply, provasReply, PROVA_ID } from './prova-200.mjs';
import { probeScript } from './probe.mjs';
import { api, shown } from './service.mjs';
import { traced } from './tasks.mjs';

export const VIEWPORT = { width: 390, height: 844 };
export const CPU_SLOWDOWN = 4;
export const WAIT_MS = 60_000;

let current;
/** Per page: a promise that settles once the probe reports the watch `name` done. */
const notices = new WeakMap();

/** A picture of the page last opened, for a figure that failed. */
export async function snapshot(file) {
  if (current && !current.isClosed()) await current.screenshot({ path: file }).catch(() => {});
}

/** A new context (empty store, empty cache) and page, the CPU slowed unless told not to. */
export async function openPage(browser, { record, watch = [], slowdown = CPU_SLOWDOWN } = {}) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'pt-BR',
    // A first start has no service worker yet; a later one would answer from its cache.
    serviceWorkers: 'block',
  });
  if (record) {
    await context.addInitScript((text) => {
      localStorage.setItem('CapacitorStorage.config', text);
    }, JSON.stringify(record));
  }
  await context.addInitScript({ content: probeScript({ watch }) });
  // Polling the page from here would load Playwright's own script into it, a long task
  // at 4x in the middle of the start measured: the probe calls this binding instead.
  const done = new Set();
  const waiting = new Map();
  await context.exposeBinding('__benchSeen', (_source, name) => {
    done.add(name);
    waiting.get(name)?.();
  });
  const page = await context.newPage();
  notices.set(page, (name) =>
    done.has(name) ? Promise.resolve() : new Promise((r) => waiting.set(name, r)),
  );
  current = page;
  const cdp = await context.newCDPSession(page);
  if (slowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const close = async () => {
    await context.close();
    if (errors.length) throw new Error(`page errors: ${errors.slice(0, 3).join(' | ')}`);
  };
  return { context, page, cdp, close };
}

/** The page's requests still waiting for their reply, kept up to date. */
export function inFlight(page) {
  const pending = new Set();
  page.on('request', (r) => pending.add(r));
  page.on('requestfinished', (r) => pending.delete(r));
  page.on('requestfailed', (r) => pending.delete(r));
  return pending;
}

/** Waits until the watch `name` has seen its frame; returns its record. */
export async function seen(page, name, timeout = WAIT_MS) {
  let timer;
  await Promise.race([
    notices.get(page)(name),
    new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error(`"${name}" not seen in ${timeout} ms`)), timeout);
    }),
  ]).finally(() => clearTimeout(timer));
  const rec = await page.evaluate((n) => window.__bench.seen[n], name);
  if (rec.initially) throw new Error(`"${name}" already held when it was armed`);
  return rec;
}

export function arm(page, name, predicate, arg) {
  return page.evaluate(([n, p, a]) => window.__bench.watch(n, p, a), [name, predicate, arg]);
}

/** The moment of the last tap the page saw. */
export function lastTap(page) {
  return page.evaluate(() => window.__bench.taps.at(-1));
}

/** No loading overlay, dialog or menu in the way of a tap. */
export async function settle(page) {
  await page.waitForFunction(
    () =>
      !document.querySelector('ion-loading, ion-alert') &&
      !document.querySelector('ion-menu.show-menu') &&
      document.querySelectorAll('ion-nav > .ion-page').length >= 1 &&
      !document.querySelector('ion-nav > .ion-page.ion-page-invisible'),
    undefined,
    { timeout: WAIT_MS, polling: 100 },
  );
}

/** Whether the side menu has finished opening (Ionic's isOpen() turns true at its end). */
export const menuIsOpen = async () => {
  const menu = document.querySelector('ion-menu');
  return !!menu && (await menu.isOpen());
};

/**
 * Taps the menu button of the screen on top and waits until the menu has finished sliding
 * in: an entry tapped before that leaves the menu closed and the screen as it was (the
 * app's rule), which on a loaded machine, where the slide takes longer, was a wait in vain.
 */
export async function openMenu(page) {
  await page.locator('ion-nav > .ion-page:not(.ion-page-hidden) ion-menu-button').last().tap();
  await until(page, menuIsOpen, undefined, 'the menu open');
}

/**
 * Checks `condition(arg)` in the page every 50 ms until it holds; unlike waitForFunction,
 * a condition that gives a promise is awaited.
 */
export async function until(page, condition, arg, what = 'the condition') {
  const deadline = Date.now() + WAIT_MS;
  while (!(await page.evaluate(condition, arg))) {
    if (Date.now() > deadline) throw new Error(`${what}: not so in ${WAIT_MS} ms`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

const LOGIN = { name: 'login', predicate: 'button', arg: { text: 'Login' } };

/**
 * What the page received until `t`, from resource timing: bytes over the wire (headers
 * included), the encoding of each file, and the sequential round trips of the critical
 * path: the longest chain of requests each sent only after the one before it had fully
 * arrived, the document first, among those that arrived by `t`.
 */
function received(page, t) {
  return page.evaluate((until) => {
    const nav = performance.getEntriesByType('navigation')[0];
    const entries = [nav, ...performance.getEntriesByType('resource')]
      .filter((e) => e.startTime <= until && e.responseEnd <= until)
      .sort((a, b) => a.startTime - b.startTime);
    const depth = new Map();
    const before = new Map();
    for (const e of entries) {
      // Of the deepest that had arrived, the last to arrive: the likeliest cause.
      let best;
      for (const q of entries) {
        if (q === e || q.responseEnd > e.startTime || !depth.has(q)) continue;
        const deeper = !best || depth.get(q) > depth.get(best);
        if (deeper || (depth.get(q) === depth.get(best) && q.responseEnd > best.responseEnd)) {
          best = q;
        }
      }
      depth.set(e, best ? depth.get(best) + 1 : 1);
      before.set(e, best);
    }
    const last = [...depth.keys()].sort((a, b) => depth.get(b) - depth.get(a))[0];
    const chain = [];
    for (let e = last; e; e = before.get(e)) chain.unshift(new URL(e.name).pathname);
    return {
      bytes: entries.reduce((sum, e) => sum + e.transferSize, 0),
      roundTrips: chain.length,
      chain,
      files: entries.map((e) => ({
        path: new URL(e.name).pathname,
        sent: e.transferSize,
        body: e.encodedBodySize,
        raw: e.decodedBodySize,
      })),
    };
  }, t);
}

/** Opens `base` in a new page (empty store and cache); the frame that shows "Login". */
export async function firstShown(browser, base) {
  const { page, close } = await openPage(browser, { watch: [LOGIN] });
  const encodings = new Map();
  page.on('response', (r) =>
    encodings.set(new URL(r.url()).pathname, r.headers()['content-encoding'] ?? 'none'),
  );
  await page.goto(`${base}/`, { waitUntil: 'commit' });
  const rec = await seen(page, 'login');
  const got = await received(page, rec.frame);
  for (const f of got.files) f.encoding = encodings.get(f.path) ?? '?';
  await close();
  return { at: rec.frame, ...got };
}

/**
 * `start.login` interleaved with the blank Ionic app and the static page: each round
 * opens the three in turn (the order turning round by round), so that the machine's
 * drift falls on all three alike; the ratios are taken round by round. `compared`, when
 * given, is a fourth: another build of the app.
 */
export async function startCompared(browser, { app, blank, plain, compared }, runs) {
  const targets = [
    ['app', app],
    ['blank', blank],
    ['static', plain],
  ];
  // Another build of the app, to measure a change against the build it changes.
  if (compared) targets.push(['compared', compared]);
  const out = {
    'start.login': [],
    'start.blank': [],
    'start.static': [],
    'start.login.vs_blank': [],
    'blank.vs_static': [],
    'bundle.sent': [],
    'bundle.roundtrips': [],
    'blank.sent': [],
    'blank.roundtrips': [],
  };
  let files;
  for (let i = 0; i < runs; i++) {
    const round = {};
    for (let k = 0; k < targets.length; k++) {
      const [name, service] = targets[(i + k) % targets.length];
      round[name] = await firstShown(browser, service.base);
    }
    out['start.login'].push(round.app.at);
    out['start.blank'].push(round.blank.at);
    out['start.static'].push(round.static.at);
    out['start.login.vs_blank'].push(round.app.at / round.blank.at);
    out['blank.vs_static'].push(round.blank.at / round.static.at);
    out['bundle.sent'].push(round.app.bytes / 1000);
    out['bundle.roundtrips'].push(round.app.roundTrips);
    out['blank.sent'].push(round.blank.bytes / 1000);
    out['blank.roundtrips'].push(round.blank.roundTrips);
    if (compared) (out['start.login.vs_compared'] ??= []).push(round.app.at / round.compared.at);
    files = { app: round.app, blank: round.blank };
  }
  const last = (r) => ({ chain: r.chain, files: r.files });
  return { ...out, startFiles: { app: last(files.app), blank: last(files.blank) } };
}

const SUMMARY = [
  'getQuestoesUsuario',
  'getAcertoGlobal',
  'getQuestoesRepetidas',
  'getPosicaoRanking',
];

/** The four summary rows as the home screen must show them for this user. */
export async function summaryRows(base, idUsuario) {
  const [total, acerto, repeticao, ranking] = await Promise.all([
    api(base, 'questoes', 'getQuestoesUsuario', { idUsuario }),
    api(base, 'usuarios', 'getAcertoGlobal', { idUsuario }),
    api(base, 'questoes', 'getQuestoesRepetidas', { idUsuario }),
    api(base, 'usuarios', 'getPosicaoRanking', { idUsuario }),
  ]);
  const posicao = ranking?.posicao;
  return [
    `Total de questões resolvidas ${shown(total?.dados?.total_questoes)}`,
    `Taxa de Acerto Global ${shown(acerto?.dados?.mediaGlobal)}%`,
    `Taxa de Repetição Média de Questões ${shown(repeticao?.mediaRepeticao)}%`,
    posicao === undefined || posicao === null
      ? 'Ranking Não Ranqueado'
      : `Ranking ${shown(posicao)} de ${shown(ranking?.totalUsuarios)}`,
  ];
}

/** Requests to `endpoint` (any, when not given) sent after `after`, from resource timing. */
export function requests(page, after, endpoints) {
  return page.evaluate(
    ([t, names]) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime >= t)
        .map((e) => ({ ...e.toJSON(), name: new URL(e.name).pathname.split('/').pop() }))
        .filter((e) => !names || names.includes(e.name)),
    [after, endpoints],
  );
}

/**
 * The spread of the four summary requests sent after `after`: from the first sent to the
 * last row showing its value (`handled`), and on the network alone, from the first
 * request's start to the end of the last reply (`network`); both in latencies.
 */
async function spreadOf(page, after, prefix, latency) {
  const sent = await requests(page, after, SUMMARY);
  if (sent.length !== 4) throw new Error(`${sent.length} summary requests instead of 4`);
  const first = Math.min(...sent.map((e) => e.startTime));
  const marks = await page.evaluate(() => window.__bench.seen);
  const last = Math.max(...[0, 1, 2, 3].map((r) => marks[`${prefix}${r}`].at));
  const end = Math.max(...sent.map((e) => e.responseEnd));
  return { handled: (last - first) / latency, network: (end - first) / latency };
}

/**
 * `start.home`, then `summary.spread` twice: during that start, and on a new home screen
 * chosen from the menu once the start has settled.
 */
export async function startHome(browser, service, runs, record) {
  const rows = await summaryRows(service.base, record.id);
  const watches = (prefix, fresh) => [
    { name: `${prefix}home`, predicate: 'rows', arg: { tag: 'PAGE-HOME', rows, fresh } },
    ...rows.map((row, i) => ({
      name: `${prefix}${i}`,
      predicate: 'rows',
      arg: { tag: 'PAGE-HOME', rows: [row], fresh },
    })),
  ];
  const result = {
    'start.home': [],
    'summary.spread': [],
    'summary.spread.network': [],
    'summary.spread.start': [],
  };
  for (let i = 0; i < runs; i++) {
    const { page, close } = await openPage(browser, { record, watch: watches('s', false) });
    await page.goto(`${service.base}/`, { waitUntil: 'commit' });
    const home = await seen(page, 'shome');
    result['start.home'].push(home.frame);
    result['summary.spread.start'].push((await spreadOf(page, 0, 's', service.latency)).handled);

    // The menu's "Home" three times per start: the spread varies more than the start.
    for (let k = 0; k < 3; k++) {
      await settle(page);
      await openMenu(page);
      const from = await page.evaluate(() => {
        window.__bench.markScreens();
        return performance.now();
      });
      for (const w of watches(`m${k}_`, true)) await arm(page, w.name, w.predicate, w.arg);
      await page.locator('ion-menu ion-item', { hasText: 'Home' }).tap();
      await seen(page, `m${k}_home`);
      const spread = await spreadOf(page, from, `m${k}_`, service.latency);
      result['summary.spread'].push(spread.handled);
      result['summary.spread.network'].push(spread.network);
    }
    await close();
  }
  return { ...result, rows };
}

/** The tag of the screen on top, and whether the menu is open, as a failure names them. */
const whereNow = () => ({
  top: [...document.querySelectorAll('ion-nav > .ion-page')].at(-1)?.tagName ?? 'none',
  menu: !!document.querySelector('ion-menu.show-menu'),
});

/** Opens the home screen with the record, then "Minhas Provas" from the menu. */
export async function openMyTests(page, base) {
  await page.goto(`${base}/`, { waitUntil: 'commit' });
  await page.locator('page-home').waitFor({ timeout: WAIT_MS });
  await settle(page);
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'Minhas Provas' }).tap();
  try {
    await page.locator('page-lista-provas').waitFor({ timeout: WAIT_MS });
  } catch {
    const now = await page.evaluate(whereNow);
    throw new Error(
      `"Minhas Provas" tapped in the open menu, but in ${WAIT_MS / 1000} s the screen on ` +
        `top stayed ${now.top} (menu ${now.menu ? 'still open' : 'closed'})`,
    );
  }
}

/** "Minhas Provas" opened as above, then the test. */
async function openTest(page, base, idavaliacao) {
  await openMyTests(page, base);
  const row = page.locator('page-lista-provas ion-item', { hasText: `#${idavaliacao} ` });
  await row.waitFor({ timeout: WAIT_MS });
  await settle(page);
  await row.tap();
  await page
    .locator('page-prova ion-segment-button, page-prova [role="tablist"] > button')
    .first()
    .waitFor({ timeout: WAIT_MS });
  await settle(page);
}

// Both look in the question's content only: the selector buttons carry hidden names.
const VERDICT = {
  tag: 'PAGE-PROVA',
  within: 'ion-content',
  needle: 'esta questão!',
  pattern: '^(Parabéns! Você acertou|Ops! Você errou) esta questão!$',
};
const questionShown = (n) => ({
  tag: 'PAGE-PROVA',
  within: 'ion-content',
  needle: 'Questão',
  pattern: `^Questão ${n}(?!\\d)`,
});

// An open question's alternatives: Ionic radios, or labels in a native radio group.
const ALTERNATIVE = 'page-prova ion-radio, page-prova [role="radiogroup"] label';

async function showQuestion(page, n) {
  await page
    .locator('page-prova ion-segment-button, page-prova [role="tablist"] > button')
    // Its text starts with the number (a hidden name for screen readers may follow).
    .filter({ hasText: new RegExp(`^\\s*${n}(?!\\d)`) })
    .tap();
}

/** `answer.verdict`: answers questions of fresh tests on the service, one per run. */
export async function answerVerdict(browser, service, runs, record) {
  const tipos = await api(service.base, 'provas', 'getTipoProva');
  const tipo = String(tipos?.dados?.[0]?.id_tipo);
  const verdict = [];
  let left = runs;
  while (left > 0) {
    const gerada = await api(service.base, 'provas', 'geraProva', {
      idUser: record.id,
      tipoProva: tipo,
      qtdeQuestoes: '10',
      disciplinas: [],
    });
    const id = gerada?.dados?.idAvaliacao;
    if (id === undefined) throw new Error(`geraProva gave no test: ${JSON.stringify(gerada)}`);
    const { page, close } = await openPage(browser, { record });
    await openTest(page, service.base, id);
    // The last question would complete the test and open the closing dialog.
    const here = Math.min(left, 9);
    for (let n = 1; n <= here; n++) {
      if (n > 1) {
        await showQuestion(page, n);
        await page
          .locator('page-prova strong', { hasText: new RegExp(`^Questão ${n}$`) })
          .waitFor({ timeout: WAIT_MS });
      }
      await settle(page);
      await arm(page, `verdict${n}`, 'text', VERDICT);
      await page.locator(ALTERNATIVE).first().tap();
      const rec = await seen(page, `verdict${n}`);
      verdict.push(rec.frame - (await lastTap(page)) - 2 * service.latency);
    }
    left -= here;
    await close();
  }
  return { 'answer.verdict': verdict };
}

/**
 * A plain button laid over the page, which changes its own text on click: a tap on it
 * until the frame that shows its new text is what any tap costs there, app work aside.
 */
async function addFloorButton(page) {
  await page.evaluate(() => {
    const b = document.createElement('button');
    b.id = 'bench-floor';
    b.textContent = '0';
    b.style.cssText = 'position:fixed;right:8px;bottom:8px;z-index:100000;width:64px;height:48px';
    b.addEventListener('click', () => (b.textContent = String(Number(b.textContent) + 1)));
    document.body.append(b);
  });
  let taps = 0;
  return async () => {
    taps++;
    await arm(page, `floor${taps}`, 'element', { css: '#bench-floor', text: String(taps) });
    await page.locator('#bench-floor').tap();
    return (await seen(page, `floor${taps}`)).frame - (await lastTap(page));
  };
}

const nextFrames = (page) =>
  page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );

/**
 * `runner.switch` and `runner.redraw` on the 200-question test, served by page.route with
 * the service's latency: each run taps the plain button (`runner.tap`), switches to an
 * open question and answers it; then does the same on the next question under a trace,
 * for the longest task of each tap (`tap.runner.*`).
 */
export async function runner(browser, service, runs, record) {
  const { page, close } = await openPage(browser, { record });
  const answered = new Map();
  const later = (ms) => new Promise((r) => setTimeout(r, ms));
  const json = (body) => ({ contentType: 'application/json', body: JSON.stringify(body) });
  await page.route('**/app/api/provas/getProvas', async (route) => {
    await later(service.latency);
    await route.fulfill(json(provasReply()));
  });
  await page.route('**/app/api/provas/getProvaId', async (route) => {
    if (route.request().postDataJSON()?.idProva !== PROVA_ID) return route.continue();
    await later(service.latency);
    await route.fulfill(json(provaReply(answered)));
  });
  await page.route('**/app/api/provas/getResposta', async (route) => {
    const body = route.request().postDataJSON();
    if (body?.idAvaliacao !== PROVA_ID) return route.continue();
    answered.set((body.idQuestao - 40000) / 7, body.idAlt);
    await later(service.latency);
    await route.fulfill(json({ dados: { statusAvaliacao: 1 } }));
  });
  await openTest(page, service.base, PROVA_ID);
  const floorTap = await addFloorButton(page);
  const out = {
    'runner.tap': [],
    'runner.switch': [],
    'runner.switch.vs_floor': [],
    'runner.redraw': [],
    'tap.runner.plain': [],
    'tap.runner.switch': [],
    'tap.runner.verdict': [],
  };
  const switchTo = async (n) => {
    await settle(page);
    await arm(page, `switch${n}`, 'text', questionShown(n));
    await showQuestion(page, n);
    const shownAt = await seen(page, `switch${n}`);
    return shownAt.frame - (await lastTap(page));
  };
  const answer = async (n) => {
    await settle(page);
    await arm(page, `redraw${n}`, 'text', VERDICT);
    await page.locator(ALTERNATIVE).first().tap();
    const drawn = await seen(page, `redraw${n}`);
    const reload = (await requests(page, drawn.armed, ['getProvaId'])).at(-1);
    if (!reload) throw new Error('no reload seen');
    return drawn.frame - reload.responseEnd;
  };
  // The times untraced (a trace slows the page), then the same three taps traced.
  const longest = async (action) =>
    (
      await traced(browser, page, async () => {
        await action();
        await nextFrames(page);
      })
    ).longest;
  for (let i = 0; i < runs; i++) {
    const n = 101 + 2 * i;
    await settle(page);
    const floor = await floorTap();
    out['runner.tap'].push(floor);
    const switched = await switchTo(n);
    out['runner.switch'].push(switched);
    out['runner.switch.vs_floor'].push(switched / floor);
    out['runner.redraw'].push(await answer(n));

    await settle(page);
    out['tap.runner.plain'].push(await longest(floorTap));
    out['tap.runner.switch'].push(await longest(() => switchTo(n + 1)));
    out['tap.runner.verdict'].push(await longest(() => answer(n + 1)));
  }
  await page.evaluate(() => document.getElementById('bench-floor').remove());
  await close();
  return out;
}

/**
 * `memory`: the JS heap after 20 and after 300 changes of root screen, the menu entries
 * chosen in turn. The runs go side by side, without CPU slowdown: the figure is a size.
 */
export async function memory(browser, service, runs, record) {
  const one = async () => {
    const { page, cdp, close } = await openPage(browser, { record, slowdown: 1 });
    const pending = inFlight(page);
    await page.goto(`${service.base}/`, { waitUntil: 'commit' });
    await page.locator('page-home').waitFor({ timeout: WAIT_MS });
    // The menu is drawn an entry per task after the first screen, "Sair" last.
    await page
      .locator('ion-menu ion-item', { hasText: /^\s*Sair\s*$/ })
      .waitFor({ state: 'attached', timeout: WAIT_MS });
    const entries = await page.locator('ion-menu ion-item').count();
    // Every entry but the last ("Sair") changes the root screen.
    const change = (from, to) =>
      page.evaluate(
        async ([a, b, n]) => {
          for (let i = a; i < b; i++) {
            const before = document.querySelector('ion-nav > .ion-page');
            document.querySelectorAll('ion-menu ion-item')[i % n].click();
            const deadline = performance.now() + 20_000;
            await new Promise((resolve, reject) => {
              const check = () => {
                if (performance.now() > deadline) {
                  reject(new Error(`change ${i + 1} of root screen did not happen`));
                  return;
                }
                const pages = document.querySelectorAll('ion-nav > .ion-page');
                if (
                  pages.length === 1 &&
                  pages[0] !== before &&
                  !pages[0].classList.contains('ion-page-invisible')
                ) {
                  resolve();
                } else requestAnimationFrame(check);
              };
              check();
            });
          }
        },
        [from, to, entries - 1],
      );
    const heap = async () => {
      // Screens changed faster than replies come queue their requests (the browser
      // sends equal GETs one at a time); let them all end, then overlays and notices.
      for (let t = 0; pending.size && t < 600; t++) await page.waitForTimeout(100);
      await page.waitForTimeout(3500);
      // Drop what only the bench keeps: console entries and resource timings.
      await cdp.send('Runtime.discardConsoleEntries');
      await page.evaluate(() => performance.clearResourceTimings());
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize / 1e6;
    };
    await change(0, 20);
    const at20 = await heap();
    await change(20, 300);
    const at300 = await heap();
    await close();
    return { at20, at300 };
  };
  const results = await Promise.all(Array.from({ length: runs }, one));
  return {
    'memory.after20': results.map((r) => r.at20),
    'memory.after300': results.map((r) => r.at300),
    'memory.growth': results.map((r) => r.at300 - r.at20),
  };
}
