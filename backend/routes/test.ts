/*
 * Test-mode routes. They exist only on a server started with `testMode: true` (or
 * `serve --test-mode`); elsewhere every /__test path answers 404. None needs a token.
 *
 * Faults, applied to the next matching requests of the app's own endpoints:
 *   POST   /__test/faults  { method?, path, kind, ms?, status?, message?, times? }
 *          method: "GET", "POST"… or "*" (the default) for any.
 *          path:   exact ("/api/venta") or a prefix ending in "*" ("/api/venta*").
 *          kind:   "delay"   wait `ms` (default 1000) and then answer normally;
 *                  "status"  answer `status` (default 500) with { message } (default "Falla simulada");
 *                  "nonjson" answer `status` (default 200) with an HTML body that is not JSON;
 *                  "drop"    carry out the request (a sale is recorded) and then destroy the
 *                            socket without answering.
 *          times:  how many requests it applies to (default 1); 0 = every one until cleared.
 *          Answers 201 { fault }.
 *   GET    /__test/faults        the faults still armed.
 *   DELETE /__test/faults        disarm all.
 *   POST   /__test/reset         disarm all, wipe the data and seed the demo again (every
 *                                token ends: sign in again). Answers { ok, accounts }.
 *   POST   /__test/release { email }   an administrator's release of a closed route.
 *
 * Read-only inspection of what was recorded (every row, all users):
 *   GET /__test/ventas       sales as client-sales records (detalles, rechazos, pagos)
 *   GET /__test/lotes        lots with vehiculo_id, producto_id, lote, fecha_caducidad, cantidad;
 *                            optional ?vehiculo_id= and ?producto_id=
 *   GET /__test/movimientos  every unit that left a lot
 *   GET /__test/pagos        payments, at the sale and later ("abono")
 *   GET /__test/visitas      visits
 *   GET /__test/rechazos     exchanges with their substitutes
 *   GET /__test/preventas    pre-sales as GET /api/preventas/{id} answers them
 *   GET /__test/cierres      route closings and releases
 *   GET /__test/users        id, name, email, vehiculo_id and the sales block (no secrets)
 */
import { releaseRoute, UnknownUserError } from '../admin';
import type { FaultRegistry } from '../faults';
import { badRequest, json, notFound, readString, route, type Route } from '../http';
import { fromCents } from '../money';
import { rechazosDeVenta, ventaRecord, type VentaRow } from '../records';
import { demoAccounts } from '../seed';
import { preventaRecord, type PreventaRow } from './preventas';

function optionalIdQuery(query: URLSearchParams, name: string): number | null {
  const raw = query.get(name);
  if (raw === null || raw === '') return null;
  if (!/^\d{1,15}$/.test(raw)) throw badRequest(`${name} debe ser un id numérico.`);
  return Number(raw);
}

export function testRoutes(deps: { faults: FaultRegistry; reseed: () => void }): Route[] {
  const open = { auth: false };
  return [
    route('GET', '/__test/faults', () => json(200, { faults: deps.faults.list() }), open),
    route(
      'POST',
      '/__test/faults',
      ({ body }) => json(201, { fault: deps.faults.add(body) }),
      open,
    ),
    route(
      'DELETE',
      '/__test/faults',
      () => {
        deps.faults.clear();
        return json(200, { ok: true });
      },
      open,
    ),
    route(
      'POST',
      '/__test/reset',
      () => {
        deps.faults.clear();
        deps.reseed();
        return json(200, { ok: true, accounts: demoAccounts() });
      },
      open,
    ),
    route(
      'POST',
      '/__test/release',
      ({ db, body, now }) => {
        try {
          return json(200, releaseRoute(db, readString(body.email, 'email'), now()));
        } catch (e) {
          if (e instanceof UnknownUserError) throw notFound(e.message);
          throw e;
        }
      },
      open,
    ),
    route(
      'GET',
      '/__test/ventas',
      ({ db }) =>
        json(
          200,
          (db.prepare('SELECT * FROM ventas ORDER BY id').all() as VentaRow[]).map((v) =>
            ventaRecord(db, v),
          ),
        ),
      open,
    ),
    route(
      'GET',
      '/__test/lotes',
      ({ db, query }) => {
        const vehiculo = optionalIdQuery(query, 'vehiculo_id');
        const producto = optionalIdQuery(query, 'producto_id');
        const rows = db
          .prepare(
            `SELECT * FROM lotes WHERE (? IS NULL OR vehiculo_id = ?) AND (? IS NULL OR producto_id = ?) ORDER BY id`,
          )
          .all(vehiculo, vehiculo, producto, producto);
        return json(200, rows);
      },
      open,
    ),
    route(
      'GET',
      '/__test/movimientos',
      ({ db }) => json(200, db.prepare('SELECT * FROM movimientos ORDER BY id').all()),
      open,
    ),
    route(
      'GET',
      '/__test/pagos',
      ({ db }) =>
        json(
          200,
          (db.prepare('SELECT * FROM pagos ORDER BY id').all() as { monto_cents: number }[]).map(
            ({ monto_cents, ...p }) => ({
              ...p,
              monto: fromCents(monto_cents),
            }),
          ),
        ),
      open,
    ),
    route(
      'GET',
      '/__test/visitas',
      ({ db }) =>
        json(
          200,
          (
            db.prepare('SELECT * FROM visitas ORDER BY id').all() as { realizo_venta: number }[]
          ).map((v) => ({
            ...v,
            realizo_venta: v.realizo_venta === 1,
          })),
        ),
      open,
    ),
    route(
      'GET',
      '/__test/rechazos',
      ({ db }) => {
        const ids = (
          db.prepare('SELECT id FROM rechazos ORDER BY id').all() as { id: number }[]
        ).map((r) => r.id);
        return json(200, rechazosDeVenta(db, { ids }));
      },
      open,
    ),
    route(
      'GET',
      '/__test/preventas',
      ({ db }) =>
        json(
          200,
          (db.prepare('SELECT * FROM preventas ORDER BY id').all() as PreventaRow[]).map((p) =>
            preventaRecord(db, p),
          ),
        ),
      open,
    ),
    route(
      'GET',
      '/__test/cierres',
      ({ db }) => json(200, db.prepare('SELECT * FROM cierres ORDER BY id').all()),
      open,
    ),
    route(
      'GET',
      '/__test/users',
      ({ db }) =>
        json(
          200,
          (
            db
              .prepare(
                `SELECT id, name, email, vehiculo_id, ventas_bloqueadas, ventas_bloqueadas_motivo,
                        ventas_bloqueadas_cierre_id FROM users ORDER BY id`,
              )
              .all() as { ventas_bloqueadas: number }[]
          ).map((u) => ({ ...u, ventas_bloqueadas: u.ventas_bloqueadas === 1 })),
        ),
      open,
    ),
  ];
}
