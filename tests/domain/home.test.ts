/*
 * Covers the pending sale draft on the home screen: whether to show it, whether it counts as open,
 * how old it reads, and which parameters resume it. The current time is a fixed number passed to
 * the functions that need it, so limits can be tested to the millisecond. Two rules differ on
 * purpose in these cases: showing a draft needs both lines and a positive total, while being open
 * needs just one of them.
 */
import {
  DRAFT_WINDOW_MS,
  isDraftOpen,
  resumeParamsOf,
  shouldShowDraft,
  timeAgo,
} from '../../domain/home';

const NOW = Date.parse('2026-03-10T18:00:00.000Z');
/**
 * Counts back from NOW; a negative ms gives a time in the future, which one timeAgo case relies
 * on.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();

/**
 * A draft that passes every check, so each case breaks or changes a single condition through over.
 */
const open = (over: Record<string, unknown> = {}) => ({
  cliente: { id: 4, nombre: 'Abarrotes Luz' },
  carrito: [{ producto_id: 1, cantidad: 2 }],
  total: 50,
  startedAt: ago(60000),
  ...over,
});

describe('shouldShowDraft', () => {
  it.each([
    ['saved exactly two hours ago', open({ startedAt: ago(DRAFT_WINDOW_MS) }), true],
    ['saved a millisecond earlier than that', open({ startedAt: ago(DRAFT_WINDOW_MS + 1) }), false],
    ['saved a minute ago', open(), true],
    ['no lines but a positive total', open({ carrito: [] }), false],
    ['lines but a total of 0', open({ total: 0 }), false],
    ['total as numeric text', open({ total: '12.5' }), true],
    ['carrito not an array', open({ carrito: { a: 1 } }), false],
    ['startedAt not a valid time', open({ startedAt: 'ayer' }), false],
    ['startedAt missing', open({ startedAt: undefined }), false],
    ['client id 0', open({ cliente: { id: 0, nombre: 'X' } }), false],
    ['no client', open({ cliente: null }), false],
  ])('%s → %s', (_label, draft, expected) => {
    // The window includes its far edge: an age of exactly DRAFT_WINDOW_MS still shows, one
    // millisecond more does not. A startedAt that is missing or can't be parsed hides the draft
    // instead of counting as recent.
    expect(shouldShowDraft(draft, NOW)).toBe(expected);
  });

  it('no draft shows nothing', () => {
    expect(shouldShowDraft(null, NOW)).toBe(false);
  });
});

describe('isDraftOpen', () => {
  it.each([
    ['lines only', open({ total: 0 }), true],
    ['positive total only', open({ carrito: [] }), true],
    ['only observations or payments', open({ carrito: [], total: 0 }), false],
    ['client id 0', open({ cliente: { id: 0 } }), false],
  ])('%s → %s', (_label, draft, expected) => {
    // Lines with a total of 0 are enough, and so is a total of 50 without lines. A client id of 0
    // counts as no client.
    expect(isDraftOpen(draft)).toBe(expected);
  });
});

describe('timeAgo', () => {
  it.each([
    [59 * 1000, 'justo ahora'],
    [60 * 1000, 'hace 1 min'],
    [3 * 60 * 1000, 'hace 3 min'],
    [59 * 60 * 1000 + 59 * 1000, 'hace 59 min'],
    [61 * 60 * 1000, 'hace 1 h'],
    [23 * 3600 * 1000 + 59 * 60 * 1000, 'hace 23 h'],
    [24 * 3600 * 1000, 'hace 1 d'],
    [50 * 3600 * 1000, 'hace 2 d'],
    [-5 * 60 * 1000, 'justo ahora'],
  ])('%d ms after the save → %s', (elapsed, text) => {
    // Units are cut down, never rounded up: 59 min 59 s reads 59 min, and 50 h is 2.08 days, so 2
    // d. A save time ahead of the clock reads as just now and not as a negative age.
    expect(timeAgo(ago(elapsed), NOW)).toBe(text);
  });

  it('empty or unreadable timestamps give ""', () => {
    expect(timeAgo('', NOW)).toBe('');
    expect(timeAgo('mañana', NOW)).toBe('');
  });
});

describe('resumeParamsOf', () => {
  // The encoder is handed to resumeParamsOf; this one gives JSON made fit for a URL, which matters
  // for the "Ñ" and "&" in the name below.
  const enc = (v: unknown) => encodeURIComponent(JSON.stringify(v));

  it('carries the client, its id, resume and the draft id as rid', () => {
    const p = resumeParamsOf({ cliente: { id: 4, nombre: 'Ñu & Co' }, draft_id: 'd-9' }, enc, NOW);
    expect(p).toEqual({
      cliente: enc({ id: 4, nombre: 'Ñu & Co' }),
      cliente_id: '4',
      resume: '1',
      rid: 'd-9',
    });
  });

  it('without a draft id the rid is the current time; without a name the name is ""', () => {
    const p = resumeParamsOf({ cliente: { id: 7 }, draft_id: '' }, enc, NOW);
    // An empty draft_id is treated like a missing one, so rid never ends up blank.
    expect(p?.rid).toBe(String(NOW));
    expect(JSON.parse(decodeURIComponent(p!.cliente))).toEqual({ id: 7, nombre: '' });
  });

  it('no client id gives nothing to resume', () => {
    // A draft whose client lacks an id and a null draft both end in null, so callers must check
    // before navigating.
    expect(resumeParamsOf({ cliente: {} }, enc, NOW)).toBeNull();
    expect(resumeParamsOf(null, enc, NOW)).toBeNull();
  });
});
