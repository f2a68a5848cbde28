/*
 * Checks the zoom arithmetic with plain numbers and no DOM. Each case passes a view and the stage
 * size to a function and compares the view it returns, so the cases share no state and can run in
 * any order.
 */
import { ESCALA_MAX, INICIAL, escalar, mover, toqueDuplo } from './zoom';

// A 400 x 300 stage; points are given from its centre.
const W = 400;
const H = 300;

describe('picture zoom', () => {
  it.each([
    ['twice around the centre', INICIAL, 2, 0, 0, { escala: 2, x: 0, y: 0 }],
    [
      'twice around a point right of centre: that point stays put',
      INICIAL,
      2,
      100,
      0,
      { escala: 2, x: -100, y: 0 },
    ],
    [
      'never below the fitted size',
      { escala: 2, x: 50, y: 20 },
      0.5,
      0,
      0,
      { escala: 1, x: 0, y: 0 },
    ],
    ['never beyond the maximum', INICIAL, 50, 0, 0, { escala: ESCALA_MAX, x: 0, y: 0 }],
    ['not pushed off the stage', INICIAL, 2, 400, 400, { escala: 2, x: -200, y: -150 }],
  ])('scales %s', (_name, from, escala, cx, cy, to) => {
    expect(escalar(from, escala, cx, cy, W, H)).toEqual(to);
  });

  it('pans only within the zoomed picture', () => {
    expect(mover(INICIAL, 30, 30, W, H)).toEqual(INICIAL);
    // At scale 2 the vertical shift may reach (2 - 1) * 300 / 2 = 150 px either way, so -500 stops
    // at -150 while 30 passes unchanged.
    expect(mover({ escala: 2, x: 0, y: 0 }, 30, -500, W, H)).toEqual({ escala: 2, x: 30, y: -150 });
  });

  it('a double tap zooms in on the point, and a second one goes back', () => {
    const zoomed = toqueDuplo(INICIAL, 40, 0, W, H);
    expect(zoomed.escala).toBeGreaterThan(1);
    expect(zoomed.x).toBeCloseTo(40 - 40 * zoomed.escala);
    expect(toqueDuplo(zoomed, 0, 0, W, H)).toEqual(INICIAL);
  });
});
