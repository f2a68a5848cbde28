/*
 * Checks what the status bar rule does on a phone and in a browser by replacing the plugin token
 * with a fake. The fake records each plugin call with its arguments; a test calls the rule's
 * methods, then compares that record or reads the theme-color tag.
 */
import { TestBed } from '@angular/core/testing';
import { Style } from '@capacitor/status-bar';

import { PHONE, StatusBarRule } from './status-bar';

function setup(native: boolean) {
  const calls: unknown[][] = [];
  // The recorder is async because the rule chains catch on what the plugins return.
  const record =
    (name: string) =>
    async (...args: unknown[]) => {
      calls.push([name, ...args]);
    };
  TestBed.configureTestingModule({
    providers: [
      {
        provide: PHONE,
        useValue: {
          isNative: () => native,
          statusBar: {
            setOverlaysWebView: record('overlay'),
            setBackgroundColor: record('background'),
            setStyle: record('style'),
          },
          splashScreen: { hide: record('hide') },
        },
      },
    ],
  });
  return { rule: TestBed.inject(StatusBarRule), calls };
}

describe('StatusBarRule', () => {
  it('on a phone turns the overlay off and sets the green background', async () => {
    const { rule, calls } = setup(true);
    rule.apply();
    rule.styleDefault();
    await rule.hideSplash();
    // Each fake records as soon as it is called, so this list is also the order of the calls.
    expect(calls).toEqual([
      ['overlay', { overlay: false }],
      ['background', { color: '#09a266' }],
      ['style', { style: Style.Light }],
      ['hide'],
    ]);
  });

  it('in a browser sets only the theme colour', async () => {
    const { rule, calls } = setup(false);
    // Removes a tag that may already be there, so the rule has to create one itself.
    document.querySelector('meta[name="theme-color"]')?.remove();
    rule.apply();
    rule.styleDefault();
    await rule.hideSplash();
    expect(calls).toEqual([]);
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe(
      '#09a266',
    );
  });
});
