// The exchanges panel's state: the catalogue asked for at every opening, the exchange records
// (which live in the sale screen, so closing keeps them), the substitute picker, and the one
// submission of the set, recorded or kept for later.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import {
  addSustitucion,
  cambiarMotivo,
  categoriasDe,
  changeKeyOf,
  filasPicker,
  findRecord,
  getNombre,
  filtrarDevolvibles,
  modificarCantidad,
  productosDevolvibles,
  puedeAbrirPicker,
  removeSustitucion,
  setSustQty,
  type CambioTicketItem,
  type CambioVenta,
  type Motivo,
  type ProductoEntry,
} from '../domain/cambios';
import { notify } from '../platform/notices';
import { fetchCatalogo } from '../services/cambios';
import { logError } from '../services/log';
import { useEnvioCambios } from './useEnvioCambios';

export type CambiosResult = {
  ticketItems: CambioTicketItem[];
  rechazosIds: number[];
  /** The set was kept in the outbox instead of recorded. */
  pendiente?: boolean;
};

export type CambiosOpciones = {
  visible: boolean;
  /** The sale's inventory rows, one per lot, as loaded before the sale was recorded. */
  inventario: readonly ProductoEntry[];
  /** The exchange records; they live in the sale screen so closing keeps them. */
  cambiosVenta: readonly unknown[];
  setCambiosVenta: (next: CambioVenta[]) => void;
  /** Id of the recorded sale the exchanges belong to. */
  ventaId: unknown;
  onClose: () => void;
  onConfirm: (result: CambiosResult) => void;
  /** The key of a sale kept for later: the set waits in the outbox for that sale's id. */
  ventaPendiente?: string | null;
  /** The sale's client, for the list of pending items. */
  cliente?: { id: number | null; nombre: string } | null;
};

/** The catalogue of the panel, asked for at every opening; the panel is usable meanwhile. */
function useCatalogoCambios(visible: boolean, inventario: ProductoEntry[], alive: () => boolean) {
  const [catalogo, setCatalogo] = useState<ProductoEntry[]>([]);
  // The last catalogue load was refused or could not be read.
  const [catalogoFallido, setCatalogoFallido] = useState(false);
  const inventarioRef = useRef<ProductoEntry[]>([]);

  useEffect(() => {
    inventarioRef.current = inventario;
  }, [inventario]);

  const cargarCatalogo = useCallback(() => {
    void fetchCatalogo().then((res) => {
      if (!alive()) return;
      setCatalogoFallido(res.kind !== 'ok');
      if (res.kind === 'ok') setCatalogo(res.data);
      else if (res.kind === 'unreachable') {
        logError('Error al cargar catálogo de productos:', res.error);
        setCatalogo([...inventarioRef.current]);
      }
    });
  }, [alive]);

  useEffect(() => {
    if (!visible) return;
    cargarCatalogo();
  }, [visible, cargarCatalogo]);

  return { catalogo, catalogoFallido, cargarCatalogo };
}

export function useCambios({
  visible,
  inventario,
  cambiosVenta,
  setCambiosVenta,
  ventaId,
  onClose,
  onConfirm,
  ventaPendiente = null,
  cliente = null,
}: CambiosOpciones) {
  // Records restored from the draft store may hold anything; keep the objects only.
  const records = useMemo(
    () =>
      (Array.isArray(cambiosVenta)
        ? cambiosVenta.filter((r) => r && typeof r === 'object')
        : []) as CambioVenta[],
    [cambiosVenta],
  );
  const [search, setSearch] = useState('');
  const [categoria, setCategoria] = useState<string | null>(null);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [target, setTarget] = useState<string | null>(null);
  // The picker belongs to one opening of the panel, however the panel was closed.
  const [wasVisible, setWasVisible] = useState(visible);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (!visible) setPickerOpen(false);
  }

  // Taps can come faster than the screen re-renders: operations read and write this ref so
  // that each one computes from the records the previous one produced.
  const recordsRef = useRef(records);
  const envio = useEnvioCambios({
    recordsRef,
    ventaId,
    onClose,
    onConfirm,
    ventaPendiente,
    cliente,
  });

  const safeInventario = useMemo(
    () => (Array.isArray(inventario) ? inventario.filter((r) => r && typeof r === 'object') : []),
    [inventario],
  );
  const { catalogo, catalogoFallido, cargarCatalogo } = useCatalogoCambios(
    visible,
    safeInventario,
    envio.alive,
  );
  const devolvibles = useMemo(
    () => productosDevolvibles(catalogo, safeInventario),
    [catalogo, safeInventario],
  );
  const categorias = useMemo(() => categoriasDe(devolvibles), [devolvibles]);
  const shown = useMemo(
    () => filtrarDevolvibles(devolvibles, search, categoria),
    [devolvibles, search, categoria],
  );
  const pickerRows = useMemo(
    () => filasPicker(safeInventario, records, search, categoria),
    [safeInventario, records, search, categoria],
  );

  useEffect(() => {
    recordsRef.current = records;
  }, [records]);

  function commit(next: CambioVenta[]) {
    if (next === recordsRef.current) return;
    recordsRef.current = next;
    envio.olvidarEnvio();
    setCambiosVenta(next);
  }

  const paso = (item: ProductoEntry, step: 1 | -1) =>
    commit(modificarCantidad(recordsRef.current, item, step));
  const motivo = (item: ProductoEntry, m: Motivo) =>
    commit(cambiarMotivo(recordsRef.current, item, m));
  const cantidadSustitucion = (item: ProductoEntry, i: number, text: string) =>
    commit(setSustQty(recordsRef.current, changeKeyOf(item), i, text));
  const quitarSustitucion = (item: ProductoEntry, i: number) =>
    commit(removeSustitucion(recordsRef.current, changeKeyOf(item), i));

  /** A scanned product: one more unit returned, its row shown by the search; answers the units. */
  function devolverUno(entry: ProductoEntry): number {
    commit(modificarCantidad(recordsRef.current, entry, 1));
    setSearch(getNombre(entry));
    setCategoria(null);
    return findRecord(recordsRef.current, changeKeyOf(entry))?.cantidad ?? 1;
  }

  function abrirPicker(entry: ProductoEntry) {
    const key = changeKeyOf(entry);
    if (!puedeAbrirPicker(recordsRef.current, key)) return;
    setTarget(key);
    setSearch('');
    setPickerOpen(true);
  }

  function elegirFila(row: ProductoEntry) {
    if (target === null) return;
    const res = addSustitucion(recordsRef.current, target, row);
    if (res.kind === 'sin-stock') {
      notify.error(res.aviso.title, res.aviso.message);
      return;
    }
    if (res.kind === 'added') {
      commit(res.records);
      setPickerOpen(false);
    }
  }

  return {
    records,
    shown,
    devolvibles,
    devolverUno,
    categorias,
    pickerRows,
    catalogoFallido,
    cargarCatalogo,
    search,
    setSearch,
    categoria,
    setCategoria,
    pickerOpen,
    cerrarPicker: () => setPickerOpen(false),
    sending: envio.sending,
    puedeGuardarDespues: envio.puedeGuardarDespues,
    paso,
    motivo,
    cantidadSustitucion,
    quitarSustitucion,
    abrirPicker,
    elegirFila,
    enviarCambios: envio.enviarCambios,
    guardarDespues: envio.guardarDespues,
  };
}

export type EstadoCambios = ReturnType<typeof useCambios>;
