/*
 * Checks how long a notice stays in the store. Fake timers stand in for real ones around each
 * test, so a notice raised through notify can be looked at just before and exactly at its
 * deadline.
 */
import { NOTICE_DURATION_MS, noticeStore, notify } from '../../platform/notices';

const titles = () => noticeStore.get().map((n) => n.title);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('notice duration', () => {
  it.each<[string, number | undefined, number]>([
    ['the house default', undefined, NOTICE_DURATION_MS],
    ['a shorter one', 1200, 1200],
    ['a longer one', 6000, 6000],
  ])('%s', (_name, given, lasts) => {
    notify.success('✅ Cambios registrados', undefined, given);
    jest.advanceTimersByTime(lasts - 1);
    expect(titles()).toEqual(['✅ Cambios registrados']);
    jest.advanceTimersByTime(1);
    expect(titles()).toEqual([]);
  });

  it('each notice keeps its own duration', () => {
    notify.error('Error de red', 'sin conexión', 1000);
    notify.info('Sesión cerrada');
    jest.advanceTimersByTime(1000);
    expect(titles()).toEqual(['Sesión cerrada']);
    // Both notices began at the same instant, so 1000 ms of the default has already passed.
    jest.advanceTimersByTime(NOTICE_DURATION_MS - 1000);
    expect(titles()).toEqual([]);
  });
});
