/*
 * Checks `Feedback.overlay` through two traces: the cover element in the page and the ordered
 * steps a fake loading controller records. `setup` swaps `prefetch` for a promise that settles
 * only on `arrive()`, so each test picks whether the chunk comes before or after the 10 s limit.
 */
import { TestBed } from '@angular/core/testing';

import { Feedback } from './feedback';

/** Ionic's loading controller, as far as Feedback uses it: what it made and showed. */
class FakeLoadings {
  readonly steps: string[] = [];
  async create(options: { message: string; duration: number }) {
    this.steps.push(`create ${options.message} ${options.duration}`);
    return {
      present: async () => void this.steps.push('present'),
      remove: () => void this.steps.push('remove'),
    };
  }
}

/** Feedback whose overlays' chunk comes only when the test lets it. */
function setup() {
  // Provided under its own class, so the controller `Feedback` gets from the injector is the
  // instance whose `steps` the tests read.
  TestBed.configureTestingModule({ providers: [FakeLoadings] });
  const feedback = TestBed.inject(Feedback);
  let arrive!: () => void;
  // The executor runs at once, so `arrive` is set before `setup` returns.
  const chunk = new Promise<unknown>(
    (resolve) =>
      (arrive = () =>
        resolve({
          LoadingController: FakeLoadings,
          ToastController: FakeLoadings,
          AlertController: FakeLoadings,
        })),
  );
  vi.spyOn(feedback, 'prefetch').mockReturnValue(chunk as ReturnType<Feedback['prefetch']>);
  return { feedback, arrive, loadings: TestBed.inject(FakeLoadings) };
}

const cover = () => document.querySelector('.brivela-cobertura');

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('Feedback.overlay', () => {
  it('covers the app from the moment it is asked for until its overlay shows', async () => {
    const { feedback, arrive, loadings } = setup();
    const shown = feedback.overlay('Aguarde carregando...', 1200);
    expect(cover()).not.toBeNull();
    expect(cover()!.getAttribute('aria-hidden')).toBe('true');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(cover()).not.toBeNull();
    arrive();
    await shown;
    // `shown` settles before the callback that removes the cover has run; one more task lets it.
    await new Promise((resolve) => setTimeout(resolve));
    expect(loadings.steps).toEqual(['create Aguarde carregando... 1200', 'present']);
    expect(cover()).toBeNull();
  });

  it('gives up an overlay that has not come within 10 s: the cover goes and it never shows', async () => {
    vi.useFakeTimers();
    // Fake timers come first, so the wait started by `overlay` runs on them: 9999 + 1 = 10000 ms.
    const { feedback, arrive, loadings } = setup();
    const shown = feedback.overlay('Aguarde carregando...', 1200);
    await vi.advanceTimersByTimeAsync(9999);
    expect(cover()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(cover()).toBeNull();
    // Arriving late, the chunk lets `overlay` resume, find `givenUp` true and return before
    // `create`.
    arrive();
    await vi.advanceTimersByTimeAsync(10);
    await shown;
    expect(loadings.steps).toEqual([]);
  });
});
