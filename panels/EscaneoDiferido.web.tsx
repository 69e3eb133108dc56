// The scanning parts of the screens, loaded on demand: their view, the camera code and (at the
// first scan) the decoder stay out of the first load. Until loaded they draw nothing.
import { lazy, Suspense, type ComponentProps } from 'react';

import type * as Hosts from './EscaneoHosts';

const cargar = () => import('./EscaneoHosts');
const Venta = lazy(() => cargar().then((m) => ({ default: m.EscaneoVenta })));
const Cambios = lazy(() => cargar().then((m) => ({ default: m.EscaneoCambios })));
const Inventario = lazy(() => cargar().then((m) => ({ default: m.EscaneoInventario })));

export function EscaneoVenta(props: ComponentProps<typeof Hosts.EscaneoVenta>) {
  return (
    <Suspense fallback={null}>
      <Venta {...props} />
    </Suspense>
  );
}

export function EscaneoCambios(props: ComponentProps<typeof Hosts.EscaneoCambios>) {
  return (
    <Suspense fallback={null}>
      <Cambios {...props} />
    </Suspense>
  );
}

export function EscaneoInventario(props: ComponentProps<typeof Hosts.EscaneoInventario>) {
  return (
    <Suspense fallback={null}>
      <Inventario {...props} />
    </Suspense>
  );
}
