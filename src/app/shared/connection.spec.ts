/*
 * Exercises the connection line from three sides: the service driven directly on a fake clock, the
 * request layer that reports to it, and the probe's own reading of a reply. The first tests build
 * Ionic's page structure by hand in the shared document and hold each probe's promise open, so
 * that they decide when it is answered. The later ones go through Angular's HTTP testing backend
 * or a mocked `fetch`, where what counts is whether a 504 carries headers.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { ServiceRequest } from '../providers/request';
import { CONNECTION_LINE_CHANGED, CONNECTION_TEXT, ConnectionLine, PROBE } from './connection';

/** A navigation area with one screen, its title bar or none. */
function screen(withHeader: boolean): HTMLElement {
  // The line looks for its place by `ion-nav > .ion-page`, so the page has to be a direct child of
  // the navigation area and carry that class.
  const nav = document.createElement('ion-nav');
  const page = document.createElement('div');
  page.className = 'ion-page';
  page.innerHTML = withHeader
    ? '<ion-header><ion-toolbar>Título</ion-toolbar></ion-header><ion-content></ion-content>'
    : '<ion-content></ion-content>';
  nav.append(page);
  document.body.append(nav);
  return page;
}

function setup() {
  const probes: { resolve(): void; reject(): void }[] = [];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: PROBE,
        // Each call leaves its promise pending and stores both ends, so `probes.length` counts the
        // probes sent and `probes[n]` settles the one at index n.
        useValue: () => new Promise<void>((resolve, reject) => probes.push({ resolve, reject })),
      },
    ],
  });
  const line = TestBed.inject(ConnectionLine);
  line.start();
  return { line, probes };
}

const shownLine = () => document.querySelector('.brivela-conexao');

// The waits between probes run to 30 s, so the tests move a fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // The document outlives each test, and the line takes the last visible page in it: one left over
  // could be mistaken for the screen shown.
  document.body.innerHTML = '';
});

describe('ConnectionLine', () => {
  it('shows under the title bar while requests miss the service, gone at the first reply', () => {
    const page = screen(true);
    const { line } = setup();
    expect(shownLine()).toBeNull();
    line.missed();
    const shown = shownLine()!;
    expect(shown.textContent).toBe(CONNECTION_TEXT);
    expect(shown.getAttribute('role')).toBe('status');
    expect(shown.parentElement).toBe(page.querySelector('ion-header'));
    expect(shown.previousElementSibling?.tagName).toBe('ION-TOOLBAR');
    line.reached();
    expect(shownLine()).toBeNull();
  });

  it('comes first on a screen without a title bar, and follows the screen shown', () => {
    const first = screen(false);
    const { line } = setup();
    line.missed();
    expect(first.firstElementChild).toBe(shownLine());
    // Hiding the old page and adding the new one come before the event, because the line reads the
    // DOM at the moment the event arrives.
    first.classList.add('ion-page-hidden');
    const next = screen(true);
    // Dispatched on the navigation area, as Ionic does: the event does not bubble.
    document.querySelectorAll('ion-nav')[1].dispatchEvent(new Event('ionNavDidChange'));
    expect(shownLine()!.parentElement).toBe(next.querySelector('ion-header'));
    // The same element is moved, not copied, so one line is left.
    expect(document.querySelectorAll('.brivela-conexao').length).toBe(1);
  });

  it('tells the document each time the line comes, moves to another screen or goes', () => {
    const first = screen(false);
    const { line } = setup();
    let changes = 0;
    document.addEventListener(CONNECTION_LINE_CHANGED, () => changes++);
    line.missed();
    // The second miss finds the line already in its place, and no event is sent.
    line.missed();
    expect(changes).toBe(1);
    first.classList.add('ion-page-hidden');
    screen(true);
    document.querySelectorAll('ion-nav')[1].dispatchEvent(new Event('ionNavDidChange'));
    expect(changes).toBe(2);
    line.reached();
    // The first reply has taken the line out, so this one changes nothing: one event each for
    // coming, moving and going makes 3.
    line.reached();
    expect(changes).toBe(3);
  });

  it('probes after 3, 6, 12 and then every 30 s, and goes once a probe is answered', async () => {
    screen(true);
    const { line, probes } = setup();
    line.missed();
    // The wait is picked by the number of probes sent and stays at the last step: after four
    // failures the index is min(4, 3) = 3, again 30 s.
    const waits = [3000, 6000, 12000, 30000, 30000];
    for (const [n, wait] of waits.entries()) {
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(probes.length).toBe(n);
      await vi.advanceTimersByTimeAsync(1);
      expect(probes.length).toBe(n + 1);
      probes[n].reject();
      // Lets the rejection's handlers run without moving the clock, so that the next wait is
      // counted from this instant.
      await vi.advanceTimersByTimeAsync(0);
      expect(shownLine()).not.toBeNull();
    }
    await vi.advanceTimersByTimeAsync(30000);
    probes.at(-1)!.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(shownLine()).toBeNull();
    // Nothing more is sent once the line is gone.
    await vi.advanceTimersByTimeAsync(120000);
    // Five rejected probes and the answered one make 6; the 120 s just passed would have held four
    // more waits of 30 s.
    expect(probes.length).toBe(waits.length + 1);
  });

  it('shows while the browser says it is offline, probes nothing then, and probes at once when online', async () => {
    screen(true);
    const { probes } = setup();
    window.dispatchEvent(new Event('offline'));
    expect(shownLine()).not.toBeNull();
    // Had the usual waits been running, 3 + 6 + 12 + 30 = 51 s would already have sent four
    // probes.
    await vi.advanceTimersByTimeAsync(60000);
    expect(probes.length).toBe(0);
    window.dispatchEvent(new Event('online'));
    // Online is not yet the service: the line stays until something answers.
    expect(shownLine()).not.toBeNull();
    // The probe is scheduled with a wait of 0, so it is sent from a timer and not within the event
    // itself.
    await vi.advanceTimersByTimeAsync(0);
    expect(probes.length).toBe(1);
    probes[0].resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(shownLine()).toBeNull();
  });
});

describe('ConnectionLine after the browser said it is offline', () => {
  it.each([
    ['a reply', 200],
    ['an error status', 500],
  ])('%s that arrives takes the line away, with no probe left waiting', async (_name, status) => {
    screen(true);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withFetch()),
        provideHttpClientTesting(),
        { provide: PROBE, useValue: () => Promise.reject(new Error('no probe expected')) },
      ],
    });
    TestBed.inject(ConnectionLine).start();
    window.dispatchEvent(new Event('offline'));
    expect(shownLine()).not.toBeNull();
    // The browser says nothing more; a request still gets through.
    const done = TestBed.inject(ServiceRequest)
      .send('/app/api/provas/', 'getRanking', 'GET', undefined, 'body')
      .catch(() => undefined);
    const request = TestBed.inject(HttpTestingController).expectOne('/app/api/provas/getRanking');
    if (status === 200) request.flush('[]');
    else request.flush('{}', { status, statusText: 'Erro' });
    await done;
    expect(shownLine()).toBeNull();
    // The reply also clears the offline state, so the line has no reason left to schedule a probe.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('ServiceRequest and the connection line', () => {
  // The last column says whether the request must count as missed, which shows the line, or as
  // reached.
  it.each([
    ['no answer (status 0)', 0, true],
    ["the service worker's own 504 for a service it could not reach", 'worker', true],
    ['a 504 that came over the network, with its headers', 504, false],
    ['an error status', 500, false],
    ['a reply', 200, false],
  ])('%s: the line shown is %s', async (_name, status, shown) => {
    vi.useRealTimers();
    TestBed.configureTestingModule({
      providers: [provideHttpClient(withFetch()), provideHttpClientTesting()],
    });
    // Spying on the prototype catches the calls of the instance that the injector creates later.
    const missed = vi.spyOn(ConnectionLine.prototype, 'missed');
    const reached = vi.spyOn(ConnectionLine.prototype, 'reached');
    const done = TestBed.inject(ServiceRequest)
      .send('/app/api/provas/', 'getRanking', 'GET', undefined, 'body')
      .catch(() => undefined);
    const request = TestBed.inject(HttpTestingController).expectOne('/app/api/provas/getRanking');
    if (status === 0) request.error(new ProgressEvent('error'), { status: 0 });
    else if (status === 'worker') request.flush('', { status: 504, statusText: 'Gateway Timeout' });
    else if (status === 504)
      request.flush('', {
        status: 504,
        statusText: 'Gateway Timeout',
        headers: { 'content-type': 'text/html' },
      });
    else if (status === 200) request.flush('[]');
    else request.flush('{}', { status: Number(status), statusText: 'Erro' });
    await done;
    // Exactly one of the two is told, once per request; a 500 counts as reached because something
    // answered.
    expect([missed.mock.calls.length, reached.mock.calls.length]).toEqual(shown ? [1, 0] : [0, 1]);
  });
});

describe('the probe', () => {
  it.each([
    ["the service worker's own 504 (no header, no body): nothing answered", null, false],
    ['a 504 with the headers of a reply: the service answered', 'text/plain', true],
  ])('%s', async (_name, type, answered) => {
    vi.useRealTimers();
    // With a null body the response gets no content type of its own, so its headers are just those
    // given here. The probe judges by them alone, as it always passes the body as empty.
    const reply = new Response(null, {
      status: 504,
      statusText: 'Gateway Timeout',
      headers: type ? { 'content-type': type } : {},
    });
    const fetch = vi.spyOn(globalThis, 'fetch').mockResolvedValue(reply);
    TestBed.configureTestingModule({});
    const probe = TestBed.inject(PROBE);
    // Turns the outcome into a boolean: resolved means that something answered, rejected that
    // nothing did.
    expect(
      await probe().then(
        () => true,
        () => false,
      ),
    ).toBe(answered);
    expect(fetch.mock.calls[0][1]).toMatchObject({ method: 'HEAD' });
    fetch.mockRestore();
  });
});
