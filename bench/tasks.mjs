// The longest task the page's main thread ran while an action went on, read from a
// Chromium trace (the tasks DevTools' performance panel shows), in milliseconds of the
// slowed CPU. A task is everything the thread did between two returns to its event
// loop: an event handler with the style, layout and paint it caused, a timer, a reply.

// Only the top-level tasks: the timeline's categories would add their own cost to every
// DOM change and event, and lengthen the very tasks measured.
const CATEGORIES = ['toplevel'];
const TASK = 'ThreadControllerImpl::RunTask';

/**
 * Runs `action` with the trace on; resolves to its result and `longest` (ms), the longest
 * task of the renderer that did most work meanwhile (the page's: nothing else runs then).
 */
export async function traced(browser, page, action) {
  await browser.startTracing(page, { categories: CATEGORIES });
  let result;
  let trace;
  try {
    result = await action();
  } finally {
    trace = await browser.stopTracing();
  }
  return { result, longest: longestTask(JSON.parse(trace.toString('utf8'))) };
}

/** The longest top-level task on the busiest renderer main thread of a trace, in ms. */
export function longestTask(trace) {
  const events = trace.traceEvents ?? trace;
  const main = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const threads = new Map();
  for (const e of events) {
    if (e.name !== TASK || e.ph !== 'X' || !main.has(`${e.pid}:${e.tid}`)) continue;
    const key = `${e.pid}:${e.tid}`;
    const t = threads.get(key) ?? { total: 0, longest: 0 };
    t.total += e.dur ?? 0;
    t.longest = Math.max(t.longest, e.dur ?? 0);
    threads.set(key, t);
  }
  const busiest = [...threads.values()].sort((a, b) => b.total - a.total)[0];
  if (!busiest) throw new Error('the trace holds no task of a page');
  return busiest.longest / 1000;
}
