import {
  Component,
  DestroyRef,
  ElementRef,
  Injectable,
  afterNextRender,
  computed,
  inject,
  input,
  signal,
  viewChild,
  ChangeDetectionStrategy,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';

import { ESCALA_MAX, INICIAL, Vista, escalar, mover, toqueDuplo } from './zoom';

/** Two taps closer than this in time and distance make a double tap. */
const TOQUE_MS = 300;
const TOQUE_PX = 30;
/** A pointer that moved more than this is dragging, not tapping. */
const ARRASTO_PX = 10;
const PASSO_BOTAO = 1.5;

interface Ponto {
  x: number;
  y: number;
}

/**
 * A picture over the whole screen, with pinch and double-tap zoom and one-finger pan
 * once zoomed; buttons zoom too, for users who cannot pinch. Closed by "Fechar" or by
 * the back key (Escape on the web), which the modal handles itself.
 */
@Component({
  selector: 'brivela-image-viewer',
  templateUrl: './image-viewer.html',
  styleUrl: './image-viewer.scss',
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ImageViewer {
  readonly src = input('');
  readonly alt = input('');

  private readonly modals = inject(ModalController);
  private readonly palco = viewChild.required<ElementRef<HTMLElement>>('palco');

  protected readonly vista = signal<Vista>(INICIAL);
  /** The picture's own size once loaded, and the stage's, in CSS px. */
  private readonly natural = signal<{ largura: number; altura: number } | undefined>(undefined);
  private readonly medidaPalco = signal<{ largura: number; altura: number } | undefined>(undefined);
  /**
   * Zoom sizes the picture itself rather than scaling a drawn layer, so the browser draws
   * it afresh from its own pixels at every size: a scaled layer stays at the resolution it
   * was first drawn at and turns soft (Chromium, WebKit). At 1 it fits the stage, never
   * beyond its own size, as `max-width`/`max-height` would.
   */
  protected readonly tamanho = computed(() => {
    const n = this.natural();
    const p = this.medidaPalco();
    if (!n || !p || !n.largura || !n.altura) return undefined;
    const ajuste = Math.min(1, p.largura / n.largura, p.altura / n.altura);
    const escala = this.vista().escala;
    return { largura: n.largura * ajuste * escala, altura: n.altura * ajuste * escala };
  });
  protected readonly transform = computed(() => {
    const v = this.vista();
    return `translate(-50%, -50%) translate(${v.x}px, ${v.y}px)`;
  });
  protected readonly noMaximo = computed(() => this.vista().escala >= ESCALA_MAX);
  protected readonly noMinimo = computed(() => this.vista().escala <= 1);

  private readonly ponteiros = new Map<number, Ponto>();
  private pinca: { distancia: number; vista: Vista } | undefined;
  private arrasto: { inicio: Ponto; ultimo: Ponto; moveu: boolean } | undefined;
  private ultimoToque: { tempo: number; ponto: Ponto } | undefined;

  constructor() {
    const destroy = inject(DestroyRef);
    afterNextRender(() => {
      const palco = this.palco().nativeElement;
      // Layout sizes: the modal's entrance moves the stage but never scales it.
      const medir = () =>
        this.medidaPalco.set({ largura: palco.clientWidth, altura: palco.clientHeight });
      medir();
      if (typeof ResizeObserver === 'undefined') return;
      const observador = new ResizeObserver(medir);
      observador.observe(palco);
      destroy.onDestroy(() => observador.disconnect());
    });
  }

  /** A picture with no size of its own (an SVG without one) keeps the size it fits at. */
  protected carregou(e: Event): void {
    const img = e.target as HTMLImageElement;
    const proprio = img.naturalWidth > 0 && img.naturalHeight > 0;
    this.natural.set({
      largura: proprio ? img.naturalWidth : img.offsetWidth,
      altura: proprio ? img.naturalHeight : img.offsetHeight,
    });
  }

  fechar(): Promise<boolean> {
    return this.modals.dismiss();
  }

  protected ampliar(): void {
    this.escalarNoCentro(this.vista().escala * PASSO_BOTAO);
  }

  protected reduzir(): void {
    this.escalarNoCentro(this.vista().escala / PASSO_BOTAO);
  }

  protected baixou(e: PointerEvent): void {
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    this.ponteiros.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (this.ponteiros.size === 2) {
      const [a, b] = [...this.ponteiros.values()];
      this.pinca = { distancia: distancia(a, b), vista: this.vista() };
      this.arrasto = undefined;
    } else if (this.ponteiros.size === 1) {
      const p = { x: e.clientX, y: e.clientY };
      this.arrasto = { inicio: p, ultimo: p, moveu: false };
    }
  }

  protected moveu(e: PointerEvent): void {
    if (!this.ponteiros.has(e.pointerId)) return;
    this.ponteiros.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const { largura, altura, centro } = this.medidas();
    if (this.pinca && this.ponteiros.size >= 2) {
      const [a, b] = [...this.ponteiros.values()];
      const meio = { x: (a.x + b.x) / 2 - centro.x, y: (a.y + b.y) / 2 - centro.y };
      const escala = (this.pinca.vista.escala * distancia(a, b)) / (this.pinca.distancia || 1);
      this.vista.set(escalar(this.pinca.vista, escala, meio.x, meio.y, largura, altura));
      return;
    }
    const arrasto = this.arrasto;
    if (!arrasto) return;
    const p = { x: e.clientX, y: e.clientY };
    if (distancia(p, arrasto.inicio) > ARRASTO_PX) arrasto.moveu = true;
    if (this.vista().escala > 1) {
      this.vista.set(
        mover(this.vista(), p.x - arrasto.ultimo.x, p.y - arrasto.ultimo.y, largura, altura),
      );
    }
    arrasto.ultimo = p;
  }

  protected soltou(e: PointerEvent): void {
    if (!this.ponteiros.delete(e.pointerId)) return;
    const toque = this.arrasto && !this.arrasto.moveu && !this.pinca;
    if (this.ponteiros.size < 2) this.pinca = undefined;
    if (this.ponteiros.size === 1) {
      const [resto] = [...this.ponteiros.values()];
      this.arrasto = { inicio: resto, ultimo: resto, moveu: true };
      return;
    }
    this.arrasto = undefined;
    if (toque) this.tocou({ x: e.clientX, y: e.clientY }, e.timeStamp);
  }

  protected cancelou(e: PointerEvent): void {
    this.ponteiros.delete(e.pointerId);
    if (this.ponteiros.size < 2) this.pinca = undefined;
    if (this.ponteiros.size === 0) this.arrasto = undefined;
  }

  private tocou(p: Ponto, tempo: number): void {
    const antes = this.ultimoToque;
    if (antes && tempo - antes.tempo <= TOQUE_MS && distancia(p, antes.ponto) <= TOQUE_PX) {
      this.ultimoToque = undefined;
      const { largura, altura, centro } = this.medidas();
      this.vista.set(toqueDuplo(this.vista(), p.x - centro.x, p.y - centro.y, largura, altura));
      return;
    }
    this.ultimoToque = { tempo, ponto: p };
  }

  private escalarNoCentro(escala: number): void {
    const { largura, altura } = this.medidas();
    this.vista.set(escalar(this.vista(), escala, 0, 0, largura, altura));
  }

  private medidas(): { largura: number; altura: number; centro: Ponto } {
    const r = this.palco().nativeElement.getBoundingClientRect();
    return {
      largura: r.width,
      altura: r.height,
      centro: { x: r.left + r.width / 2, y: r.top + r.height / 2 },
    };
  }
}

function distancia(a: Ponto, b: Ponto): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/**
 * Opens the picture viewer over the whole screen. Provided by the screen that shows
 * pictures, beside Ionic's `ModalController`.
 */
@Injectable()
export class ImageViewerController {
  private readonly modals = inject(ModalController);

  async open(src: string, alt: string): Promise<void> {
    const modal = await this.modals.create({
      component: ImageViewer,
      componentProps: { src, alt },
      cssClass: 'brivela-image-viewer',
    });
    await modal.present();
  }
}
