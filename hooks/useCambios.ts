// The exchanges panel's state: the catalogue asked for at every opening, the exchange records
// (which live in the sale screen, so closing keeps them), the substitute picker, and the one
// submission of the set, recorded or kept for later.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import {
  addSustitucion,
  buildRechazosBody,
  buildTicketItems,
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
  rechazosIdsFrom,
  removeSustitucion,
  setSustQty,
  validarCambios,
  type CambioTicketItem,
  type CambioVenta,
  type Motivo,
  type ProductoEntry,
} from '../domain/cambios';
import { notify } from '../platform/notices';
import { messageOf } from '../services/api';
import { fetchCatalogo, postRechazos } from '../services/cambios';
import { anotarEnDiario } from '../services/diario';
import { errorText, logError, logInfo } from '../services/log';
import { agregarPendiente } from '../services/outbox';
import { newClientTxId } from '../utils/clientTxId';
import { useSubmitOnce } from './useSubmitOnce';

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

const SUCCESS_NOTICE_MS = 2500;

type Lineas = Parameters<typeof buildTicketItems>[0];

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
  const [catalogo, setCatalogo] = useState<ProductoEntry[]>([]);
  // The last catalogue load was refused or could not be read.
  const [catalogoFallido, setCatalogoFallido] = useState(false);
  const [search, setSearch] = useState('');
  const [categoria, setCategoria] = useState<string | null>(null);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [target, setTarget] = useState<string | null>(null);
  // The set that did not reach the backend, offered to keep for later until the records change.
  const [falloRed, setFalloRed] = useState<Record<string, unknown> | null>(null);
  // The picker belongs to one opening of the panel, however the panel was closed.
  const [wasVisible, setWasVisible] = useState(visible);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (!visible) setPickerOpen(false);
  }
  const envio = useSubmitOnce();
  const { alive } = envio;

  // Taps can come faster than the screen re-renders: operations read and write this ref so
  // that each one computes from the records the previous one produced.
  const recordsRef = useRef(records);
  const inventarioRef = useRef<ProductoEntry[]>([]);
  // One key per set of records sent: a retry after a lost answer resends it unchanged; any
  // change of the records, or a recorded set, starts a new one.
  const txRef = useRef<string | null>(null);

  const safeInventario = useMemo(
    () => (Array.isArray(inventario) ? inventario.filter((r) => r && typeof r === 'object') : []),
    [inventario],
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

  useEffect(() => {
    inventarioRef.current = safeInventario;
  }, [safeInventario]);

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

  // The catalogue is asked for at every opening; the panel is usable meanwhile.
  useEffect(() => {
    if (!visible) return;
    cargarCatalogo();
  }, [visible, cargarCatalogo]);

  function commit(next: CambioVenta[]) {
    if (next === recordsRef.current) return;
    recordsRef.current = next;
    txRef.current = null;
    setFalloRed(null);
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

  async function guardarEnOutbox(cuerpo: Record<string, unknown>, lines: Lineas, espera?: string) {
    try {
      await agregarPendiente({
        tipo: 'cambios',
        ruta: '/api/rechazos',
        body: cuerpo,
        cliente,
        ...(espera ? { esperaVenta: espera } : {}),
      });
    } catch (e) {
      logError('Error al guardar pendiente:', e);
      notify.error('No se pudieron guardar los cambios', errorText(e));
      return;
    }
    txRef.current = null;
    setFalloRed(null);
    notify.info('Cambios guardados para enviar después');
    onClose();
    onConfirm({ ticketItems: buildTicketItems(lines), rechazosIds: [], pendiente: true });
  }

  async function registrar(lines: Lineas, tx: string) {
    try {
      const cuerpo = buildRechazosBody(lines, ventaId, tx);
      let res;
      try {
        res = await postRechazos(cuerpo);
      } catch (e) {
        setFalloRed(cuerpo);
        throw e;
      }
      if (!res.ok) {
        notify.error('Error al guardar cambios', messageOf(res.data, 'Ocurrió un error'));
        return;
      }
      txRef.current = null;
      await anotarEnDiario('cambios', cuerpo, res.data);
      const ticketItems = buildTicketItems(lines);
      const rechazosIds = rechazosIdsFrom(res.data);
      logInfo('♻️ Rechazos IDs devueltos por API:', rechazosIds);
      notify.success('✅ Cambios registrados', undefined, SUCCESS_NOTICE_MS);
      onClose();
      onConfirm({ ticketItems, rechazosIds });
    } catch (e) {
      notify.error('Error de red', errorText(e) || undefined);
    }
  }

  /** "Guardar cambios y continuar". */
  async function enviarCambios() {
    if (envio.pending()) return;
    const v = validarCambios(recordsRef.current);
    if (!v.ok) {
      notify.error(v.aviso.title, v.aviso.message);
      return;
    }
    await envio.run(async () => {
      if (!txRef.current) txRef.current = `rx-${newClientTxId()}`;
      const tx = txRef.current;
      // Its sale is not in yet: nothing to send now, the set waits for the sale's id.
      if (ventaPendiente)
        await guardarEnOutbox(buildRechazosBody(v.lines, null, tx), v.lines, ventaPendiente);
      else await registrar(v.lines, tx);
    });
  }

  /** "Guardar y enviar después" after a set that did not reach the backend. */
  async function guardarDespues() {
    const cuerpo = falloRed;
    if (!cuerpo || envio.pending()) return;
    const v = validarCambios(recordsRef.current);
    if (!v.ok) return;
    await envio.run(() => guardarEnOutbox(cuerpo, v.lines), { quiet: true });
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
    sending: envio.busy,
    puedeGuardarDespues: falloRed !== null,
    paso,
    motivo,
    cantidadSustitucion,
    quitarSustitucion,
    abrirPicker,
    elegirFila,
    enviarCambios,
    guardarDespues,
  };
}

export type EstadoCambios = ReturnType<typeof useCambios>;
