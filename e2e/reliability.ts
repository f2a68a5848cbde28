import { appendFileSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { Page, Route } from '@playwright/test';

import { expect, test as base } from './fixtures';

declare global {
  /** The page's digest of a shown text (installed by the guard): blanks folded, long texts cut. */
  function __d(text: string | null | undefined): string;
}

/**
 * What the page did wrong: uncaught errors, unhandled promise rejections, errors the
 * app logged through Angular's error handler, Content Security Policy violations, and
 * calls of `window.__xss()` (the probe that hostile markup would run).
 */
export interface Guard {
  /** Problems seen since the last call, each as one line. */
  take(): string[];
  /** Every dialog the page opened (alert, confirm, prompt). */
  readonly dialogs: string[];
  /** How often `window.__xss()` ran. */
  xss(): number;
  /** Content Security Policy violations, all of them. */
  readonly violations: string[];
}

// Chromium reports every failed exchange, and every policy violation, as a console
// error of its own; those are the network's and the policy's (counted apart), not the app's.
const NOT_THE_APP = /^Failed to load resource\b|Content Security Policy/;

export const test = base.extend<{ guard: Guard }>({
  guard: [
    async ({ page }, use) => {
      const problems: string[] = [];
      const violations: string[] = [];
      const dialogs: string[] = [];
      let xss = 0;
      // A binding survives reloads, so nothing reported by an earlier document is lost.
      await page.exposeBinding('__brivelaReport', (_source, kind: string, text: string) => {
        if (kind === 'xss') xss++;
        else if (kind === 'csp') violations.push(text);
        else problems.push(`${kind}: ${text}`);
      });
      await page.addInitScript(() => {
        const report = (kind: string, text: string) =>
          (window as unknown as { __brivelaReport(k: string, t: string): void }).__brivelaReport(
            kind,
            text,
          );
        const describe = (reason: unknown) =>
          reason instanceof Error ? `${reason.name}: ${reason.message}` : String(reason);
        window.addEventListener('unhandledrejection', (e) =>
          report('unhandled rejection', describe(e.reason)),
        );
        document.addEventListener('securitypolicyviolation', (e) =>
          report('csp', `${e.violatedDirective} ${e.blockedURI} ${e.sample}`.trim()),
        );
        const w = window as unknown as Record<string, unknown>;
        w['__xss'] = () => report('xss', '');
        // A long text is compared by its start and length, so a 1 MB value costs little.
        w['__d'] = (text: string | null | undefined) => {
          const t = (text ?? '').replace(/\s+/g, ' ').trim();
          return t.length > 200 ? `${t.slice(0, 40)}…(${t.length})` : t;
        };
      });
      page.on('pageerror', (e) => problems.push(`page error: ${String(e)}`));
      page.on('console', (m) => {
        if (m.type() === 'error' && !NOT_THE_APP.test(m.text())) {
          problems.push(`console error: ${m.text().slice(0, 500)}`);
        }
      });
      page.on('dialog', (d) => {
        dialogs.push(`${d.type()}: ${d.message()}`);
        void d.dismiss().catch(() => undefined);
      });
      const guard: Guard = {
        take: () => problems.splice(0),
        dialogs,
        xss: () => xss,
        violations,
      };
      await use(guard);
      expect(problems, 'page errors, rejections and logged errors').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** The same digest of a text as the page's `__d`, for expected values. */
export function digest(text: string): string {
  const t = text.replace(/\s+/g, ' ').trim();
  return t.length > 200 ? `${t.slice(0, 40)}…(${t.length})` : t;
}

/**
 * Adds a test's count of cases to the run's tally; the test that completes the tally
 * (all `tests` of the file reported) prints the total. Workers of one run share the
 * runner as parent process, so its id names the run.
 */
export function tally(kind: string, count: number, tests: number): void {
  const file = path.join(tmpdir(), `brivela-${kind}-${process.ppid}.txt`);
  appendFileSync(file, `${count}\n`);
  const counts = readFileSync(file, 'utf8').trim().split('\n').map(Number);
  console.log(`${kind}: ${count} cases in this test`);
  if (counts.length === tests) {
    const total = counts.reduce((a, b) => a + b, 0);
    console.log(`${kind}: ${total} cases run in ${tests} tests`);
  }
}

/** One reply the fake service can give. */
export type Bad =
  | { label: string; kind: 'json'; value: unknown }
  | { label: string; kind: 'raw'; status: number; body: string; contentType?: string }
  | { label: string; kind: 'abort' };

export function fulfil(route: Route, bad: Bad): Promise<void> {
  if (bad.kind === 'abort') return route.abort('connectionreset');
  if (bad.kind === 'json') {
    return route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify(bad.value),
    });
  }
  return route.fulfill({
    status: bad.status,
    contentType: bad.contentType ?? 'application/json',
    body: bad.body,
  });
}

/** The last path segment of a service request: its endpoint. */
export function endpointOf(url: string): string {
  return new URL(url).pathname.split('/').pop() ?? '';
}

/** Drops every notice and dialog on the page, so the next one is the only one. */
export async function clearOverlays(page: Page): Promise<void> {
  const shown = page.locator('ion-toast, ion-alert');
  // Ionic ignores dismiss() on an overlay made but not yet presented: wait for each.
  await expect(page.locator('ion-toast.overlay-hidden, ion-alert.overlay-hidden')).toHaveCount(0);
  await shown.evaluateAll((all) =>
    Promise.all((all as unknown as { dismiss(): Promise<boolean> }[]).map((o) => o.dismiss())),
  );
  await expect(shown).toHaveCount(0);
}

/** The texts of the notices on the page, oldest first. */
export function notices(page: Page): Promise<string[]> {
  return page
    .locator('ion-toast')
    .evaluateAll((ts) => ts.map((t) => String((t as unknown as { message: unknown }).message)));
}

/** Header and message of each dialog and message box on the page. */
export function alerts(page: Page): Promise<{ header: string; message: string }[]> {
  return page.locator('ion-alert').evaluateAll((as) =>
    as.map((a) => {
      const alert = a as unknown as { header?: unknown; message?: unknown };
      return { header: String(alert.header ?? ''), message: String(alert.message ?? '') };
    }),
  );
}

/** Chooses a menu entry as a tap does, whether or not the menu is open or covered. */
export async function menuEntry(page: Page, title: string): Promise<void> {
  await page
    .locator('ion-menu ion-item')
    .filter({ hasText: new RegExp(`^\\s*${title}\\s*$`) })
    .dispatchEvent('click');
}

/**
 * Runs `open` and waits until a new instance of `tag` is the top screen and every
 * screen shown before has left (or, with `keep`, stays below it).
 */
export async function fresh(
  page: Page,
  tag: string,
  open: () => Promise<void>,
  keep = false,
): Promise<void> {
  await page.evaluate(() =>
    document.querySelectorAll('ion-nav > .ion-page').forEach((p) => p.setAttribute('data-old', '')),
  );
  await open();
  await expect(page.locator(`ion-nav > ${tag}:not([data-old])`)).toHaveCount(1);
  if (!keep) await expect(page.locator('ion-nav > [data-old]')).toHaveCount(0);
}
