/* global window, document, requestAnimationFrame, MessageChannel, MutationObserver, NodeFilter, Request, addEventListener, innerWidth, innerHeight */
// What the benchmarks install in the page before the app's own scripts run. Every time
// is read on the page's own clock: performance.now(), milliseconds since the start of
// the navigation.
//
// - Each fetch the app sends is recorded with the moment it was called and the moment
//   its reply resolved (headers in; the app reads the body after that).
// - Each pointerdown is recorded with its event time: the moment of a tap.
// - `__bench.watch(name, predicate, arg)` records the first moment a condition on the
//   DOM holds (`at`, checked after every DOM change and at every frame) and the end of
//   the frame that shows it (`frame`: a message posted from the next animation frame
//   callback runs once that frame's style, layout and paint are done).

/**
 * The probe itself. It is serialised into the page, so it must not use anything from
 * this module's scope.
 */
export function installProbe(options) {
  const bench = { fetches: [], taps: [], seen: {} };
  window.__bench = bench;

  const send = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    const entry = { url, sent: performance.now() };
    bench.fetches.push(entry);
    const reply = send(input, init);
    reply.then(
      () => (entry.replied = performance.now()),
      () => (entry.failed = performance.now()),
    );
    return reply;
  };

  addEventListener('pointerdown', (e) => bench.taps.push(e.timeStamp), true);

  const norm = (s) => s.replace(/\s+/g, ' ').trim();
  const bare = (s) => s.replace(/\s+/g, '');
  const visible = (el) => {
    if (!el.isConnected) return false;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const r = el.getBoundingClientRect();
    return (
      r.width > 0 &&
      r.height > 0 &&
      r.bottom > 0 &&
      r.right > 0 &&
      r.top < innerHeight &&
      r.left < innerWidth
    );
  };
  // The screen on top of the navigation stack (overlays live outside it); with `fresh`,
  // only a screen created after the last `markScreens()`.
  const topScreen = (fresh) => {
    const pages = document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)');
    const top = pages[pages.length - 1];
    return fresh && top?.hasAttribute('data-bench-old') ? undefined : top;
  };
  bench.markScreens = () => {
    for (const p of document.querySelectorAll('ion-nav > .ion-page')) {
      p.setAttribute('data-bench-old', '');
    }
  };
  // Elements holding a text node that contains `needle`, whose whole text matches `pattern`.
  const shownText = (root, needle, pattern) => {
    if (!root) return false;
    const re = new RegExp(pattern);
    const walk = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      if (!n.data.includes(needle)) continue;
      const el = n.parentElement;
      if (el && re.test(norm(el.textContent)) && visible(el)) return true;
    }
    return false;
  };

  const predicates = {
    /** A visible button labelled `text` anywhere in the app. */
    button: ({ text }) =>
      [...document.querySelectorAll('ion-button, button')].some(
        (b) => norm(b.textContent) === text && visible(b),
      ),
    /** The top screen is `tag` and shows a text matching `pattern`. */
    text: ({ tag, needle, pattern, fresh }) => {
      const screen = topScreen(fresh);
      return !!screen && (!tag || screen.tagName === tag) && shownText(screen, needle, pattern);
    },
    /**
     * The top screen is `tag` and, for each of `rows`, an item whose whole text (blanks
     * left out) is the row's label followed by its value.
     */
    rows: ({ tag, rows, fresh }) => {
      const screen = topScreen(fresh);
      if (!screen || screen.tagName !== tag) return false;
      const items = [...screen.querySelectorAll('ion-item')].map((it) => bare(it.textContent));
      return rows.every((row) => items.includes(bare(row)));
    },
  };

  bench.watch = (name, predicate, arg) => {
    const holds = () => predicates[predicate](arg);
    const rec = { armed: performance.now(), initially: false };
    bench.seen[name] = rec;
    let done = false;
    const finish = (inFrame) => {
      done = true;
      observer.disconnect();
      rec.at = performance.now();
      const afterFrame = () => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (rec.frame = performance.now());
        channel.port2.postMessage(0);
      };
      if (inFrame) afterFrame();
      else requestAnimationFrame(afterFrame);
    };
    const test = (inFrame) => {
      if (!done && holds()) finish(inFrame);
    };
    const observer = new MutationObserver(() => test(false));
    observer.observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
    const tick = () => {
      if (done) return;
      test(true);
      requestAnimationFrame(tick);
    };
    if (document.documentElement && holds()) rec.initially = true;
    requestAnimationFrame(tick);
  };

  for (const w of options?.watch ?? []) bench.watch(w.name, w.predicate, w.arg);
}

/** The script text for `page.addInitScript`. */
export function probeScript(options = {}) {
  return `(${installProbe.toString()})(${JSON.stringify(options)});`;
}
