// Product exchanges: what a client hands back and what leaves the vehicle in its place.
import { requireProducto, type ProductoRow } from '../catalog';
import {
  readArray,
  readId,
  readObject,
  readOptionalDate,
  readOptionalId,
  readOptionalString,
  readQuantity,
  unprocessable,
  route,
  type Route,
} from '../http';
import { findVenta, rechazosDeVenta } from '../records';
import { answerOnce, clientKey, recordedAnswer, requestDigest } from '../repeatable';
import { requireLots, takeStock } from '../stock';

/**
 * Matched exactly against the request, so "Caducidad" with a capital is refused.
 */
export const MOTIVOS_CAMBIO = ['caducidad', 'no vendido', 'dañado', 'otro'];

/** Bounds on one exchange set, checked before any item is read or priced. */
export const MAX_CAMBIOS = 200;
export const MAX_SUSTITUCIONES = 500;

/**
 * Counts substitutes over the whole set, not per exchange: three exchanges with 200 each make 600
 * and are refused, while exactly 500 pass. An entry of the wrong shape counts as zero here and is
 * left for the readers that follow.
 */
function limitedEntries(cambios: unknown[]): unknown[] {
  if (cambios.length > MAX_CAMBIOS) {
    throw unprocessable(`Un registro de cambios admite a lo más ${MAX_CAMBIOS} productos.`);
  }
  const sustituciones = cambios.reduce<number>((n, c) => {
    // The null test is needed because typeof null is also "object", and reading a property of null
    // would throw.
    const s =
      c !== null && typeof c === 'object' ? (c as { sustituciones?: unknown }).sustituciones : null;
    return n + (Array.isArray(s) ? s.length : 0);
  }, 0);
  if (sustituciones > MAX_SUSTITUCIONES) {
    throw unprocessable(
      `Un registro de cambios admite a lo más ${MAX_SUSTITUCIONES} productos entregados en sustitución.`,
    );
  }
  return cambios;
}

/**
 * A blank lot counts as no lot named. Any other text is returned untrimmed, so spaces around a lot
 * name are kept.
 */
function lotText(v: unknown, field: string): string | null {
  const s = readOptionalString(v, field, 100);
  return s === null || s.trim() === '' ? null : s;
}

export const rechazosRoutes: Route[] = [
  route('POST', '/api/rechazos', ({ db, body, user, now }) => {
    const key = clientKey(body);
    const ventaId = readOptionalId(body.venta_id, 'venta_id');
    const cambios = limitedEntries(readArray(body.cambios, 'cambios')).map((item, i) => {
      const o = readObject(item, 'cambios');
      return {
        producto_id: readId(o.producto_id, `cambios[${i}].producto_id`),
        cantidad: readQuantity(o.cantidad, `cambios[${i}].cantidad`),
        motivo: readOptionalString(o.motivo, `cambios[${i}].motivo`, 50),
        lote: lotText(o.lote, `cambios[${i}].lote`),
        fecha_caducidad: readOptionalDate(o.fecha_caducidad, `cambios[${i}].fecha_caducidad`),
        sustituciones: readArray(o.sustituciones, `cambios[${i}].sustituciones`, true).map(
          (s, j) => {
            const so = readObject(s, `cambios[${i}].sustituciones`);
            const field = `cambios[${i}].sustituciones[${j}]`;
            return {
              producto_id: readId(so.producto_id, `${field}.producto_id`),
              cantidad: readQuantity(so.cantidad, `${field}.cantidad`),
              lote: lotText(so.lote, `${field}.lote`),
              fecha_caducidad: readOptionalDate(so.fecha_caducidad, `${field}.fecha_caducidad`),
            };
          },
        ),
      };
    });
    // Built from the values as read, before any of them is checked against the database.
    const digest = requestDigest({ key, ventaId, cambios }, body);
    // Must come before the stock checks: the first request already took the units, so a resend
    // checked again could fail for lack of the very stock it used.
    const repeated = recordedAnswer(db, user.id, 'rechazos', key, digest);
    if (repeated) return repeated;
    if (cambios.length === 0) throw unprocessable('Selecciona al menos un producto en cambio.');
    // The sale is optional. Someone else's sale gets the same message as a missing one, so the
    // answer does not reveal that it exists.
    if (ventaId !== null) {
      const venta = findVenta(db, ventaId);
      if (!venta || venta.user_id !== user.id) throw unprocessable('Venta no encontrada.');
    }
    if (user.vehiculo_id === null) throw unprocessable('No tienes un vehículo asignado.');
    // Held in a const because the null check above does not carry into registrar, where the
    // property would again be typed as possibly null.
    const vehiculoId = user.vehiculo_id;

    // Everything that can refuse the set is checked before the first write, so a refusal
    // never costs a row per product written and undone.
    const productos = new Map<number, ProductoRow>();
    // Remembers each product for the rest of the request, so one that appears in several exchanges
    // is looked up once. The checks, the stock request and registrar all go through it.
    const producto = (id: number) => {
      const known = productos.get(id) ?? requireProducto(db, id);
      productos.set(id, known);
      return known;
    };
    for (const c of cambios) {
      const devuelto = producto(c.producto_id);
      if (!c.motivo || !MOTIVOS_CAMBIO.includes(c.motivo)) {
        throw unprocessable(
          `Indica el motivo del cambio de ${devuelto.nombre}: caducidad, no vendido, dañado u otro.`,
        );
      }
      // Units must match exactly: a return of 5 accepts substitutes of 3 and 2, but 3 and 1 add up
      // to 4 and are refused.
      const entregado = c.sustituciones.reduce((s, x) => s + x.cantidad, 0);
      if (entregado !== c.cantidad) {
        throw unprocessable(
          `En ${devuelto.nombre} debes entregar exactamente ${c.cantidad} unidades; se indicaron ${entregado}.`,
        );
      }
    }
    // The substitutes of all exchanges go in one call, so claims on the same lot can be weighed
    // together: with 5 units left, two claims of 3 each fit alone but not as a pair. The fields
    // must stay in step with the takeStock call in registrar, or one thing would be checked and
    // another taken.
    requireLots(
      db,
      vehiculoId,
      cambios.flatMap((c) =>
        c.sustituciones.map((s) => ({
          vehiculoId,
          productoId: s.producto_id,
          productoNombre: producto(s.producto_id).nombre,
          cantidad: s.cantidad,
          named: { lote: s.lote, fecha_caducidad: s.fecha_caducidad },
          strict: true,
        })),
      ),
    );

    // Shared by every exchange and stock movement of the set, so they all carry the same moment.
    const fecha = now().toISOString();
    // All the writing happens inside this callback. The reply is then built by reading back the
    // rows just recorded, through the ids registrar returns.
    return answerOnce(db, user.id, 'rechazos', key, digest, () => {
      const ids = registrar();
      return {
        status: 201,
        body: {
          message: 'Cambios registrados',
          venta_id: ventaId,
          rechazos_ids: ids,
          rechazos: rechazosDeVenta(db, { ids }),
        },
      };
    });

    // Can stand after the return because function declarations are hoisted. Returns the new ids in
    // the order of cambios.
    function registrar(): number[] {
      const out: number[] = [];
      for (const c of cambios) {
        // The exchange is inserted first because its id links the stock movement and the
        // substitutes to it. Returned units are only recorded: nothing in this loop adds them to a
        // lot.
        const rechazoId = Number(
          db
            .prepare(
              `INSERT INTO rechazos (user_id, venta_id, producto_id, cantidad, motivo, lote, fecha_caducidad, fecha)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              user.id,
              ventaId,
              c.producto_id,
              c.cantidad,
              c.motivo,
              c.lote,
              c.fecha_caducidad,
              fecha,
            ).lastInsertRowid,
        );
        for (const s of c.sustituciones) {
          const sustituto = producto(s.producto_id);
          // The salesperson handed over units of a chosen lot: only that lot may pay for them.
          const { pieces } = takeStock(
            db,
            {
              vehiculoId,
              productoId: s.producto_id,
              productoNombre: sustituto.nombre,
              cantidad: s.cantidad,
              named: { lote: s.lote, fecha_caducidad: s.fecha_caducidad },
              strict: true,
            },
            { tipo: 'sustitucion', ventaId, rechazoId, fecha },
          );
          const insert = db.prepare(
            `INSERT INTO sustituciones (rechazo_id, producto_id, lote_id, lote, fecha_caducidad, cantidad)
             VALUES (?, ?, ?, ?, ?, ?)`,
          );
          // One row per piece taken, with the lot it came from: 4 units served as 3 and 1 would
          // leave two rows.
          for (const p of pieces)
            insert.run(rechazoId, s.producto_id, p.lote_id, p.lote, p.fecha_caducidad, p.cantidad);
        }
        out.push(rechazoId);
      }
      return out;
    }
  }),
];
