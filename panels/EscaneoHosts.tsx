// What a read does on each screen that scans: the sale adds one unit from the product's
// earliest lot, the exchanges panel counts one more unit returned, the inventory finds the
// product. Loaded on demand with the scanning view.
import { useRef } from 'react';

import type { CartLine, InventoryRow, ProductGroup } from '../domain/cart';
import { cantidadEnCarrito, productKey } from '../domain/cart';
import type { ProductoEntry } from '../domain/cambios';
import {
  buscarPorCodigo,
  entradaPorCodigo,
  lineaAgregado,
  lineaNoEncontrado,
  lineaSinUnidades,
  nombreProducto,
} from '../domain/codigos';
import { Escaneo, type ResultadoLectura } from './Escaneo';

export function EscaneoVenta({
  inventario,
  promociones,
  carrito,
  onAgregar,
}: {
  inventario: readonly InventoryRow[];
  promociones: readonly unknown[];
  carrito: readonly CartLine[];
  onAgregar: (grupo: ProductGroup) => void;
}) {
  // Reads can come faster than the cart re-renders: the units added since the cart of this
  // render are counted here, and forgotten once a newer cart holds them.
  const agregados = useRef({ base: carrito, porProducto: new Map<string, number>() });
  const onLectura = (codigo: string): ResultadoLectura => {
    if (agregados.current.base !== carrito)
      agregados.current = { base: carrito, porProducto: new Map() };
    const extra = agregados.current.porProducto;
    const enCarrito = (g: ProductGroup) =>
      cantidadEnCarrito(carrito, g) + (extra.get(String(productKey(g))) ?? 0);
    const r = buscarPorCodigo(codigo, inventario, promociones, enCarrito);
    if (r.kind === 'desconocido') return { texto: lineaNoEncontrado(codigo), ok: false };
    if (r.kind === 'sin-unidades') return { texto: lineaSinUnidades(r.nombre), ok: false };
    const n = enCarrito(r.grupo) + 1;
    const k = String(productKey(r.grupo));
    extra.set(k, (extra.get(k) ?? 0) + 1);
    onAgregar(r.grupo);
    return { texto: lineaAgregado(r.nombre, n), ok: true };
  };
  return (
    <Escaneo
      datos={[inventario, promociones]}
      titulo="Escanear para vender"
      onLectura={onLectura}
    />
  );
}

/** A read looked up among `entradas`: an unknown code says so, a known one goes to `usar`. */
function porEntrada<T>(entradas: readonly T[], usar: (entrada: T) => ResultadoLectura) {
  return (codigo: string): ResultadoLectura => {
    const entrada = entradaPorCodigo(codigo, entradas);
    return entrada ? usar(entrada) : { texto: lineaNoEncontrado(codigo), ok: false };
  };
}

type CambiosProps = {
  devolvibles: readonly ProductoEntry[];
  devolverUno: (entry: ProductoEntry) => number;
};

export function EscaneoCambios({ devolvibles, devolverUno }: CambiosProps) {
  const onLectura = porEntrada(devolvibles, (entry) => {
    const n = devolverUno(entry);
    return { texto: lineaAgregado(nombreProducto(entry), n), ok: true };
  });
  return (
    <Escaneo datos={[devolvibles]} titulo="Escanear producto devuelto" onLectura={onLectura} />
  );
}

type InventarioProps = { rows: readonly unknown[]; onEncontrado: (nombre: string) => void };

export function EscaneoInventario({ rows, onEncontrado }: InventarioProps) {
  const onLectura = porEntrada(rows, (fila) => {
    const nombre = nombreProducto(fila);
    onEncontrado(nombre);
    return { texto: nombre, ok: true };
  });
  return <Escaneo datos={[rows]} titulo="Buscar por código" onLectura={onLectura} unaLectura />;
}
