/*
 * Checks the journal of confirmed sales, payments and visits, kept in AsyncStorage for each user
 * and grouped by local calendar day. Tests write with anotarEnDiario, read a day back with
 * leerDiario, and often pass the result to resumirCorte to see what the totals make of it. The
 * time is passed in as now, so no fake clock is needed. The writes change one stored record per
 * user, which is why overlapping writes, duplicates, damaged text and a failing store each have a
 * test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { resumirCorte } from '../../domain/corte';
import { anotarEnDiario, diarioKey, leerDiario } from '../../services/diario';
import { AUTH_USER } from '../../services/session';
import { esperarErrorEnConsola } from '../helpers/consola';

// Local times: the journal's day is the device's calendar day.
const DIA = new Date(2026, 2, 10, 9, 30);
/**
 * TARDE and MANANA are two minutes apart but on different calendar days, which separates a rule by
 * day from one by elapsed hours.
 */
const TARDE = new Date(2026, 2, 10, 23, 59);
const MANANA = new Date(2026, 2, 11, 0, 1);

/**
 * The tx argument becomes client_tx_id, by which a resend is recognised; monto is used for both
 * the price and the payment, so the sale is fully paid.
 */
const venta = (tx: string, monto = 100) => ({
  cliente_id: 5,
  productos: [{ producto_id: 1, cantidad: 1, precio_unitario: monto }],
  promociones: [],
  es_credito: false,
  pagos: [{ metodo: 'efectivo', monto }],
  client_tx_id: tx,
});
const respuesta = (id: number, total = 100) => ({ venta_id: id, total, saldo_pendiente: 0 });

beforeEach(async () => {
  await AsyncStorage.clear();
  await AsyncStorage.setItem(AUTH_USER, JSON.stringify({ id: 7, name: 'Ana' }));
});

test('a confirmed sale lands in the signed-in user’s day', async () => {
  await anotarEnDiario('venta', venta('t1'), respuesta(1), { now: DIA });
  const hoy = await leerDiario({ now: TARDE });
  expect(hoy).toHaveLength(1);
  expect(hoy[0]).toMatchObject({ kind: 'venta', venta_id: 1, total: 100 });
  expect(await AsyncStorage.getItem(diarioKey(7))).not.toBeNull();
});

// The first record is tx 't1' with id 1. The second row has no usable id, so only the matching tx
// can stop it from being counted again.
test.each([
  { caso: 'a resend answered with the first record', tx: 't1', id: 1, n: 1 },
  { caso: 'a resend with the same key and no id in the answer', tx: 't1', id: 0, n: 1 },
  { caso: 'another sale', tx: 't2', id: 2, n: 2 },
])('$caso', async ({ tx, id, n }) => {
  await anotarEnDiario('venta', venta('t1'), respuesta(1), { now: DIA });
  await anotarEnDiario('venta', venta(tx), respuesta(id), { now: DIA });
  expect(await leerDiario({ now: DIA })).toHaveLength(n);
});

test('confirmations arriving together are all kept, each once', async () => {
  // None of these waits for the others. If they overlapped, each could read the same old record
  // and the last write would drop the rest; sale 'b' is sent twice and must count once.
  await Promise.all([
    anotarEnDiario('venta', venta('a'), respuesta(1), { now: DIA }),
    anotarEnDiario('venta', venta('b'), respuesta(2), { now: DIA }),
    anotarEnDiario('venta', venta('b'), respuesta(2), { now: DIA }),
    anotarEnDiario('abono', { metodo: 'efectivo', monto: 5 }, { pago_id: 9 }, { now: DIA }),
  ]);
  const c = resumirCorte(await leerDiario({ now: DIA }));
  expect(c.ventas).toBe(2);
  expect(c.abonos).toBe(5);
});

test('each user sees only their own journal', async () => {
  await anotarEnDiario('venta', venta('t1'), respuesta(1), { now: DIA });
  // The userId given here takes precedence over the signed-in user 7, so the entry goes to user 8
  // without a new sign-in.
  await anotarEnDiario('venta', venta('t9', 40), respuesta(9, 40), { now: DIA, userId: '8' });
  expect((await leerDiario({ now: DIA })).map((e) => e.kind === 'venta' && e.venta_id)).toEqual([
    1,
  ]);
  const otro = await leerDiario({ now: DIA, userId: '8' });
  expect(resumirCorte(otro).totalVendido).toBe(40);
});

test('the day is the local calendar day: just after midnight is a new day', async () => {
  // Without hecho, the day comes from now: 23:59 files the sale on the 10th, and 00:01 files the
  // next one on the 11th.
  await anotarEnDiario('venta', venta('t1'), respuesta(1), { now: TARDE });
  await anotarEnDiario('venta', venta('t2'), respuesta(2), { now: MANANA });
  expect(await leerDiario({ now: DIA })).toHaveLength(1);
  expect(await leerDiario({ now: MANANA })).toHaveLength(1);
});

test('30 days are kept, today and the 29 before; older ones are dropped at the next write', async () => {
  // 2026-02-08 is 30 days before 2026-03-10, 2026-02-09 is 29 before
  await anotarEnDiario('venta', venta('viejo'), respuesta(1), { now: new Date(2026, 1, 8, 12) });
  // Five past midnight is the earliest part of the last day kept. At 23:50 on 10 March it is
  // almost 30 full days old and still stays, because days are counted, not hours.
  await anotarEnDiario('venta', venta('limite'), respuesta(2), { now: new Date(2026, 1, 9, 0, 5) });
  await anotarEnDiario('venta', venta('hoy'), respuesta(3), { now: new Date(2026, 2, 10, 23, 50) });
  // The raw record is read because leerDiario gives a single day and could not show which other
  // days are still stored.
  const guardado = JSON.parse((await AsyncStorage.getItem(diarioKey(7))) as string);
  expect(Object.keys(guardado).sort()).toEqual(['2026-02-09', '2026-03-10']);
});

test('a stored entry of the wrong shape is dropped; the rest of the day still counts', async () => {
  await anotarEnDiario('venta', venta('t1'), respuesta(1), { now: DIA });
  const guardado = JSON.parse((await AsyncStorage.getItem(diarioKey(7))) as string);
  // A genuine entry is taken from the store as the pattern, so the first bad entry differs from a
  // valid sale only in its key, its tx and the lack of productos.
  const [buena] = guardado['2026-03-10'];
  guardado['2026-03-10'].push(
    { ...buena, clave: 'venta:2', tx: 't2', productos: undefined },
    {
      kind: 'abono',
      clave: 'abono:1',
      tx: null,
      at: buena.at,
      pago_id: 1,
      venta_id: null,
      metodo: 'cheque',
      monto: 5,
    },
    null,
  );
  // JSON.stringify leaves out the undefined productos, so that sale is stored without the field.
  // The others are a payment with a method that is not accepted, and a bare null.
  await AsyncStorage.setItem(diarioKey(7), JSON.stringify(guardado));
  const hoy = await leerDiario({ now: DIA });
  expect(hoy).toEqual([buena]);
  const c = resumirCorte(hoy);
  // One sale of 100 and no payments: the 5 from the 'cheque' entry must not reach the totals.
  expect([c.ventas, c.totalVendido, c.abonos]).toEqual([1, 100, 0]);
});

test('a failing store never reaches the caller; it is logged', async () => {
  const errores = esperarErrorEnConsola('Error al anotar en el diario:');
  // Only one write fails, so the second save below meets a working store.
  (AsyncStorage.setItem as jest.Mock).mockRejectedValueOnce(new Error('lleno'));
  await expect(
    anotarEnDiario('venta', venta('t1'), respuesta(1), { now: DIA }),
  ).resolves.toBeUndefined();
  expect(errores).toEqual(['Error al anotar en el diario: lleno']);
  // the next write goes through again
  await anotarEnDiario('venta', venta('t2'), respuesta(2), { now: DIA });
  // The count is 1, not 2: the sale whose write failed is not kept for later, and only t2 is in
  // the journal.
  expect(await leerDiario({ now: DIA })).toHaveLength(1);
});

test('a damaged journal reads as empty and is replaced by the next write', async () => {
  await AsyncStorage.setItem(diarioKey(7), '{no es json');
  // Reading damaged text gives an empty day instead of an error, and the next write then starts a
  // new record.
  expect(await leerDiario({ now: DIA })).toEqual([]);
  await anotarEnDiario('visita', { cliente_id: 3, realizo_venta: true }, { id: 1 }, { now: DIA });
  expect(resumirCorte(await leerDiario({ now: DIA })).visitados).toBe(1);
});

describe('the day an item was made', () => {
  // The last column is the number of entries on the 10th and on the 11th. In the first row the
  // sale is made on the 10th at 23:59 and confirmed on the 11th at 00:01, giving [1, 0].
  it.each([
    ['kept at 23:59 and confirmed after midnight', TARDE, MANANA, [1, 0]],
    ['made and confirmed the same day', DIA, TARDE, [1, 0]],
    ['made the next day', MANANA, MANANA, [0, 1]],
  ])('%s counts on the day it was made', async (_caso, hecho, now, [dia1, dia2]) => {
    await anotarEnDiario('venta', venta('t1'), respuesta(1), { now, hecho });
    expect(await leerDiario({ now: DIA })).toHaveLength(dia1);
    expect(await leerDiario({ now: MANANA })).toHaveLength(dia2);
  });

  it('a resend confirmed on another day is not counted twice', async () => {
    await anotarEnDiario('venta', venta('t1'), respuesta(1), { now: TARDE, hecho: TARDE });
    // Both the tx and the day it was made match the first entry, so the later now adds nothing to
    // either day.
    await anotarEnDiario('venta', venta('t1'), respuesta(1), { now: MANANA, hecho: TARDE });
    const [hoy, manana] = [await leerDiario({ now: DIA }), await leerDiario({ now: MANANA })];
    expect([hoy.length, manana.length]).toEqual([1, 0]);
  });
});
