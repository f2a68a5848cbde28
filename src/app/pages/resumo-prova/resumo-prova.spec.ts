/*
 * Checks how summary records are normalised and how the summary screen behaves as a modal. The
 * first block calls resumos directly. The second opens the page through Ionic's real
 * ModalController and reads the elements it renders, except for the iOS case, which creates the
 * component alone with a fake controller and platform.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController, Platform, provideIonicAngular } from '@ionic/angular';

import { registerIcons } from '../../shared/icons';
import { DiagnosticLog } from '../../shared/log';
import { ResumoProvaPage, resumos } from './resumo-prova';

/**
 * Mixes a numeric text with numbers, since the figures may come as either and are shown as they
 * are.
 */
const UM = { percAcerto: 66.5, qtdeAcertos: '2', qtdeErros: 1 };

describe('summary records from the navigation data', () => {
  it.each([
    ['a list', [UM, UM], [UM, UM]],
    ['one record', UM, [UM]],
    ['an empty list', [], []],
    ['nothing', undefined, []],
    ['a text', 'x', []],
  ])('%s', (_name, dados, expected) => {
    // A lone value is wrapped in a list first, so undefined and 'x' become one-entry lists, and
    // their entry is then dropped because it is not an object.
    expect(resumos(dados)).toEqual(expected);
  });
});

describe('ResumoProvaPage as a modal', () => {
  beforeAll(() => registerIcons());

  async function open(componentProps: Record<string, unknown>) {
    // With useSetInputAPI Ionic hands componentProps over through setInput. The page's dados is a
    // signal input, and a plain property assignment would overwrite the signal instead of feeding
    // it.
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ useSetInputAPI: true })] });
    const modal = await TestBed.inject(ModalController).create({
      component: ResumoProvaPage,
      componentProps,
    });
    await modal.present();
    return modal;
  }

  const lines = (modal: HTMLElement) =>
    [...modal.querySelectorAll('ion-content p')].map((p) => p.textContent);

  it('shows three lines per record and closes with its button', async () => {
    // The second record has no qtdeErros, so its third line ends after the label, while the 0 and
    // '0' figures are still printed.
    const modal = await open({ dados: [UM, { percAcerto: '0', qtdeAcertos: 0 }] });
    expect(modal.querySelector('ion-title')?.textContent).toBe('Resumo da Avaliação');
    expect(lines(modal)).toEqual([
      'Percentual de Acertos: 66.5%',
      'Qtde. de Acertos: 2',
      'Qtde. de Erros: 1',
      'Percentual de Acertos: 0%',
      'Qtde. de Acertos: 0',
      'Qtde. de Erros: ',
    ]);
    // Each log line is the list of arguments of one write, so index 0 is the label passed before
    // the records.
    expect(TestBed.inject(DiagnosticLog).lines().at(-1)?.[0]).toBe('dados vindos: ');
    modal.querySelector<HTMLElement>('ion-toolbar ion-button')!.click();
    expect(await modal.onDidDismiss()).toBeDefined();
    expect(document.querySelector('ion-modal')).toBeNull();
  });

  it('with no records shows only the toolbar', async () => {
    const modal = await open({});
    expect(lines(modal)).toEqual([]);
    expect(modal.querySelector('ion-toolbar ion-button ion-icon')?.getAttribute('name')).toBe(
      'md-close',
    );
    await modal.dismiss();
  });

  it('on iOS closes with the text "Cancel", still named "Fechar"', async () => {
    const dismissed: unknown[] = [];
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ useSetInputAPI: true }),
        { provide: Platform, useValue: { is: (p: string) => p === 'ios' } },
      ],
    });
    // The page provides its own ModalController, so the fake must replace it at component level;
    // one in the test module would be shadowed.
    TestBed.overrideComponent(ResumoProvaPage, {
      set: {
        providers: [
          { provide: ModalController, useValue: { dismiss: async () => dismissed.push(1) } },
        ],
      },
    });
    const fixture = TestBed.createComponent(ResumoProvaPage);
    await fixture.whenStable();
    const close = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.cancelar')!;
    expect(close.textContent?.trim()).toBe('Cancel');
    // The label may sit on the ion-button host or on the native button in its shadow root, so both
    // places are tried.
    expect(
      close.getAttribute('aria-label') ??
        close.shadowRoot?.querySelector('button')?.getAttribute('aria-label'),
    ).toBe('Fechar');
    close.click();
    // No wait is needed: the fake dismiss records its call synchronously during the click.
    expect(dismissed).toHaveLength(1);
  });
});
