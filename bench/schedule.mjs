// `schedule.*`: the review's schedule ("Para revisar") of a user with 50 tests of 10
// answered questions (500 answers, 150 questions seen again and again) and 40 second
// tries, computed in Chromium with the CPU slowed 4x: the histories of every question,
// the FSRS replay of each and the rows of the due ones, as the review screen computes
// them whenever a test's reply or a second try lands; `*.exam` the same with an exam day 10
// days ahead (the plan towards it, a raised retention), together with the forecast drawn
// above "Para revisar". The code measured is the app's own
// (`src/app/pages/revisao/`), bundled on its own by esbuild (the Angular build's bundler).
// Functions passed to page.evaluate run in the page:
/* global window */
import path from 'node:path';

import { build } from 'esbuild';

import { CPU_SLOWDOWN, VIEWPORT } from './figures.mjs';
import { ROOT } from './service.mjs';

/** One frame at 60 Hz. */
const FRAME_MS = 16;

export const SCHEDULE_FIGURES = {
  'schedule.landing': {
    unit: 'ms',
    max: FRAME_MS,
    about: '50 tests landing one by one in a new page: the longest computation',
  },
  'schedule.again': {
    unit: 'ms',
    max: FRAME_MS,
    about: 'all 50 read, then a second try lands',
  },
  'schedule.whole': {
    unit: 'ms',
    about: 'all 50 at once in a new page, nothing worked out before',
  },
  'schedule.due': { unit: 'questions', digits: 0, about: 'due on the day measured' },
  'schedule.landing.exam': {
    unit: 'ms',
    max: FRAME_MS,
    about: 'as schedule.landing, an exam 10 days ahead, with the forecast',
  },
  'schedule.again.exam': {
    unit: 'ms',
    max: FRAME_MS,
    about: 'as schedule.again, an exam 10 days ahead, with the forecast',
  },
  'schedule.due.exam': { unit: 'questions', digits: 0, about: 'due with the exam 10 days ahead' },
};

/** The exam day of the `*.exam` figures, in days from the day measured. */
const EXAM_IN_DAYS = 10;

const TESTS = 50;
const PER_TEST = 10;
const QUESTIONS = 150;
const TRIES = 40;
const DAY = 86_400_000;

async function bundle() {
  const out = await build({
    stdin: {
      contents:
        "export { historicos, dataDe } from './agenda';\nexport { linhasDe } from './revisao-rules';\n" +
        "export { planejar, previsao } from './plano';",
      resolveDir: path.join(ROOT, 'src/app/pages/revisao'),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    globalName: 'agenda',
    target: 'es2022',
    minify: true,
    write: false,
    logLevel: 'silent',
  });
  return out.outputFiles[0].text;
}

/** Two-digit parts of a date as the service writes it: "dd/mm/aaaa hh:mm". */
function dateText(ms) {
  const d = new Date(ms);
  const two = (n) => String(n).padStart(2, '0');
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The fixture, the same in every run: tests two days apart, the newest first. */
function fixture(now) {
  let seed = 7;
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  const list = [];
  for (let t = 0; t < TESTS; t++) {
    const ids = new Set();
    while (ids.size < PER_TEST) ids.add(1 + Math.floor(random() * QUESTIONS));
    const questoes = [...ids].map((idQuestao, i) => ({
      ordemQuestao: i + 1,
      idQuestao,
      avaliacao_id: 1000 + t,
      enunciado: `Questão ${idQuestao} do banco, com um enunciado de tamanho comum.`,
      statusQuest: 1,
      altCorreta: idQuestao * 10 + 1,
      altSelecionada: idQuestao * 10 + (random() < 0.6 ? 1 : 2),
      favorita: random() < 0.1 ? 'true' : 'false',
      comentario: 'Comentário.',
      alternativas: [1, 2, 3, 4].map((k) => ({
        idAlternativa: idQuestao * 10 + k,
        enunciadoAlternativa: `Alternativa ${k}`,
        altCorreta: k === 1 ? 1 : 0,
      })),
    }));
    list.push({
      dataRealizacao: dateText(now - (t * 2 + 1) * DAY),
      lida: {
        dadosProva: [{ avaliacao: 1000 + t, tipoProva: 'Geral', dataAbertura: '' }],
        listaQuestoes: questoes,
      },
    });
  }
  const tries = Array.from({ length: TRIES }, (_, i) => ({
    idQuestao: 1 + Math.floor(random() * QUESTIONS),
    certa: random() < 0.7,
    em: now - i * 3_600_000,
  }));
  return { list, tries };
}

/** A new page slowed 4x with the schedule's code; `work` runs in it with the fixture. */
async function inPage(browser, code, work, arg) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.setContent('<!doctype html><title>schedule</title>');
    await page.addScriptTag({ content: code });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    return await page.evaluate(work, arg);
  } finally {
    await context.close();
  }
}

/** Resolves to the figures of `runs` rounds of two new pages each. */
export async function schedule(browser, runs) {
  const code = await bundle();
  const now = Date.now();
  const arg = { ...fixture(now), now };
  const figures = Object.fromEntries(Object.keys(SCHEDULE_FIGURES).map((f) => [f, []]));
  for (let r = 0; r < runs; r++) {
    const whole = await inPage(
      browser,
      code,
      ({ list, tries, now }) => {
        const { historicos, linhasDe, dataDe } = window.agenda;
        const start = performance.now();
        const provas = list.map((p, i) => ({
          id: i,
          realizada: dataDe(p.dataRealizacao),
          lida: p.lida,
        }));
        const rows = linhasDe(provas, 'revisar', historicos(provas, tries), now);
        return { ms: performance.now() - start, due: rows.length };
      },
      arg,
    );
    figures['schedule.whole'].push(whole.ms);
    figures['schedule.due'].push(whole.due);
    const landing = await inPage(
      browser,
      code,
      ({ list, tries, now }) => {
        const { historicos, linhasDe, dataDe } = window.agenda;
        // As the screen holds them: every test listed, each read when its reply lands.
        const provas = list.map((p, i) => ({ id: i, realizada: dataDe(p.dataRealizacao) }));
        const once = (t) => {
          const start = performance.now();
          linhasDe(provas, 'revisar', historicos(provas, t), now);
          return performance.now() - start;
        };
        const kept = tries.slice(0, -1);
        let longest = 0;
        for (let i = 0; i < list.length; i++) {
          provas[i] = { ...provas[i], lida: list[i].lida };
          longest = Math.max(longest, once(kept));
        }
        return { longest, again: once(tries) };
      },
      arg,
    );
    figures['schedule.landing'].push(landing.longest);
    figures['schedule.again'].push(landing.again);
    const exam = await inPage(
      browser,
      code,
      ({ list, tries, now, days }) => {
        const { historicos, linhasDe, dataDe, planejar, previsao } = window.agenda;
        const d = new Date(now);
        const exame = new Date(d.getFullYear(), d.getMonth(), d.getDate() + days).getTime();
        const provas = list.map((p, i) => ({ id: i, realizada: dataDe(p.dataRealizacao) }));
        let due = 0;
        const once = (t) => {
          const start = performance.now();
          const hs = historicos(provas, t);
          due = linhasDe(provas, 'revisar', hs, now, exame).length;
          previsao(planejar(hs.values(), now, exame), now, exame);
          return performance.now() - start;
        };
        const kept = tries.slice(0, -1);
        let longest = 0;
        for (let i = 0; i < list.length; i++) {
          provas[i] = { ...provas[i], lida: list[i].lida };
          longest = Math.max(longest, once(kept));
        }
        return { longest, again: once(tries), due };
      },
      { ...arg, days: EXAM_IN_DAYS },
    );
    figures['schedule.landing.exam'].push(exam.longest);
    figures['schedule.again.exam'].push(exam.again);
    figures['schedule.due.exam'].push(exam.due);
  }
  return figures;
}
