// What the steps say and do, in the user's terms, over an engine adapter: look at the
// screen (through page.js), tap what is shown, type, swipe, pinch. Every tap first
// checks that its target is what a finger there lands on: nothing laid over it.
/* global document */

const WAIT_MS = 15_000;
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

export class Walker {
  constructor(engine, { base, mode, service }) {
    this.engine = engine;
    this.base = base;
    this.mode = mode;
    this.service = service;
  }

  /** An address of the app, in this run's style. */
  url(p = '/') {
    return `${this.base}${p}${this.mode === 'ios' ? '?ionic:mode=ios' : ''}`;
  }

  /** Runs `fn(walk, ...args)` in the page, `walk` being page.js's helpers. */
  page(fn, ...args) {
    const source = `function (...args) {
      const walk = window.__walk;
      return walk ? (${fn})(walk, ...args) : { notYet: 'page.js not loaded' };
    }`;
    return this.engine.evaluate(source, args);
  }

  /**
   * Polls `fn` in the page until it gives something other than undefined, false or an
   * object with `notYet`; fails after `timeout` with what it gave last.
   */
  async until(what, fn, args = [], { timeout = WAIT_MS, accept = () => true } = {}) {
    const deadline = Date.now() + timeout;
    let last;
    for (;;) {
      try {
        last = await this.page(fn, ...args);
      } catch (e) {
        // A page between two documents answers nothing for a moment.
        last = { notYet: String(e?.message ?? e).split('\n')[0] };
      }
      if (last !== undefined && last !== null && last !== false && !last?.notYet && accept(last))
        return last;
      if (Date.now() > deadline) {
        throw new Error(
          `${what}: not seen in ${timeout / 1000} s; last seen: ${JSON.stringify(last)}`,
        );
      }
      await sleep(100);
    }
  }

  /** Waits until the screen matches `expected` (tag, title, stacked, menuOpen). */
  screen(expected, what = `screen ${JSON.stringify(expected)}`) {
    return this.until(
      what,
      (walk, exp) => {
        const s = walk.screen();
        const ok = Object.entries(exp).every(([k, v]) => s[k] === v);
        return ok ? s : { notYet: s };
      },
      [expected],
    );
  }

  /** Waits for a notice with this text. */
  notice(text) {
    return this.until(
      `the notice "${text}"`,
      (walk, t) => (walk.notices().includes(t) ? true : { notYet: walk.notices() }),
      [text],
    );
  }

  /** Waits until `q` (see page.js `find`) is shown, scrolled to if need be; gives its text. */
  see(q, what = JSON.stringify(q)) {
    return this.until(
      `${what} shown`,
      (walk, query) => {
        const el = walk.reach(query);
        return el ? walk.textOf(el) || true : undefined;
      },
      [q],
    );
  }

  /**
   * Where a finger goes to tap `q`, once it is shown, nothing covers it and it has stayed
   * in place for one poll (a picture that loads above it moves it).
   */
  aim(q, what = JSON.stringify(q)) {
    let before;
    return this.until(
      `${what}: shown, not covered and still`,
      (walk, query) => {
        const t = walk.target(query);
        return t?.onTop ? t : { notYet: t ?? 'not shown' };
      },
      [q],
      {
        accept: (t) => {
          const still = before && before.x === t.x && before.y === t.y;
          before = t;
          return still;
        },
      },
    );
  }

  async tap(q, what) {
    const t = await this.aim(q, what);
    await this.engine.tap(t.x, t.y);
    return t;
  }

  async doubleTap(q, what) {
    const t = await this.aim(q, what);
    await this.engine.touch([
      [['down', t.x, t.y], ['up'], ['pause', 80], ['down', t.x, t.y], ['up']],
    ]);
  }

  /** A finger down at `from`, moved to `to` in `steps` even moves, then lifted. */
  swipe(from, to, steps = 12) {
    const ops = [['down', from.x, from.y]];
    for (let i = 1; i <= steps; i++) {
      ops.push([
        'move',
        Math.round(from.x + ((to.x - from.x) * i) / steps),
        Math.round(from.y + ((to.y - from.y) * i) / steps),
        16,
      ]);
    }
    ops.push(['up']);
    return this.engine.touch([ops]);
  }

  /** Two fingers on a line through `center`, from `d0` to `d1` px apart. */
  pinch(center, d0, d1, steps = 8) {
    const finger = (side) => {
      const ops = [['down', Math.round(center.x + (side * d0) / 2), center.y]];
      for (let i = 1; i <= steps; i++) {
        ops.push([
          'move',
          Math.round(center.x + (side * (d0 + ((d1 - d0) * i) / steps)) / 2),
          center.y,
          16,
        ]);
      }
      ops.push(['up']);
      return ops;
    };
    return this.engine.touch([finger(-1), finger(1)]);
  }

  /** Taps the field and types `text` into it, as a keyboard would. */
  async type(q, text, what) {
    await this.tap(q, what);
    await this.until(
      `${what ?? 'the field'} focused`,
      (walk, query) => walk.find(query)?.contains(document.activeElement),
      [q],
    );
    await this.engine.keys(text);
  }

  /** Problems page.js recorded (errors, rejections, policy violations, console.error). */
  problems() {
    return this.page((walk) => walk.problems()).catch(() => []);
  }
}
