// Pictures: the company logo that tickets print, and the product pictures.
import { findProducto } from '../catalog';
import { notFound, route, type Reply, type Route } from '../http';
import { logoPng, productPng } from '../logo';

function png(buffer: Buffer): Reply {
  return { status: 200, raw: buffer, contentType: 'image/png' };
}

/**
 * Both routes are open without a token, so no user can narrow what they return.
 */
export const imagenesRoutes: Route[] = [
  route('GET', '/images/logo.png', () => png(logoPng()), { auth: false }),
  route(
    'GET',
    '/images/productos/:id.png',
    ({ db, params }) => {
      const producto = findProducto(db, params.id);
      // An unknown product and one without a picture get the same 404. The picture itself is then
      // picked by category, not by product.
      if (!producto || !producto.con_imagen) throw notFound('Imagen no encontrada.');
      return png(productPng(producto.categoria_id));
    },
    { auth: false },
  ),
];
