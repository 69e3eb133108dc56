// The route of the day: its clients, visits, the closing request and the release status.
import { clienteJson, findCliente, requireClienteBody } from '../catalog';
import type { DB } from '../db';
import {
  HttpError,
  INVALID_DATA,
  badRequest,
  json,
  readBoolean,
  readId,
  readOptionalNumber,
  readOptionalString,
  route,
  unprocessable,
  type Route,
} from '../http';
import { BLOCK_REASON } from '../admin';
import {
  answerOnce,
  canonicalJson,
  clientKey,
  countValues,
  recordedAnswer,
  requestDigest,
} from '../repeatable';
import { businessDay, businessDayBounds, businessWeekday } from '../time';

/**
 * A visit without a sale must give one of these, spelled exactly so.
 */
export const MOTIVOS_NO_VENTA = [
  'sin_dinero',
  'sin_stock_deseado',
  'precios_altos',
  'cliente_ausente',
  'cliente_no_necesita',
  'otro',
];

const MAX_OBSERVACIONES = 500;
/** The app sends a closing as "{}" or its key alone. */
const MAX_CLOSING_VALUES = 64;

/**
 * Both the day's client list and the closing check use this, so they judge a visit by the same
 * rule. Stops are chosen by weekday, while visits and sales must belong to the current business
 * day.
 */
function stopsOfDay(
  db: DB,
  userId: number,
  now: Date,
): { cliente_id: number; orden: number; visitado: number }[] {
  const today = businessDay(now);
  // The range includes its start but not its end, so a sale at the very instant a day ends counts
  // for the next day and never for both. Visits need no range, as they store their business day in
  // dia.
  const [from, to] = businessDayBounds(today);
  // A sale to the client that day is a visit too, whether or not one was registered.
  return db
    .prepare(
      `SELECT r.cliente_id, r.orden,
              (EXISTS (SELECT 1 FROM visitas v WHERE v.user_id = r.user_id AND v.cliente_id = r.cliente_id AND v.dia = ?)
               OR EXISTS (SELECT 1 FROM ventas s WHERE s.user_id = r.user_id AND s.cliente_id = r.cliente_id
                                                  AND s.fecha >= ? AND s.fecha < ?))
                AS visitado
         FROM ruta_clientes r
        WHERE r.user_id = ? AND r.dia_semana = ?
        ORDER BY r.orden, r.cliente_id`,
    )
    .all(today, from, to, userId, businessWeekday(now)) as {
    cliente_id: number;
    orden: number;
    visitado: number;
  }[];
}

/**
 * A null liberado_at means the route is still closed. Once it is set, a null
 * liberacion_notificada_at means the salesperson has not yet been told.
 */
interface CierreRow {
  id: number;
  dia: string;
  created_at: string;
  liberado_at: string | null;
  liberacion_notificada_at: string | null;
}

export const rutaRoutes: Route[] = [
  route('GET', '/api/clientes-dia', ({ db, user, now }) => {
    const at = now();
    const rows = stopsOfDay(db, user.id, at).flatMap((s) => {
      const c = findCliente(db, user.id, s.cliente_id);
      // A stop whose client is not found for this user is left out, which is why flatMap is used.
      return c
        ? [{ ...clienteJson(db, c, at), orden: s.orden, ya_visitado: s.visitado === 1 }]
        : [];
    });
    return json(200, rows);
  }),

  route('POST', '/api/visitas', ({ db, body, user, now }) => {
    const key = clientKey(body);
    const clienteId = readId(body.cliente_id, 'cliente_id');
    const realizoVenta = readBoolean(body.realizo_venta, 'realizo_venta');
    const motivo = readOptionalString(body.motivo_no_venta, 'motivo_no_venta', 50);
    const observaciones = readOptionalString(body.observaciones, 'observaciones', 2000);
    const latitud = readOptionalNumber(body.latitud, 'latitud');
    const longitud = readOptionalNumber(body.longitud, 'longitud');
    // The position is optional, and the limits themselves are valid: 90 passes and 90.1 is
    // refused.
    if (latitud !== null && Math.abs(latitud) > 90) throw badRequest('latitud fuera de rango.');
    if (longitud !== null && Math.abs(longitud) > 180) throw badRequest('longitud fuera de rango.');
    const digest = requestDigest(
      { key, clienteId, realizoVenta, motivo, observaciones, latitud, longitud },
      body,
    );
    // A resend is answered before the client and the reason are looked at, so it does not depend
    // on what has changed since.
    const repeated = recordedAnswer(db, user.id, 'visitas', key, digest);
    if (repeated) return repeated;
    const cliente = requireClienteBody(db, user.id, clienteId);
    // The reason matters only without a sale. With one, whatever was sent is ignored and null is
    // stored.
    if (!realizoVenta && (motivo === null || !MOTIVOS_NO_VENTA.includes(motivo))) {
      throw unprocessable('Selecciona el motivo por el que no se realizó la venta.');
    }
    // Trimmed before it is measured: 490 characters with 20 spaces around them pass. A note of
    // spaces alone becomes null.
    const nota = observaciones?.trim() || null;
    if (nota && nota.length > MAX_OBSERVACIONES) {
      throw unprocessable(`Las observaciones admiten a lo más ${MAX_OBSERVACIONES} caracteres.`);
    }
    // One instant gives both fecha and dia, so a visit registered around the change of day cannot
    // carry the time of one day and the date of another.
    const at = now();
    return answerOnce(db, user.id, 'visitas', key, digest, () => {
      // The dia written here is what stopsOfDay looks for, so it must come from the same
      // businessDay function.
      const id = Number(
        db
          .prepare(
            `INSERT INTO visitas (user_id, cliente_id, fecha, dia, realizo_venta, motivo_no_venta, observaciones, latitud, longitud)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            user.id,
            cliente.id,
            at.toISOString(),
            businessDay(at),
            realizoVenta ? 1 : 0,
            realizoVenta ? null : motivo,
            nota,
            latitud,
            longitud,
          ).lastInsertRowid,
      );
      return {
        status: 201,
        body: {
          message: 'Visita registrada',
          id,
          visita: {
            id,
            cliente_id: cliente.id,
            fecha: at.toISOString(),
            realizo_venta: realizoVenta,
            motivo_no_venta: realizoVenta ? null : motivo,
            observaciones: nota,
            latitud,
            longitud,
          },
        },
      };
    });
  }),

  route('POST', '/api/solicitar-cierre', ({ db, body, user, now }) => {
    // A resent key answers the first closing, even after a release opened the route again.
    const key = clientKey(body);
    // A closing reads nothing but its key, and its body is small: the whole of it is the
    // request, so a key resent with anything else in it is another closing.
    if (countValues(body, MAX_CLOSING_VALUES) > MAX_CLOSING_VALUES) {
      // Exactly 64 values still pass; one more is refused before the digest is computed.
      throw badRequest(INVALID_DATA);
    }
    const digest = requestDigest(canonicalJson(body), body);
    const repeated = recordedAnswer(db, user.id, 'cierre', key, digest);
    if (repeated) return repeated;
    const at = now();
    return answerOnce(db, user.id, 'cierre', key, digest, () => {
      // A request with a new key while the route is still closed gets the existing closing with
      // 200, so no second row is created. A released closing does not match, and the route can be
      // closed again.
      const open = db
        .prepare(
          'SELECT id FROM cierres WHERE user_id = ? AND liberado_at IS NULL ORDER BY id DESC',
        )
        .get(user.id) as { id: number } | undefined;
      if (open) {
        return {
          status: 200,
          body: {
            message: 'La ruta ya estaba cerrada.',
            cierre_id: open.id,
            ventas_bloqueadas: true,
          },
        };
      }
      // With 5 stops and 3 visited, 2 are pending and the closing is refused. A day without stops
      // has none pending and can be closed.
      const pending = stopsOfDay(db, user.id, at).filter((s) => s.visitado === 0).length;
      if (pending > 0) {
        // Thrown before the first write below, so a refused closing leaves neither a row nor a
        // block on sales.
        throw new HttpError(
          422,
          pending === 1
            ? 'Aún tienes 1 cliente del día sin visitar.'
            : `Aún tienes ${pending} clientes del día sin visitar.`,
        );
      }
      // The closing goes in first because the user's row must point to its id.
      const cierreId = Number(
        db
          .prepare('INSERT INTO cierres (user_id, dia, created_at) VALUES (?, ?, ?)')
          .run(user.id, businessDay(at), at.toISOString()).lastInsertRowid,
      );
      // Selling stays closed until an administrator releases the route.
      db.prepare(
        'UPDATE users SET ventas_bloqueadas = 1, ventas_bloqueadas_motivo = ?, ventas_bloqueadas_cierre_id = ? WHERE id = ?',
      ).run(BLOCK_REASON, cierreId, user.id);
      return {
        status: 201,
        body: {
          message:
            'Solicitud de cierre registrada. Tus ventas quedan bloqueadas hasta que un administrador libere la ruta.',
          cierre_id: cierreId,
          ventas_bloqueadas: true,
        },
      };
    });
  }),

  route('GET', '/api/estado-venta', ({ db, user, now }) => {
    // The block is read from the table at this moment, not taken from the user object of the
    // request.
    const u = db
      .prepare(
        'SELECT ventas_bloqueadas, ventas_bloqueadas_motivo, ventas_bloqueadas_cierre_id FROM users WHERE id = ?',
      )
      .get(user.id) as {
      ventas_bloqueadas: number;
      ventas_bloqueadas_motivo: string | null;
      ventas_bloqueadas_cierre_id: number | null;
    };
    // Only the newest closing is looked at: once another is requested, the release of an older one
    // is no longer reported.
    const latest = db
      .prepare('SELECT * FROM cierres WHERE user_id = ? ORDER BY id DESC LIMIT 1')
      .get(user.id) as CierreRow | undefined;
    // A release is reported once: the route screen clears its closed state when it hears of it.
    const fueLiberado =
      !!latest && latest.liberado_at !== null && latest.liberacion_notificada_at === null;
    // This GET writes: the first call after a release answers fue_liberado true and stamps the
    // row, and the next one finds the stamp and answers false.
    if (fueLiberado && latest) {
      db.prepare('UPDATE cierres SET liberacion_notificada_at = ? WHERE id = ?').run(
        now().toISOString(),
        latest.id,
      );
    }
    // The reason and the closing id are shown only during a block. At other times they go out as
    // null, whatever the row still holds.
    return json(200, {
      ventas_bloqueadas: u.ventas_bloqueadas === 1,
      ventas_bloqueadas_motivo: u.ventas_bloqueadas === 1 ? u.ventas_bloqueadas_motivo : null,
      ventas_bloqueadas_cierre_id: u.ventas_bloqueadas === 1 ? u.ventas_bloqueadas_cierre_id : null,
      fue_liberado: fueLiberado,
      cierre: latest
        ? {
            id: latest.id,
            dia: latest.dia,
            created_at: latest.created_at,
            liberado_at: latest.liberado_at,
          }
        : null,
    });
  }),
];
