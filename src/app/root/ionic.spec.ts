import { APP_INITIALIZER, EnvironmentProviders, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController, PopoverController, provideIonicAngular } from '@ionic/angular';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';

import { provideIonic } from './ionic';

type Given = Provider | EnvironmentProviders;

/** What each provider in a set provides, in order (a class provides itself). */
function provided(given: Given): unknown[] {
  const nested = (given as { ɵproviders?: Given[] }).ɵproviders;
  if (nested) return nested.flatMap(provided);
  if (Array.isArray(given)) return given.flatMap(provided);
  return [typeof given === 'function' ? given : (given as { provide: unknown }).provide];
}

// provideIonic is Ionic's provideIonicAngular less three of its providers: when Ionic's
// changes, this says so, and provideIonic is to be looked at again.
describe('provideIonic', () => {
  it('gives what Ionic’s provideIonicAngular gives, less the modal and popover controllers and the router’s input binding', () => {
    const ionic = provided(provideIonicAngular({}));
    const ours = provided(provideIonic({}));
    expect(ionic).toHaveLength(6);
    expect(ionic.filter((p) => !ours.includes(p))).toEqual([
      ionic[2],
      ModalController,
      PopoverController,
    ]);
    expect((ionic[2] as { toString(): string }).toString()).toContain('InjectionToken');
    expect(ours).toEqual([ConfigToken, APP_INITIALIZER, AngularDelegate]);
    expect(ionic.filter((p) => ours.includes(p))).toEqual(ours);
  });

  it('starts Ionic with its config, as Ionic’s own does', () => {
    document.documentElement.classList.remove('ion-ce');
    TestBed.configureTestingModule({ providers: [provideIonic({ mode: 'ios' })] });
    TestBed.inject(AngularDelegate);
    expect(TestBed.inject(ConfigToken)).toEqual({ mode: 'ios' });
    expect(document.documentElement.classList.contains('ion-ce')).toBe(true);
  });
});
