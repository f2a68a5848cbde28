/** Where the picture stands: a scale and a shift (in px) from its centred, fitted place. */
export interface Vista {
  escala: number;
  x: number;
  y: number;
}

export const INICIAL: Vista = { escala: 1, x: 0, y: 0 };
export const ESCALA_MAX = 5;
/** The scale a double tap zooms to from the fitted picture. */
export const ESCALA_TOQUE = 2.5;

/**
 * The view after scaling to `escala` around point (cx, cy), given relative to the
 * stage's centre: that point of the picture stays under the fingers. The scale is held
 * between 1 and the maximum, and the picture is not pushed off its stage.
 */
export function escalar(
  v: Vista,
  escala: number,
  cx: number,
  cy: number,
  largura: number,
  altura: number,
): Vista {
  const s = Math.min(ESCALA_MAX, Math.max(1, escala));
  const k = s / v.escala;
  return limitar({ escala: s, x: cx - (cx - v.x) * k, y: cy - (cy - v.y) * k }, largura, altura);
}

/** The view shifted by (dx, dy), kept on its stage. */
export function mover(v: Vista, dx: number, dy: number, largura: number, altura: number): Vista {
  return limitar({ escala: v.escala, x: v.x + dx, y: v.y + dy }, largura, altura);
}

/** A double tap zooms in on the tapped point, or back to the fitted picture when zoomed. */
export function toqueDuplo(
  v: Vista,
  cx: number,
  cy: number,
  largura: number,
  altura: number,
): Vista {
  return v.escala > 1 ? INICIAL : escalar(v, ESCALA_TOQUE, cx, cy, largura, altura);
}

function limitar(v: Vista, largura: number, altura: number): Vista {
  const mx = ((v.escala - 1) * largura) / 2;
  const my = ((v.escala - 1) * altura) / 2;
  return {
    escala: v.escala,
    // `|| 0` turns a -0 from the clamp into 0.
    x: Math.min(mx, Math.max(-mx, v.x)) || 0,
    y: Math.min(my, Math.max(-my, v.y)) || 0,
  };
}
