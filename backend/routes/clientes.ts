// The salesperson's clients and each client's past sales.
import { clienteJson, listClientes, requireClientePath } from '../catalog';
import { json, route, type Route } from '../http';
import { ventaRecord, type VentaRow } from '../records';

/**
 * Both routes work for the signed-in user. The clock is read once per list, so that clienteJson
 * sees the same instant for every client.
 */
export const clientesRoutes: Route[] = [
  route('GET', '/api/clientes', ({ db, user, now }) => {
    const at = now();
    return json(
      200,
      listClientes(db, user.id).map((c) => clienteJson(db, c, at)),
    );
  }),

  route('GET', '/api/clientes/:id/ventas', ({ db, user, params }) => {
    // The query below filters by client alone; the user's id enters only through this lookup, so
    // it must come first.
    const cliente = requireClientePath(db, user.id, params.id);
    const ventas = db
      .prepare('SELECT * FROM ventas WHERE cliente_id = ? ORDER BY fecha DESC, id DESC')
      .all(cliente.id) as VentaRow[];
    return json(
      200,
      ventas.map((v) => ventaRecord(db, v)),
    );
  }),
];
