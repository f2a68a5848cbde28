// The page's side of the engine walk, loaded by the walk's copy of the app as the first
// script of index.html (right after the page's policy, so it is under it too). It
// records what must never happen in the page, and answers the walk's questions about
// what the user sees. Classic script, no imports: it runs the same in every engine.
(function () {
  'use strict';
  const KEY = 'brivela-walk.problems';

  // Problems are kept in sessionStorage, so that a reload does not lose the ones of the
  // document before it.
  function record(kind, text) {
    let list = [];
    try {
      list = JSON.parse(sessionStorage.getItem(KEY) || '[]');
    } catch {
      list = [];
    }
    list.push({ kind, text: String(text).slice(0, 500), at: location.href });
    sessionStorage.setItem(KEY, JSON.stringify(list));
  }

  function describe(value) {
    if (value instanceof Error) return `${value.name}: ${value.message}`;
    try {
      return typeof value === 'string' ? value : JSON.stringify(value);
    } catch {
      return String(value);
    }
  }

  addEventListener('error', (e) =>
    record('uncaught error', `${describe(e.error ?? e.message)} (${e.filename}:${e.lineno})`),
  );
  addEventListener('unhandledrejection', (e) => record('unhandled rejection', describe(e.reason)));
  document.addEventListener(
    'securitypolicyviolation',
    (e) => record('CSP violation', `${e.effectiveDirective} refused ${e.blockedURI}`),
    true,
  );
  const consoleError = console.error.bind(console);
  console.error = (...args) => {
    record('console.error', args.map(describe).join(' '));
    consoleError(...args);
  };

  const norm = (s) => (s || '').replace(/\s+/g, ' ').trim();

  /** Shown: rendered, not transparent, not hidden, of some size. */
  function rendered(el) {
    if (!el || !el.isConnected) return false;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0;
  }

  /** Shown on the screen now: rendered and inside the viewport. */
  function visible(el) {
    if (!rendered(el)) return false;
    const r = el.getBoundingClientRect();
    return (
      r.width > 0 &&
      r.height > 0 &&
      r.bottom > 0 &&
      r.right > 0 &&
      r.top < innerHeight &&
      r.left < innerWidth
    );
  }

  /** The screen on top of the navigation stack. */
  function top() {
    return [...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)')].at(-1);
  }

  /** Overlays being shown, lowest first, as the user sees them stacked. */
  function overlays() {
    const shown = [
      ...document.querySelectorAll('ion-alert, ion-loading, ion-toast, ion-modal'),
    ].filter(
      (o) =>
        !o.classList.contains('overlay-hidden') &&
        o.isConnected &&
        getComputedStyle(o).display !== 'none',
    );
    return shown
      .map((o) => ({ el: o, z: Number(getComputedStyle(o).zIndex) || 0 }))
      .sort((a, b) => a.z - b.z)
      .map((o) => o.el);
  }

  /** Where a query looks: the top screen, the menu, the top dialog or modal, or all. */
  function scope(name) {
    if (name === 'top') return top();
    if (name === 'menu') return document.querySelector('ion-menu');
    if (name === 'alert')
      return overlays()
        .filter((o) => o.tagName === 'ION-ALERT')
        .at(-1);
    if (name === 'modal')
      return overlays()
        .filter((o) => o.tagName === 'ION-MODAL')
        .at(-1);
    return document;
  }

  /**
   * The text of an element, blanks folded, as the app wrote it: a style's capitals (Ionic's
   * Android buttons) are not the text. Notices keep theirs in their shadow tree.
   */
  function textOf(el) {
    if (el.tagName === 'ION-TOAST')
      return norm(el.shadowRoot?.querySelector('.toast-message')?.textContent);
    return norm(el.textContent);
  }

  /** An element's aria-label; Ionic moves its hosts' labels onto their inner controls. */
  function labelOf(el) {
    return (
      el.getAttribute('aria-label') ??
      el.shadowRoot?.querySelector('[aria-label]')?.getAttribute('aria-label')
    );
  }

  /**
   * The first visible element that matches: `css` inside `in`, whose text is `text` (or
   * matches `match`), whose aria-label is `label`, holding a `has.css` of text `has.text`.
   */
  function find(q, show = visible) {
    const root = scope(q.in || 'top');
    if (!root) return undefined;
    const re = q.match ? new RegExp(q.match) : undefined;
    for (const el of root.querySelectorAll(q.css || '*')) {
      if (q.text !== undefined && textOf(el) !== q.text) continue;
      if (re && !re.test(textOf(el))) continue;
      if (q.label !== undefined && labelOf(el) !== q.label) continue;
      if (q.has && ![...el.querySelectorAll(q.has.css)].some((d) => textOf(d) === q.has.text))
        continue;
      if (show(el)) return el;
    }
    return undefined;
  }

  /** Where on the element a finger goes: its centre, or the fractions `at` of its box. */
  function point(el, at) {
    const r = el.getBoundingClientRect();
    return at
      ? { x: r.left + at.x * r.width, y: r.top + at.y * r.height }
      : { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  }

  /** Whether that point is on the screen. */
  function inView(el, at) {
    const { x, y } = point(el, at);
    return x >= 0 && y >= 0 && x < innerWidth && y < innerHeight;
  }

  /** Whether the element is what a finger at that point lands on (nothing laid over it). */
  function hit(el, at) {
    const { x, y } = point(el, at);
    let h = document.elementFromPoint(x, y);
    const landed = h;
    while (h && h !== el) h = h.parentNode instanceof ShadowRoot ? h.parentNode.host : h.parentNode;
    return {
      x: Math.round(x),
      y: Math.round(y),
      onTop: h === el,
      landed: landed
        ? `${landed.tagName.toLowerCase()}${landed.className ? '.' + String(landed.className).split(' ')[0] : ''}`
        : 'nothing',
    };
  }

  window.__walk = {
    problems: () => JSON.parse(sessionStorage.getItem(KEY) || '[]'),
    norm,
    visible,
    top,
    find,
    textOf,
    hit,
    /** What is on screen now: the top screen, how many are stacked, the overlays shown. */
    screen() {
      const t = top();
      return {
        tag: t?.tagName.toLowerCase(),
        title: t ? norm(t.querySelector('ion-header ion-title')?.innerText) : undefined,
        stacked: document.querySelectorAll('ion-nav > .ion-page').length,
        menuOpen: !!document.querySelector('ion-menu.show-menu'),
        overlays: overlays().map((o) => ({
          tag: o.tagName.toLowerCase(),
          text: textOf(o).slice(0, 200),
        })),
        mode: document.documentElement.getAttribute('mode'),
      };
    },
    /** The texts of the notices shown now. */
    notices: () =>
      overlays()
        .filter((o) => o.tagName === 'ION-TOAST' && visible(o))
        .map(textOf),
    /** Each visible item of the top screen as its shown text, for rows of label and value. */
    rows: (css) =>
      [...(top()?.querySelectorAll(css || 'ion-item') ?? [])].filter(visible).map(textOf),
    /**
     * The target of a tap: where a finger goes, and whether it would land on it. One
     * below the fold is scrolled to first, as the user would.
     */
    target(q) {
      const el = window.__walk.reach(q);
      return el ? hit(el, q.at) : undefined;
    },
    /** The element shown for `q`; one below the fold is scrolled to, as the user would. */
    reach(q) {
      const el = find(q);
      if (el && inView(el, q.at)) return el;
      (el ?? find(q, rendered))?.scrollIntoView({ block: 'center' });
      return undefined;
    },
  };
})();
