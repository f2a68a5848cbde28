/* global window, document, requestAnimationFrame, queueMicrotask, MessageChannel, scheduler, MutationObserver, NodeFilter, addEventListener, innerWidth, innerHeight */
// What the benchmarks install in the page before the app's own scripts run. Every time
// is read on the page's own clock: performance.now(), milliseconds since the start of
// the navigation.
//
// - Requests are read from resource timing (start: when the app sent it; responseEnd:
//   when the whole reply was in), its buffer enlarged for long sessions.
// - Each pointerdown is recorded with its event time: the moment of a tap.
// - `__bench.watch(name, predicate, arg)` records when a condition on the DOM comes to
//   hold and the end of the frame that shows it. After each DOM change the condition is
//   checked without layout (texts and elements only): `at` is the first such moment.
//   After each frame (a task posted from an animation frame callback runs once that
//   frame's style, layout and paint are done; a user-blocking one where the browser has
//   `scheduler.postTask`, so that it runs before the page's own timers and messages) it
//   is checked whole, visibility included:
//   layout is clean then, so the probe forces none of its own in the middle of the
//   app's work. The first frame that shows it gives `frame`: a change made before the
//   frame began, or inside one of its animation frame callbacks (the probe wraps
//   requestAnimationFrame to know), is shown by that frame; a later one by the next. A
//   condition that changes with no DOM change (an animation ending) gets `at` from
//   that check. When it is done, it calls the page's `__benchSeen(name)` binding.

/**
 * The probe itself. It is serialised into the page, so it must not use anything from
 * this module's scope.
 */
export function installProbe(options) {
  const bench = { taps: [], seen: {} };
  window.__bench = bench;
  // Requests are read from resource timing; a long session must not overflow it.
  performance.setResourceTimingBufferSize(100_000);

  addEventListener('pointerdown', (e) => bench.taps.push(e.timeStamp), true);

  // The time of the frame whose animation frame callbacks are running, if any.
  let inFrame;
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) =>
    raf((t) => {
      inFrame = t;
      try {
        callback(t);
      } finally {
        // After the callback's own microtasks, DOM change records included.
        queueMicrotask(() => (inFrame = undefined));
      }
    });

  const norm = (s) => s.replace(/\s+/g, ' ').trim();
  const bare = (s) => s.replace(/\s+/g, '');
  let layout = true;
  const visible = (el) => {
    if (!el.isConnected) return false;
    if (!layout) return true;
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
    /** A visible element matching `css` whose text is `text`. */
    element: ({ css, text }) =>
      [...document.querySelectorAll(css)].some(
        (el) => norm(el.textContent) === text && visible(el),
      ),
    /** The top screen is `tag` and shows, inside `within`, a text matching `pattern`. */
    text: ({ tag, within, needle, pattern, fresh }) => {
      const screen = topScreen(fresh);
      if (!screen || (tag && screen.tagName !== tag)) return false;
      return shownText(within ? screen.querySelector(within) : screen, needle, pattern);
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
    /**
     * The top screen is `tag`, holds nothing matching `absent` and exactly `count`
     * elements matching `css`, the first of them visible (a list complete and on screen).
     */
    count: ({ tag, css, count, absent, fresh }) => {
      const screen = topScreen(fresh);
      if (!screen || screen.tagName !== tag) return false;
      if (absent && screen.querySelector(absent)) return false;
      const found = screen.querySelectorAll(css);
      return found.length === count && (count === 0 || visible(found[0]));
    },
  };

  bench.watch = (name, predicate, arg) => {
    const rec = { armed: performance.now(), initially: false, checks: 0, cost: 0 };
    bench.seen[name] = rec;
    // The probe's own time is kept with the record, to tell it apart from the app's.
    const holds = (withLayout) => {
      const t = performance.now();
      layout = withLayout;
      try {
        return predicates[predicate](arg);
      } finally {
        layout = true;
        rec.checks++;
        rec.cost += performance.now() - t;
      }
    };
    let done = false;
    let since;
    let sinceFrame;
    const observer = new MutationObserver(() => {
      if (done) return;
      if (!holds(false)) since = undefined;
      else if (since === undefined) {
        since = performance.now();
        sinceFrame = inFrame;
      }
    });
    observer.observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
    // The check after a frame goes ahead of the page's timers and messages where the
    // browser can say so: a long task the page queued meanwhile would otherwise run
    // first and make the frame look late by its whole length.
    const channel = new MessageChannel();
    const afterFrame =
      typeof scheduler !== 'undefined' && scheduler.postTask
        ? (check) => scheduler.postTask(check, { priority: 'user-blocking' })
        : (check) => {
            channel.port1.onmessage = check;
            channel.port2.postMessage(0);
          };
    let frameStart = 0;
    let frameTime;
    const tick = (t) => {
      frameStart = performance.now();
      frameTime = t;
      afterFrame(check);
    };
    const check = () => {
      if (done) return;
      const shown = since === undefined || since <= frameStart || sinceFrame === frameTime;
      if (!shown || !holds(true)) {
        requestAnimationFrame(tick);
        return;
      }
      done = true;
      observer.disconnect();
      rec.frame = performance.now();
      rec.at = since ?? rec.frame;
      // Tells the bench without its having to poll the page (see figures.mjs).
      window.__benchSeen?.(name);
    };
    if (document.documentElement && holds(true)) rec.initially = true;
    requestAnimationFrame(tick);
  };

  for (const w of options?.watch ?? []) bench.watch(w.name, w.predicate, w.arg);
}

/** The script text for `page.addInitScript`. */
export function probeScript(options = {}) {
  return `(${installProbe.toString()})(${JSON.stringify(options)});`;
}
