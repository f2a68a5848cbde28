// What the app's components and templates must hold to, read from their files: the rule
// for Ionic (wrappers, or plain elements in the whole template) and the warm-up's samples
// against the Ionic elements the templates use.
import { test, expect } from '@playwright/test';
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { SAMPLES } from '../src/app/shared/warm-samples';

const APP = path.join(__dirname, '..', 'src', 'app');

/** The Ionic elements of a piece of markup. */
const ionic = (markup: string) => new Set([...markup.matchAll(/<(ion-[a-z-]+)/g)].map((m) => m[1]));

const templates = readdirSync(APP, { recursive: true, encoding: 'utf8' })
  .filter((f) => f.endsWith('.html'))
  .map((f) => ({ file: f, tags: ionic(readFileSync(path.join(APP, f), 'utf8')) }));
const of = (file: string) => templates.find((t) => t.file === file)!.tags;

test('every Ionic element a screen shows later has a warm-up sample, and every sample is used', () => {
  // On the page before the warm-up: the root with its menu, and what both first screens hold.
  const home = of(path.join('pages', 'home', 'home.html'));
  const login = of(path.join('pages', 'login', 'login.html'));
  const there = new Set([
    ...of(path.join('root', 'app-root.html')),
    ...of(path.join('root', 'side-menu.html')),
    ...[...home].filter((t) => login.has(t)),
  ]);
  // An overlay is drawn when it opens, not before.
  const overlays = new Set(['ion-modal']);
  const used = new Set(templates.flatMap((t) => [...t.tags]));
  const sampled = new Set(SAMPLES.flatMap((s) => [...ionic(s)]));

  const missing = [...used].filter((t) => !there.has(t) && !overlays.has(t) && !sampled.has(t));
  expect(missing, 'used by a screen, with no sample').toEqual([]);
  expect(
    [...sampled].filter((t) => !used.has(t)),
    'sampled, used by no screen',
  ).toEqual([]);
});

test('a component takes Ionic through its wrappers or as plain elements, never both; form screens through wrappers', () => {
  const components = readdirSync(APP, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.spec.ts'))
    .map((f) => ({ file: f, code: readFileSync(path.join(APP, f), 'utf8') }))
    .filter((c) => c.code.includes('@Component('));
  const plain = components.filter((c) => c.code.includes('CUSTOM_ELEMENTS_SCHEMA'));
  const mixed = plain.filter((c) => /from '@ionic\/angular\//.test(c.code)).map((c) => c.file);
  expect(mixed, 'plain elements and wrappers in one component').toEqual([]);
  const forms = ['login', 'cadastro', 'recupera', 'perfil'].map((p) =>
    path.join('pages', p, `${p}.ts`),
  );
  expect(plain.map((c) => c.file).filter((f) => forms.includes(f))).toEqual([]);
});

test("no code of the app takes Angular's classic forms: the login screen's wrappers would keep them in the first script", () => {
  const classic = readdirSync(APP, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.spec.ts'))
    .filter((f) => /from '@angular\/forms'/.test(readFileSync(path.join(APP, f), 'utf8')));
  expect(classic).toEqual([]);
});
