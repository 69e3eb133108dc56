/*
 * Checks that an answer's check turns false once `nueva` or `descartar` ends its turn, that
 * `actual` joins the running turn without ending it, and that two instances share no state.
 */
import { ultimaRespuesta } from '../../utils/ultimaRespuesta';

describe('ultimaRespuesta', () => {
  it('a new turn drops the answers of the earlier ones, and only those', () => {
    const r = ultimaRespuesta();
    const primera = r.nueva();
    const segunda = r.nueva();
    expect(primera()).toBe(false);
    expect(segunda()).toBe(true);
  });

  it('checks taken within one turn all hold until it is discarded', () => {
    const r = ultimaRespuesta();
    const a = r.actual();
    const b = r.actual();
    expect([a(), b()]).toEqual([true, true]);
    r.descartar();
    expect([a(), b()]).toEqual([false, false]);
    // Discarding ends only the turn before it: a check taken afterwards holds again.
    expect(r.actual()()).toBe(true);
  });

  it('each source keeps its own turns', () => {
    const r1 = ultimaRespuesta();
    const r2 = ultimaRespuesta();
    const check = r1.actual();
    r2.descartar();
    expect(check()).toBe(true);
  });
});
