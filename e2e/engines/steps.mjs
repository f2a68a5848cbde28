// The main road, once, as a table of steps that every engine and style walks alike.
// Each step asserts what the user sees: the screen on top, its title, its texts, the
// notices and dialogs; the expected values come from the local service itself. Steps
// share what they learn through `s` (the run's state).
/* global document, localStorage, navigator, getComputedStyle */

const DEMO = { email: 'demo@brivela.com.br', senha: 'brivela2026' };
/**
 * Chosen in the builder, then matched again in the runner's title and in the row "#<number> -
 * Simulado Livre" of the list. Queries by `text` compare the whole text, so it must read exactly
 * as the app writes it.
 */
const TYPE = 'Simulado Livre';
const DISCIPLINE = 'Córnea';
/** Right, right, right, wrong, wrong: 60%. */
const PLAN = [true, true, true, false, false];
/**
 * Compared as one JSON string with the visible entries, so the order counts too: an entry missing,
 * added or moved fails the step.
 */
const MENU = [
  'Home',
  'Montar Prova',
  'Minhas Provas',
  'Ranking',
  'Desempenho',
  'Meu Perfil',
  'Sobre',
  'Termos de Uso',
  'Sair',
];

/** The home screen's summary, by the name it gives screen readers. */
const SUMMARY_ROWS = 'ion-list[aria-label="Resumo"] ion-item';

/**
 * Drops blanks altogether instead of folding them. A row's text is the joined text of its label
 * and value elements, which may have no blank between them: "Ranking 3 de 12" and "Ranking3 de 12"
 * both become "Ranking3de12".
 */
const bare = (t) => String(t).replace(/\s+/g, '');
/**
 * Only null and undefined turn into an empty text; a figure of 0 must stay "0", which a plain `||`
 * would lose.
 */
const shown = (v) => (v === null || v === undefined ? '' : String(v));

/**
 * Looks once and throws, where `w.until` waits, so it belongs after a wait that has settled the
 * screen. The message is built before the call even when the condition holds, so its template must
 * not throw on a good state.
 */
function check(condition, message) {
  if (!condition) throw new Error(message);
}

/** Waits until the shown rows (blanks left out) start with `expected`. */
function rowsAre(w, what, css, expected) {
  return w.until(
    what,
    (walk, c, exp) => {
      // The same folding as `bare`, written out again: this function runs in the page, where the
      // names of this module do not exist. For the same reason the selector and the expected rows
      // come in as arguments.
      const rows = walk.rows(c).map((r) => r.replace(/\s+/g, ''));
      // Compares a prefix: expected [a, b] is met by rows [a, b, c], while rows [a] leave b
      // against undefined and the wait goes on. A miss hands back the rows seen under `notYet`.
      return exp.every((e, i) => rows[i] === e) ? rows : { notYet: rows };
    },
    [css, expected.map(bare)],
  );
}

/** The config record's keys in the store. */
const storedKeys = (w) =>
  w.page(() => Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.')));

/**
 * Needs a screen on top that has the menu button, since a query without `in` looks at the top
 * screen only. It waits for the open menu before tapping the entry, and ends when `tag` is the
 * single stacked screen, so it fits entries that replace the root and not ones that push a screen.
 */
async function openFromMenu(w, entry, tag) {
  await w.tap({ css: 'ion-menu-button', label: 'Abrir menu' }, 'the menu button');
  await w.screen({ menuOpen: true }, 'the side menu open');
  await w.tap({ in: 'menu', css: 'ion-item', text: entry }, `the menu entry "${entry}"`);
  await w.screen(
    { tag, stacked: 1, menuOpen: false },
    `${tag} as the only screen, the menu closed`,
  );
}

/** Picks `option` in the builder's selector `label` through its choice dialog. */
async function choose(w, label, option) {
  // The selector's text may go on after its label, so only the start is matched. The label is used
  // as a regular expression: the dot in "Qtde. de Questões" matches any character, and a label
  // with brackets or a plus sign would need escaping.
  await w.tap({ css: 'ion-select', match: `^${label}` }, `the selector "${label}"`);
  await w.tap(
    { in: 'alert', css: 'button.alert-radio-button', text: option },
    `the option "${option}"`,
  );
  // The option tapped above is only marked in the dialog; this button confirms it.
  await w.tap({ in: 'alert', css: 'button.alert-button', text: 'Selecionar' }, '"Selecionar"');
  // An alert still on screen would lie over the next control, and a query in 'alert' could find
  // this old dialog instead of a new one.
  await w.until(
    `the choice dialog of "${label}" closed`,
    (walk) => !walk.screen().overlays.some((o) => o.tag === 'ion-alert'),
  );
  await w.until(
    `"${option}" shown as chosen`,
    (walk, l, o) => {
      // The chosen value is drawn in the selector's shadow tree, which `textContent` of the host
      // does not include. While the selector or its text is absent, `norm` gives an empty string,
      // which differs from the option, so the wait goes on.
      const sel = walk.find({ css: 'ion-select', match: `^${l}` });
      const text = walk.norm(sel?.shadowRoot?.querySelector('.select-text')?.textContent);
      return text === o ? text : { notYet: text };
    },
    [label, option],
  );
}

/** The figures the home and statistics screens must show for the user. */
async function summaryOf(service, idUsuario) {
  // The four requests do not depend on one another and go out together; one that fails rejects the
  // whole summary.
  const [total, acerto, repeticao, ranking] = await Promise.all([
    service.api('questoes', 'getQuestoesUsuario', { idUsuario }),
    service.api('usuarios', 'getAcertoGlobal', { idUsuario }),
    service.api('questoes', 'getQuestoesRepetidas', { idUsuario }),
    service.api('usuarios', 'getPosicaoRanking', { idUsuario }),
  ]);
  // The replies differ in shape: two figures lie under `dados`, the repetition and the ranking at
  // the top level. `posicao` is left as it came, not passed through `shown`, because the home step
  // must tell a missing rank from a value.
  return {
    total: shown(total?.dados?.total_questoes),
    acerto: shown(acerto?.dados?.mediaGlobal),
    repeticao: shown(repeticao?.mediaRepeticao),
    posicao: ranking?.posicao,
    de: shown(ranking?.totalUsuarios),
  };
}

/** Picture width in the viewer, once it has settled. */
const pictureWidth = (w) =>
  w.until('the picture in the viewer', (walk) => {
    // `complete` turns true when the browser is done loading the picture; before that undefined
    // keeps the wait going. The width is rounded to a tenth of a pixel, so 389.96 becomes 390.
    const img = walk.find({ in: 'modal', css: 'img' });
    return img?.complete ? Math.round(img.getBoundingClientRect().width * 10) / 10 : undefined;
  });

/**
 * Waits for the zoom to arrive within 1.5 pixels, which leaves room for fractions: for an expected
 * 975, a width of 973.6 passes and 973 does not.
 */
async function widthBecomes(w, what, expected) {
  return w.until(
    what,
    (walk, exp) => {
      const img = walk.find({ in: 'modal', css: 'img' });
      const width = img?.getBoundingClientRect().width;
      // With no picture found the width is undefined, the difference is NaN and the comparison
      // false, so a missing picture counts as not yet there.
      return Math.abs(width - exp) < 1.5 ? width : { notYet: width };
    },
    [expected],
  );
}

/**
 * The order is part of the table. A step starts on the screen the one before it left, and reads
 * what earlier ones put in `s`: `user` from the login, `summary` from home, `test` and `prova`
 * from the builder. The last step stops the service, so one that needs it cannot follow.
 */
export const STEPS = [
  {
    step: 'opens on the login screen, in its style, with an empty store',
    async run(w) {
      await w.engine.goto(w.url('/'));
      const s = await w.screen({ tag: 'page-login', stacked: 1 }, 'the login screen');
      // The mode is read from the `mode` attribute of the page's root element, so this catches a
      // run that walks one style under the name of the other.
      check(s.mode === w.mode, `Ionic mode ${s.mode}, expected ${w.mode}`);
      await w.see({ css: 'ion-button', text: 'Login' }, '"Login"');
      await w.see({ css: 'ion-button', text: 'Cadastro' }, '"Cadastro"');
      await w.see({ css: 'ion-button', text: 'Recuperar Senha' }, '"Recuperar Senha"');
      // An absence is only worth something once the screen is drawn, so this single look comes
      // after the three buttons have been seen.
      check(
        !(await w.page((walk) => !!walk.find({ css: 'ion-menu-button, ion-back-button' }))),
        'the login screen shows a menu or back button',
      );
      // The starting point for the logout step, which expects the store to be emptied again.
      check((await storedKeys(w)).length === 0, 'the store is not empty at the first start');
    },
  },
  {
    step: 'logs in with the demo account: welcome notice, home, the record stored',
    async run(w, s) {
      await w.type({ css: 'ion-input[label="E-mail"]' }, DEMO.email, 'the field "E-mail"');
      await w.type({ css: 'ion-input[label="Senha"]' }, DEMO.senha, 'the field "Senha"');
      // Reads the native inputs inside Ionic's fields, in document order: e-mail first, then
      // password. Text that was lost or changed while typing is reported here, and not later as a
      // failed login.
      const typed = await w.page(() =>
        [...document.querySelectorAll('page-login ion-input input')].map((i) => i.value),
      );
      check(
        typed[0] === DEMO.email && typed[1] === DEMO.senha,
        `the fields hold ${JSON.stringify(typed)}`,
      );
      await w.tap({ css: 'ion-button', text: 'Login' }, '"Login"');
      // The same login is asked of the service directly, so the name in the notice and the stored
      // record are checked against its answer and not against fixed texts.
      const login = (await w.service.api('usuarios', 'login', DEMO)).dados;
      // Later steps take the user's id for their own requests from here, and the profile step its
      // name, e-mail and nickname.
      s.user = login;
      await w.notice(`Olá ${login.usuario_nome}, seja Bem-vindo(a) ao Brivela!`);
      await w.screen({ tag: 'page-home', title: 'Brivela', stacked: 1 }, 'the home screen as root');
      const record = JSON.parse(
        await w.page(() => localStorage.getItem('CapacitorStorage.config')),
      );
      check(
        record.id === login.usuario_id &&
          record.nome === login.usuario_nome &&
          record.email === DEMO.email,
        `the stored record is ${JSON.stringify(record)}`,
      );
    },
  },
  {
    step: 'home shows the summary values the service gives',
    async run(w, s) {
      const f = await summaryOf(w.service, s.user.usuario_id);
      // Kept in `s` because the step after this one expects the same rows after a reload; no test
      // is answered in between. A rank of 3 among 12 reads "Ranking 3 de 12"; a null or undefined
      // rank has a wording of its own.
      s.summary = [
        `Total de questões resolvidas ${f.total}`,
        `Taxa de Acerto Global ${f.acerto}%`,
        `Taxa de Repetição Média de Questões ${f.repeticao}%`,
        f.posicao === null || f.posicao === undefined
          ? 'Ranking Não Ranqueado'
          : `Ranking ${f.posicao} de ${f.de}`,
      ];
      await rowsAre(w, 'the summary rows', SUMMARY_ROWS, s.summary);
      for (const tile of ['Montar Prova', 'Minhas Provas', 'Ranking']) {
        await w.see({ css: 'button', text: tile }, `the tile "${tile}"`);
      }
    },
  },
  {
    step: 'the service worker takes control; after a reload the store keeps the user on home',
    async run(w, s) {
      // `getRegistration` gives undefined until the worker is registered, and `active` is null
      // until it has been installed; the optional chaining turns both into a value that keeps the
      // wait going. Installing may take a while, hence the longer limit.
      await w.until(
        'an active service worker',
        () => navigator.serviceWorker.getRegistration().then((r) => r?.active?.state),
        [],
        { timeout: 30_000 },
      );
      // A page that was loaded without a worker stays uncontrolled until its next load, unless the
      // worker claims it. The reload also shows that the login is read back from the store.
      await w.engine.reload();
      await w.screen({ tag: 'page-home', stacked: 1 }, 'the home screen after the reload');
      await w.until(
        'the page controlled by the worker',
        () => !!navigator.serviceWorker.controller,
      );
      await rowsAre(w, 'the summary rows after the reload', SUMMARY_ROWS, s.summary);
    },
  },
  {
    step: 'a swipe from the left edge opens the side menu; "Montar Prova" opens the builder',
    async run(w) {
      // Starts 3 pixels from the left edge, where the side menu picks up its opening gesture, and
      // runs at about half the height of the 844 pixel page.
      await w.swipe({ x: 3, y: 420 }, { x: 300, y: 420 });
      await w.screen({ menuOpen: true }, 'the side menu open');
      // `menuOpen` only tells that the menu has its class, which can be so while it is still
      // sliding. An entry tapped in motion may have left the point aimed at, so the step also asks
      // Ionic whether the menu is open and no longer animating.
      await w.until('the menu open and still', () =>
        document
          .querySelector('ion-menu')
          .isOpen()
          .then((o) => o && !document.querySelector('ion-menu').isAnimating),
      );
      const entries = await w.page((walk) =>
        [...document.querySelectorAll('ion-menu ion-item')].filter(walk.visible).map(walk.textOf),
      );
      check(
        JSON.stringify(entries) === JSON.stringify(MENU),
        `the menu shows ${JSON.stringify(entries)}`,
      );
      await w.tap(
        { in: 'menu', css: 'ion-item', text: 'Montar Prova' },
        'the menu entry "Montar Prova"',
      );
      await w.screen({
        tag: 'page-gera-prova',
        title: 'Brivela - Montar Prova',
        stacked: 1,
        menuOpen: false,
      });
    },
  },
  {
    step: `builds a test: "${TYPE}", 5 questions, "${DISCIPLINE}", then "Gerar Prova"`,
    async run(w, s) {
      await w.see({
        in: 'top',
        css: 'p',
        text: 'Configure abaixo como deseja que sua prova seja montada:',
      });
      await choose(w, 'Tipo de Prova', TYPE);
      await choose(w, 'Qtde. de Questões', '5');
      const toggle = { css: 'ion-toggle', text: DISCIPLINE };
      await w.tap(toggle, `the switch "${DISCIPLINE}"`);
      // The query goes to the page as an argument and is looked up afresh on each try; a switch
      // not found gives undefined, which is not `true`.
      await w.until(`"${DISCIPLINE}" switched on`, (walk, q) => walk.find(q)?.checked === true, [
        toggle,
      ]);
      await w.tap({ css: 'ion-button', text: 'Gerar Prova' }, '"Gerar Prova"');
      // The screen can be on top before its title has the test's number, so both are waited for
      // together.
      const runner = await w.until('the runner with its title', (walk) => {
        const sc = walk.screen();
        return sc.tag === 'page-prova' && /^Brivela #\d+ - /.test(sc.title) ? sc : { notYet: sc };
      });
      check(runner.title.endsWith(` - ${TYPE}`), `the runner's title is "${runner.title}"`);
      // The count includes the runner itself: 2 means the builder below it and the runner on top.
      check(runner.stacked === 2, `${runner.stacked} screens stacked under the runner`);
      // The number in the title is the only place the walk learns which test was made: "Brivela
      // #57 - Simulado Livre" gives 57. The list step finds the row by it.
      s.test = Number(/#(\d+)/.exec(runner.title)[1]);
      // The service's copy holds the answer key, from which the next step picks right and wrong
      // alternatives. This request names the user `idUser`, where most of the others here say
      // `idUsuario`.
      s.prova = await w.service.api('provas', 'getProvaId', {
        idUser: s.user.usuario_id,
        idProva: s.test,
      });
      check(
        s.prova.questoes.length === 5,
        `the service built ${s.prova.questoes.length} questions`,
      );
      await w.see({ in: 'top', css: 'strong', text: 'Questão 1' }, 'question 1');
    },
  },
  {
    step: 'answers the five (right, right, right, wrong, wrong) and stars one',
    async run(w, s) {
      // The whole text is compared, so the button "1" is not mistaken for "10".
      const tab = (n) => ({ css: 'button[role="tab"]', text: String(n) });
      // A mark before answering: the star turns once the reload arrives.
      await w.tap({ css: 'button', label: 'Marcar como favorita' }, 'the outlined star');
      await w.notice('Questão adicionada como favorita com sucesso!');
      await w.see({ css: 'button', label: 'Remover dos favoritos' }, 'the filled star');
      // `PLAN` counts from 0 and the questions from 1: entry 0 is question 1.
      for (const [i, right] of PLAN.entries()) {
        const n = i + 1;
        await w.tap(tab(n), `the question button ${n}`);
        await w.until(
          `question ${n} chosen`,
          (walk, q) => walk.find(q)?.getAttribute('aria-selected') === 'true',
          [tab(n)],
        );
        // Found by its order number, not by its place in the array, which need not follow the
        // numbers on the buttons.
        const q = s.prova.questoes.find((x) => x.ordemQuestao === n);
        const rightAt = q.alternativas.findIndex((a) => Number(a.altCorreta) === 1);
        // A wrong answer is the alternative after the right one, wrapping at the end: with the
        // right one at index 3 of 4, (3 + 1) % 4 gives 0. It takes at least two alternatives to
        // differ from the right one.
        const chosen =
          q.alternativas[right ? rightAt : (rightAt + 1) % q.alternativas.length]
            .enunciadoAlternativa;
        await w.see(
          { in: 'top', css: 'strong', text: `Questão ${n}` },
          `the statement of question ${n}`,
        );
        await w.tap({ css: 'ion-radio', text: chosen }, `the alternative "${chosen.slice(0, 40)}"`);
        await w.notice(right ? 'Alternativa Correta!' : 'Ops! Alternativa errada!');
        await w.see(
          right
            ? { css: '[role="status"]', text: 'Parabéns! Você acertou esta questão!' }
            : { css: '[role="status"]', text: 'Ops! Você errou esta questão!' },
          `the verdict box of question ${n}`,
        );
        // The service's text may hold line breaks and double blanks. They are folded as `textOf`
        // folds the page's text, or the whole-text comparison would fail.
        await w.see(
          { css: 'p', text: q.comentario.replace(/\s+/g, ' ').trim() },
          `the commentary of question ${n}`,
        );
        await w.until(
          `question ${n} marked answered`,
          (walk, t, n) => walk.find(t)?.getAttribute('aria-label') === `Questão ${n}, respondida`,
          [tab(n), n],
        );
        // The answer is final: once it is judged, no choice may be left visible on the top screen.
        check(
          !(await w.page((walk) => !!walk.find({ css: 'ion-radio' }))),
          `question ${n} can still be answered`,
        );
      }
    },
  },
  {
    step: 'the completion dialog comes on top of the notice and the overlay; "Sair" leads home',
    async run(w) {
      // The message's line breaks are its text's, shown as breaks by its white-space rule
      // (WebKit's innerText folds them into blanks, so the text is read as written).
      const message = await w.until('the completion dialog', (walk) => {
        // Starts from the title and climbs to its own dialog, so the message cannot come from
        // another alert in the page.
        const a = walk.find({ in: 'alert', css: '.alert-title', text: 'Avaliação Concluída!' });
        const m = a?.closest('ion-alert').querySelector('.alert-message');
        return m
          ? { text: m.textContent.trim(), whiteSpace: getComputedStyle(m).whiteSpace }
          : undefined;
      });
      // The figures follow from `PLAN`: 3 right of 5 is 60%, with 2 wrong. The line breaks are
      // compared as characters, and the white-space rule is checked separately because without it
      // they would show as blanks.
      check(
        message.text === 'Percentual de Acertos: 60%\nQtde. de Acertos: 3\nQtde. de Erros: 2' &&
          /^(pre|pre-line|pre-wrap|break-spaces)$/.test(message.whiteSpace),
        `the dialog says ${JSON.stringify(message)}`,
      );
      // Shown with the loading overlay of the reload: the dialog is stacked above it, and
      // its buttons are what a finger lands on (each tap checks that).
      const order = await w.page((walk) => walk.screen().overlays.map((o) => o.tag));
      // `overlays` lists the lowest first, so a higher index is nearer the user: [ion-loading,
      // ion-alert] gives 1 > 0. If the loading overlay has already gone its index is -1 and the
      // dialog passes; a missing dialog gives -1 against -1 and fails.
      check(
        order.indexOf('ion-alert') > order.indexOf('ion-loading'),
        `the dialog is under the loading overlay: ${order}`,
      );
      // "Continuar" is aimed at but not tapped, as the dialog must still be there for "Sair".
      await w.aim({ in: 'alert', css: 'button.alert-button', text: 'Continuar' }, '"Continuar"');
      await w.tap({ in: 'alert', css: 'button.alert-button', text: 'Sair' }, '"Sair"');
      await w.screen({ tag: 'page-home', stacked: 1 }, 'the home screen as the only screen');
    },
  },
  {
    step: "my tests: the new test's row slides open to its options, and closes again",
    async run(w, s) {
      // Notices may stay, anything else on top would be in the way of the tile. With no overlays
      // at all `every` is true, so an empty screen passes at once.
      await w.until(
        'no overlay in the way',
        (walk) => walk.screen().overlays.every((o) => o.tag === 'ion-toast'),
        [],
        { timeout: 8000 },
      );
      await w.tap({ css: 'button', text: 'Minhas Provas' }, 'the tile "Minhas Provas"');
      await w.screen({ tag: 'page-lista-provas', title: 'Brivela - Minhas Provas', stacked: 1 });
      const row = { css: 'ion-item-sliding', has: { css: 'h2', text: `#${s.test} - ${TYPE}` } };
      await w.see(row, `the row of test #${s.test}`);
      await w.until(
        'the loading overlay gone',
        (walk) => walk.screen().overlays.every((o) => o.tag !== 'ion-loading'),
        [],
        { timeout: 5000 },
      );
      // Only plain numbers are brought back from the page: the row's two sides and the middle of
      // its height, for the swipes below.
      const box = await w.page((walk, q) => {
        const r = walk.find(q).getBoundingClientRect();
        return { left: r.left, right: r.right, y: r.top + r.height / 2 };
      }, row);
      // A drag to the left over nearly the whole row: on a row from 0 to 390 the finger goes from
      // 360 to 40.
      await w.swipe({ x: box.right - 30, y: box.y }, { x: box.left + 40, y: box.y });
      const options = await w.until(
        "the row's options uncovered",
        (walk, q) => {
          const sliding = walk.find(q);
          const opts = [...sliding.querySelectorAll('ion-item-option')];
          const seen = opts.map((o) => ({ text: walk.textOf(o), ...walk.hit(o) }));
          // An option counts as uncovered when a finger at its centre would land on it. The length
          // is checked first, since `every` is true for an empty list and a row without options
          // would pass.
          return seen.length && seen.every((o) => o.onTop)
            ? seen.map((o) => o.text)
            : { notYet: seen };
        },
        [row],
      );
      // The counts come from the answers given by `PLAN`, three right and two wrong.
      check(
        JSON.stringify(options) === JSON.stringify(['3 acertos', '2 erros', 'Concluída']),
        `the options read ${JSON.stringify(options)}`,
      );
      await w.swipe({ x: box.left + 60, y: box.y }, { x: box.right - 10, y: box.y });
      await w.until(
        'the row closed',
        (walk, q) => {
          const sliding = walk.find(q);
          // `getOpenAmount` answers with a promise, which the wait takes as its result. An amount
          // of 0 is not enough alone: the row's item must also be what a finger lands on, so that
          // options still lying over it keep the wait going.
          return sliding
            .getOpenAmount()
            .then((a) =>
              a === 0 && walk.hit(sliding.querySelector('ion-item')).onTop ? true : { notYet: a },
            );
        },
        [row],
      );
    },
  },
  {
    step: 'reopens a past test; its picture opens in the viewer and zooms; back to the list',
    async run(w, s) {
      // A test of the demo account holding a picture, as the service has it.
      const { dados } = await w.service.api('provas', 'getProvas', {
        idUsuario: s.user.usuario_id,
      });
      // The tests are asked for one at a time and the search ends at the first that holds a
      // picture, which spares the requests for the rest.
      for (const t of dados) {
        const p = await w.service.api('provas', 'getProvaId', {
          idUser: s.user.usuario_id,
          idProva: t.idavaliacao,
        });
        const q = p.questoes.find((x) => x.img);
        if (q) {
          // Keeps the question's order number, not its index: the question button and the
          // picture's label are both named by it.
          s.picture = { test: t, n: q.ordemQuestao };
          break;
        }
      }
      check(s.picture, 'no test of the demo account holds a picture');
      const { test, n } = s.picture;
      await w.tap(
        {
          css: 'ion-item-sliding ion-item',
          has: { css: 'h2', text: `#${test.idavaliacao} - ${test.tipoProva}` },
        },
        `the row of test #${test.idavaliacao}`,
      );
      await w.screen({
        tag: 'page-prova',
        title: `Brivela #${test.idavaliacao} - ${test.tipoProva}`,
        stacked: 2,
      });
      await w.tap({ css: 'button[role="tab"]', text: String(n) }, `the question button ${n}`);
      await w.tap({ css: 'button', label: `Ampliar a imagem da questão ${n}` }, 'the picture');
      await w.see({ in: 'modal', css: 'img' }, 'the viewer');
      const alt = await w.page((walk) => walk.find({ in: 'modal', css: 'img' }).alt);
      check(alt === `Imagem da questão ${n}`, `the picture is named "${alt}"`);
      // The base for every zoom below: the expected widths are multiples of it, so the check does
      // not depend on the size of the picture.
      const fitted = await pictureWidth(w);
      // Where the picture is shown: the finger lands on what holds it, not on the picture.
      const picture = { in: 'modal', css: 'ion-content' };
      await w.doubleTap(picture, 'the picture');
      await widthBecomes(w, 'a double tap: 2.5 times', 2.5 * fitted);
      await w.doubleTap(picture, 'the picture');
      await widthBecomes(w, 'a second double tap: fitted again', fitted);
      // Two fingers where the engine gives them (WebKitGTK turns touch into one mouse).
      const scale = w.engine.multiTouch ? 5 : 1.5;
      // Spreading the fingers from 40 to 200 pixels is a factor of 200 / 40 = 5, the scale
      // expected. With a single pointer one press of "Ampliar" stands in for it, a step of 1.5.
      if (w.engine.multiTouch) {
        await w.pinch(await w.aim(picture, 'the picture'), 40, 200);
      } else {
        await w.tap({ in: 'modal', css: 'ion-button', label: 'Ampliar' }, '"Ampliar"');
      }
      await widthBecomes(
        w,
        `${w.engine.multiTouch ? 'a pinch' : '"Ampliar"'}: ${scale} times`,
        scale * fitted,
      );
      await w.tap({ in: 'modal', css: 'ion-button', label: 'Reduzir' }, '"Reduzir"');
      // One step back divides by 1.5: after the pinch 5 / 1.5 leaves about 3.33 times, and after
      // "Ampliar" 1.5 / 1.5 leaves the fitted width.
      await widthBecomes(w, '"Reduzir": a step back', (scale / 1.5) * fitted);
      await w.tap({ in: 'modal', css: 'ion-button', text: 'Fechar' }, '"Fechar"');
      await w.until(
        'the viewer closed',
        (walk) => !walk.screen().overlays.some((o) => o.tag === 'ion-modal'),
      );
      await w.screen({ tag: 'page-prova', stacked: 2 }, 'the runner again');
      await w.tap({ css: 'ion-back-button', label: 'Voltar' }, 'the back button');
      await w.screen({ tag: 'page-lista-provas', stacked: 1 }, 'the list again');
    },
  },
  {
    step: '"Desempenho" shows the summary and the figures by type',
    async run(w, s) {
      await openFromMenu(w, 'Desempenho', 'page-estatistica');
      await w.screen({ title: 'Brivela - Desempenho' });
      // Asked again instead of taken from `s.summary`: five questions have been answered since
      // then, so the home figures may be out of date.
      const f = await summaryOf(w.service, s.user.usuario_id);
      const tipos = await w.service.api('provas', 'getMediaTipoProva', {
        idUsuario: s.user.usuario_id,
      });
      // These rows differ from the home screen's: the hit rate has its reference value, and a
      // missing rank is left empty, so "Ranking  de 12" is expected. The rows by type follow the
      // service's order.
      await rowsAre(w, 'the statistics rows', 'ion-item', [
        `Total de questões resolvidas ${f.total}`,
        `Taxa de Acerto Global ${f.acerto}% (VR > 70%)`,
        `Taxa de Repetição Média de Questões ${f.repeticao}%`,
        `Ranking ${shown(f.posicao)} de ${f.de}`,
        'Tipos de Provas % Acertos',
        ...tipos.map((t) => `${t.tipoProva} ${shown(t.mediaAcerto)}%`),
      ]);
    },
  },
  {
    step: '"Ranking" lists the users as the service ranks them',
    async run(w) {
      await openFromMenu(w, 'Ranking', 'page-ranking');
      await w.screen({ title: 'Brivela - Ranking' });
      const { dados } = await w.service.api('provas', 'getRanking');
      const rows = dados.usuarios.map(
        (u) => `${shown(u.posicao)}º. ${shown(u.nickName)} ${shown(u.mediaAcerto)}% acertos`,
      );
      // Five rows at most are compared, in the service's order; with fewer users `slice` gives
      // what there is.
      await rowsAre(w, 'the first rows of the ranking', 'ion-item', rows.slice(0, 5));
    },
  },
  {
    step: 'an answer with no connection: judged by the key, waiting, sent once the service is back',
    async run(w, s) {
      await openFromMenu(w, 'Montar Prova', 'page-gera-prova');
      await choose(w, 'Tipo de Prova', TYPE);
      await choose(w, 'Qtde. de Questões', '5');
      await w.tap({ css: 'ion-button', text: 'Gerar Prova' }, '"Gerar Prova"');
      const runner = await w.until('the runner with its title', (walk) => {
        const sc = walk.screen();
        return sc.tag === 'page-prova' && /^Brivela #\d+ - /.test(sc.title) ? sc : { notYet: sc };
      });
      const id = Number(/#(\d+)/.exec(runner.title)[1]);
      // Asks the service itself, not through the page, so it can still be read while the browser's
      // way to it is cut.
      const read = () =>
        w.service.api('provas', 'getProvaId', { idUser: s.user.usuario_id, idProva: id });
      const q = (await read()).questoes.find((x) => x.ordemQuestao === 1);
      const alt = q.alternativas.find((a) => Number(a.altCorreta) === 1);
      await w.see({ in: 'top', css: 'strong', text: 'Questão 1' }, 'question 1');
      // The test must be loaded before the cut, so that the answer is what meets the missing
      // connection and not the loading of the test.
      await w.until('the loading overlay gone', (walk) =>
        walk.screen().overlays.every((o) => o.tag !== 'ion-loading'),
      );
      w.cutService(true);
      try {
        await w.tap(
          { css: 'ion-radio', text: alt.enunciadoAlternativa },
          `the alternative "${alt.enunciadoAlternativa.slice(0, 40)}"`,
        );
        await w.notice('Alternativa Correta!');
        await w.see(
          { css: '[role="status"]', text: 'Parabéns! Você acertou esta questão!' },
          'the verdict box, from the key',
        );
        await w.see({ css: 'p.aguardando', text: 'Aguardando envio' }, '"Aguardando envio"');
        const tab = { css: 'button[role="tab"]', text: '1' };
        await w.until(
          'question 1 marked as waiting',
          (walk, t) => walk.find(t)?.getAttribute('aria-label') === 'Questão 1, Aguardando envio',
          [tab],
        );
        await w.see(
          { css: '.brivela-conexao', text: 'Sem conexão com o serviço. Tentando de novo…' },
          'the connection line',
        );
        // Shows that the cut really held: the verdict on screen came without the service having
        // the answer.
        const held = (await read()).questoes.find((x) => x.ordemQuestao === 1);
        check(Number(held.statusQuest) === 0, 'the service has the answer while cut off');
      } finally {
        // In `finally`, so that a failure above does not leave the service cut off for whatever
        // runs next.
        w.cutService(false);
      }
      // The line's probe finds the service again; the kept answer goes and the test reloads.
      await w.until(
        'question 1 answered on the service',
        (walk, t) => walk.find(t)?.getAttribute('aria-label') === 'Questão 1, respondida',
        [{ css: 'button[role="tab"]', text: '1' }],
        // The probe asks 3 s after the line showed, then 6 s later.
        { timeout: 30_000 },
      );
      const held = (await read()).questoes.find((x) => x.ordemQuestao === 1);
      // It must be the alternative that was tapped, not merely some answer. Both sides go through
      // `Number`, so an id given as text equals the same id given as a number.
      check(
        Number(held.statusQuest) === 1 && Number(held.altSelecionada) === Number(alt.idAlternativa),
        `the service holds ${JSON.stringify([held.statusQuest, held.altSelecionada])}`,
      );
      await w.tap({ css: 'ion-back-button', label: 'Voltar' }, 'the back button');
      await w.screen({ tag: 'page-gera-prova', stacked: 1 }, 'the builder again');
    },
  },
  {
    step: 'a simulado: two answers chosen in silence, handed in, the service has them',
    async run(w, s) {
      await openFromMenu(w, 'Montar Prova', 'page-gera-prova');
      await choose(w, 'Tipo de Prova', TYPE);
      await choose(w, 'Qtde. de Questões', '5');
      const toggle = { css: 'ion-toggle', text: 'Simulado cronometrado' };
      await w.tap(toggle, 'the switch "Simulado cronometrado"');
      await w.until('the simulado switched on', (walk, q) => walk.find(q)?.checked === true, [
        toggle,
      ]);
      await choose(w, 'Tempo', '1 min por questão');
      await w.tap({ css: 'ion-button', text: 'Gerar Prova' }, '"Gerar Prova"');
      const runner = await w.until('the runner with its title', (walk) => {
        const sc = walk.screen();
        return sc.tag === 'page-prova' && /^Brivela #\d+ - /.test(sc.title) ? sc : { notYet: sc };
      });
      const id = Number(/#(\d+)/.exec(runner.title)[1]);
      const clock = await w.until('the clock', (walk) => {
        const t = walk.norm(walk.find({ css: '[role="timer"]' })?.textContent);
        return t ? t : { notYet: 'nothing shown yet' };
      });
      // Five questions at one minute each start the clock at 05:00, and by the time it is read
      // some seconds may have gone, so minutes 04 and 05 are both accepted.
      check(/^0[45]:\d\d$/.test(clock), `the clock shows "${clock}"`);
      const prova = await w.service.api('provas', 'getProvaId', {
        idUser: s.user.usuario_id,
        idProva: id,
      });
      const chosen = [];
      // Question 2 is answered before question 1, so the order of tapping differs from the order
      // of the questions.
      for (const n of [2, 1]) {
        const tab = { css: 'button[role="tab"]', text: String(n) };
        await w.tap(tab, `the question button ${n}`);
        await w.see({ in: 'top', css: 'strong', text: `Questão ${n}` }, `question ${n}`);
        const q = prova.questoes.find((x) => x.ordemQuestao === n);
        // The second alternative, whether right or wrong. That is why the result line further down
        // may say 0, 1 or 2 right.
        const alt = q.alternativas[1];
        await w.tap(
          { css: 'ion-radio', text: alt.enunciadoAlternativa },
          `the alternative "${alt.enunciadoAlternativa.slice(0, 40)}"`,
        );
        await w.until(
          `question ${n} marked as chosen`,
          (walk, t, n) =>
            walk.find(t)?.getAttribute('aria-label') === `Questão ${n}, com resposta escolhida`,
          [tab, n],
        );
        chosen.push([n, alt.idAlternativa]);
      }
      // Looked at once both choices are marked: the buttons say only that an answer was chosen,
      // and neither of the two verdict texts may be visible yet.
      check(
        !(await w.page(
          (walk) =>
            !!walk.find({ css: '[role="status"]', text: 'Parabéns! Você acertou esta questão!' }) ||
            !!walk.find({ css: '[role="status"]', text: 'Ops! Você errou esta questão!' }),
        )),
        'a verdict shows before the test is handed in',
      );
      await w.tap({ css: 'ion-button', text: 'Entregar prova' }, '"Entregar prova"');
      // Five questions less the two chosen leave three without an answer.
      await w.see(
        {
          in: 'alert',
          css: '.alert-message',
          text: '3 questões estão sem resposta e ficarão em aberto.',
        },
        'the dialog naming the three unanswered',
      );
      await w.tap({ in: 'alert', css: 'button.alert-button', text: 'Entregar' }, '"Entregar"');
      const line = await w.until('the result line', (walk) => {
        const t = walk.norm(walk.find({ css: '.resultado' })?.textContent);
        return t ? t : { notYet: 'nothing shown yet' };
      });
      check(/^Simulado: [0-2] de 5 certas em \d+ s$/.test(line), `the result line is "${line}"`);
      const after = await w.service.api('provas', 'getProvaId', {
        idUser: s.user.usuario_id,
        idProva: id,
      });
      const answered = after.questoes
        .filter((q) => Number(q.statusQuest) === 1)
        .map((q) => [q.ordemQuestao, q.altSelecionada]);
      // Chosen as [2, 1], while the comparison below depends on order, so they are put in question
      // order first. The service's list is compared in the order it comes.
      chosen.sort((a, b) => a[0] - b[0]);
      check(
        JSON.stringify(answered.map(([n, a]) => [n, Number(a)])) ===
          JSON.stringify(chosen.map(([n, a]) => [n, Number(a)])),
        `the service has ${JSON.stringify(answered)}, the app chose ${JSON.stringify(chosen)}`,
      );
      // Only the key of the running simulado must be gone; other records may stay in the store.
      check(
        (await storedKeys(w)).every((k) => k !== 'CapacitorStorage.simulado'),
        'the simulado is still kept after it was handed in',
      );
      await w.tap({ css: 'ion-back-button', label: 'Voltar' }, 'the back button');
      await w.screen({ tag: 'page-gera-prova', stacked: 1 }, 'the builder again');
    },
  },
  {
    step: '"Meu Perfil" shows the account as the login gave it',
    async run(w, s) {
      await openFromMenu(w, 'Meu Perfil', 'page-perfil');
      await w.screen({ title: 'Brivela - Meu Perfil' });
      // Matched by position with the four labels below. The last one, the password field, must be
      // empty.
      const expected = [s.user.usuario_nome, s.user.usuario_email, s.user.usuario_nick, ''];
      await w.until(
        'the profile fields',
        (walk, exp) => {
          // The value is read from the native input inside the field. A field not yet found gives
          // undefined, which equals none of the expected texts, so the wait goes on.
          const values = ['Seu Nome', 'Seu E-mail', 'Seu Nickname', 'Atualizar Senha'].map(
            (l) => walk.find({ css: `ion-input[label="${l}"]` })?.querySelector('input').value,
          );
          return values.every((v, i) => v === exp[i]) ? values : { notYet: values };
        },
        [expected],
      );
      await w.see({ css: 'ion-button', text: 'Atualizar Dados' }, '"Atualizar Dados"');
    },
  },
  {
    step: '"Sair" logs out: the notice, the login screen, an empty store',
    async run(w) {
      // The way of `openFromMenu` written out, because the farewell notice is looked for between
      // the tap and the login screen.
      await w.tap({ css: 'ion-menu-button', label: 'Abrir menu' }, 'the menu button');
      await w.screen({ menuOpen: true }, 'the side menu open');
      await w.tap({ in: 'menu', css: 'ion-item', text: 'Sair' }, 'the menu entry "Sair"');
      await w.notice('Obrigado por usar nosso APP!');
      await w.screen(
        { tag: 'page-login', stacked: 1, menuOpen: false },
        'the login screen as the only screen',
      );
      // What the device keeps for the user (dispositivo/<id>/…) waits for the next login.
      const left = (await storedKeys(w)).filter(
        (k) => !k.startsWith('CapacitorStorage.dispositivo/'),
      );
      check(left.length === 0, `the store still holds ${left.join(', ')} after "Sair"`);
    },
  },
  {
    step: "with the service gone, the app still starts from the worker's cache",
    async run(w) {
      // The service stays down from here on, so the reload can only be met by what the worker has
      // kept.
      await w.stopService();
      await w.engine.reload();
      await w.screen({ tag: 'page-login', stacked: 1 }, 'the login screen, from the cache');
      await w.until('the login screen drawn', (walk) => {
        const b = walk.find({ css: 'ion-button', text: 'Login' });
        return b && getComputedStyle(b).visibility === 'visible';
      });
      // Shows that the cached app runs and is not just drawn: the tap has to reach its code and
      // bring up a notice although no service answers.
      await w.tap({ css: 'ion-button', text: 'Login' }, '"Login"');
      await w.notice('Usuário ou senha Incorretos!');
    },
  },
];
