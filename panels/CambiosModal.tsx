import Ionicons from '../components/Icon';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { BottomSheet } from '../components/BottomSheet';
import { LoadFailedLine } from '../components/LoadFailedLine';
import { C } from '../constants/Colors';
import { MIN_TARGET, theme } from '../constants/theme';
import {
  addSustitucion,
  buildRechazosBody,
  buildTicketItems,
  cambiarMotivo,
  type CambioTicketItem,
  type CambioVenta,
  categoriasDe,
  changeKeyOf,
  filasPicker,
  filtrarDevolvibles,
  findRecord,
  freeStock,
  getNombre,
  loteLinea,
  modificarCantidad,
  type Motivo,
  MOTIVOS,
  type ProductoEntry,
  productosDevolvibles,
  puedeAbrirPicker,
  rechazosIdsFrom,
  removeSustitucion,
  restantePorEntregar,
  setSustQty,
  totalEntregado,
  validarCambios,
} from '../domain/cambios';
import { dismissNotice, noticeStore, notify } from '../platform/notices';
import { anotarEnDiario } from '../services/diario';
import { fetchCatalogo, postRechazos } from '../services/cambios';
import { errorText, logError, logInfo } from '../services/log';
import { agregarPendiente } from '../services/outbox';
import { messageOf } from '../services/api';
import { newClientTxId } from '../utils/clientTxId';
import { toNumber } from '../utils/numbers';

export type CambiosResult = {
  ticketItems: CambioTicketItem[];
  rechazosIds: number[];
  /** The set was kept in the outbox instead of recorded. */
  pendiente?: boolean;
};

export type CambiosModalProps = {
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

/** CambiosModal: products the client hands back after a sale and the substitutes given. */
export function CambiosModal({
  visible,
  inventario,
  cambiosVenta,
  setCambiosVenta,
  ventaId,
  onClose,
  onConfirm,
  ventaPendiente = null,
  cliente = null,
}: CambiosModalProps) {
  // Records restored from the draft store may hold anything; keep the objects only.
  const records = useMemo(
    () =>
      (Array.isArray(cambiosVenta)
        ? cambiosVenta.filter((r) => r && typeof r === 'object')
        : []) as CambioVenta[],
    [cambiosVenta],
  );
  const [catalogo, setCatalogo] = useState<ProductoEntry[]>([]);
  const [search, setSearch] = useState('');
  const [categoria, setCategoria] = useState<string | null>(null);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [target, setTarget] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  // The set that did not reach the backend, offered to keep for later until the records change.
  const [falloRed, setFalloRed] = useState<Record<string, unknown> | null>(null);
  // The picker belongs to one opening of the panel, however the panel was closed.
  const [wasVisible, setWasVisible] = useState(visible);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (!visible) setPickerOpen(false);
  }

  // Taps can come faster than the screen re-renders: operations read and write this ref so
  // that each one computes from the records the previous one produced.
  const recordsRef = useRef(records);
  const inventarioRef = useRef(inventario);
  const sendingRef = useRef(false);
  // One key per set of records sent: a retry after a lost answer resends it unchanged; any
  // change of the records, or a recorded set, starts a new one.
  const txRef = useRef<string | null>(null);
  const alive = useRef(true);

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

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // The last catalogue load was refused or could not be read.
  const [catalogoFallido, setCatalogoFallido] = useState(false);

  const cargarCatalogo = useCallback(() => {
    fetchCatalogo().then((res) => {
      if (!alive.current) return;
      setCatalogoFallido(res.kind !== 'ok');
      if (res.kind === 'ok') setCatalogo(res.data);
      else if (res.kind === 'unreachable') {
        logError('Error al cargar catálogo de productos:', res.error);
        setCatalogo([...inventarioRef.current]);
      }
    });
  }, []);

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

  async function enviarCambios() {
    if (sendingRef.current) return;
    const v = validarCambios(recordsRef.current);
    if (!v.ok) {
      notify.error(v.aviso.title, v.aviso.message);
      return;
    }
    sendingRef.current = true;
    setSending(true);
    if (!txRef.current) txRef.current = `rx-${newClientTxId()}`;
    if (ventaPendiente) {
      // Its sale is not in yet: nothing to send now, the set waits for the sale's id.
      try {
        await guardarEnOutbox(
          buildRechazosBody(v.lines, null, txRef.current),
          v.lines,
          ventaPendiente,
        );
      } finally {
        sendingRef.current = false;
        if (alive.current) setSending(false);
      }
      return;
    }
    try {
      const cuerpo = buildRechazosBody(v.lines, ventaId, txRef.current);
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
      const ticketItems = buildTicketItems(v.lines);
      const rechazosIds = rechazosIdsFrom(res.data);
      logInfo('♻️ Rechazos IDs devueltos por API:', rechazosIds);
      notify.success('✅ Cambios registrados');
      const shownNotice = noticeStore.get()[noticeStore.get().length - 1];
      if (shownNotice) setTimeout(() => dismissNotice(shownNotice.id), SUCCESS_NOTICE_MS);
      onClose();
      onConfirm({ ticketItems, rechazosIds });
    } catch (e) {
      notify.error('Error de red', errorText(e) || undefined);
    } finally {
      sendingRef.current = false;
      if (alive.current) setSending(false);
    }
  }

  async function guardarEnOutbox(
    cuerpo: Record<string, unknown>,
    lines: Parameters<typeof buildTicketItems>[0],
    esperaVenta?: string,
  ) {
    try {
      await agregarPendiente({
        tipo: 'cambios',
        ruta: '/api/rechazos',
        body: cuerpo,
        cliente,
        ...(esperaVenta ? { esperaVenta } : {}),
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

  /** "Guardar y enviar después" after a set that did not reach the backend. */
  async function guardarDespues() {
    const cuerpo = falloRed;
    if (!cuerpo || sendingRef.current) return;
    const v = validarCambios(recordsRef.current);
    if (!v.ok) return;
    sendingRef.current = true;
    try {
      await guardarEnOutbox(cuerpo, v.lines);
    } finally {
      sendingRef.current = false;
    }
  }

  const chips = categorias.length > 0 && (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.chipsRow}
      contentContainerStyle={styles.chipsContent}
      keyboardShouldPersistTaps="handled"
    >
      <Chip label="Todos" active={categoria === null} onPress={() => setCategoria(null)} />
      {categorias.map((c) => {
        const id = String(c.id);
        return (
          <Chip
            key={id}
            label={c.nombre}
            active={categoria === id}
            onPress={() => setCategoria(categoria === id ? null : id)}
          />
        );
      })}
    </ScrollView>
  );

  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      maxHeight={0.9}
      closeOnBackdrop={false}
      testID="cambios-modal"
    >
      <View style={styles.body}>
        <Text style={styles.title}>♻️ Productos en Cambio</Text>
        <View style={styles.search}>
          <Ionicons name="search" size={18} color={theme.mutedText} />
          <TextInput
            style={styles.searchInput}
            placeholder="Buscar producto..."
            placeholderTextColor={theme.placeholder}
            value={search}
            onChangeText={setSearch}
            autoCorrect={false}
          />
          {search !== '' && (
            <Pressable
              onPress={() => setSearch('')}
              accessibilityLabel="Limpiar búsqueda"
              accessibilityRole="button"
              style={styles.iconBtn}
            >
              <Ionicons name="close-circle" size={18} color={theme.mutedText} />
            </Pressable>
          )}
        </View>
        {chips}
        <FlatList
          style={styles.list}
          data={shown}
          keyExtractor={(e) => changeKeyOf(e)}
          keyboardShouldPersistTaps="handled"
          ListEmptyComponent={<LoadFailedLine visible={catalogoFallido} onRetry={cargarCatalogo} />}
          renderItem={({ item }) => (
            <CambioRow
              entry={item}
              record={findRecord(records, changeKeyOf(item))}
              onStep={(step) => commit(modificarCantidad(recordsRef.current, item, step))}
              onMotivo={(m) => commit(cambiarMotivo(recordsRef.current, item, m))}
              onAbrirPicker={() => abrirPicker(item)}
              onSustQty={(i, text) =>
                commit(setSustQty(recordsRef.current, changeKeyOf(item), i, text))
              }
              onRemoveSust={(i) =>
                commit(removeSustitucion(recordsRef.current, changeKeyOf(item), i))
              }
            />
          )}
        />
        <View style={styles.footer}>
          <Pressable
            style={[styles.primaryBtn, sending && styles.dim]}
            onPress={enviarCambios}
            accessibilityRole="button"
            accessibilityState={{ busy: sending }}
          >
            <Text style={[styles.primaryText, sending && styles.dimText]}>
              Guardar cambios y continuar
            </Text>
          </Pressable>
          {falloRed && (
            <Pressable
              style={styles.secondaryBtn}
              onPress={guardarDespues}
              accessibilityRole="button"
              testID="btn-cambios-guardar-despues"
            >
              <Text style={styles.secondaryText}>Guardar y enviar después</Text>
            </Pressable>
          )}
          <Pressable style={styles.secondaryBtn} onPress={onClose} accessibilityRole="button">
            <Text style={styles.secondaryText}>Cerrar</Text>
          </Pressable>
        </View>
      </View>

      <BottomSheet
        visible={visible && pickerOpen}
        onClose={() => setPickerOpen(false)}
        maxHeight={0.88}
        closeOnBackdrop={false}
        testID="cambios-picker"
      >
        <View style={styles.body}>
          <View style={styles.pickerHead}>
            <Text style={styles.pickerTitle}>Elegir producto a entregar</Text>
            <Pressable
              onPress={() => setPickerOpen(false)}
              accessibilityLabel="Cerrar selector"
              accessibilityRole="button"
              style={styles.iconBtn}
            >
              <Ionicons name="close" size={24} color={C.text} />
            </Pressable>
          </View>
          <View style={styles.search}>
            <Ionicons name="search" size={18} color={theme.mutedText} />
            <TextInput
              style={styles.searchInput}
              placeholder="Buscar por nombre, lote o ID…"
              placeholderTextColor={theme.placeholder}
              value={search}
              onChangeText={setSearch}
              autoCorrect={false}
            />
          </View>
          {chips}
          <FlatList
            style={styles.list}
            data={pickerRows}
            keyExtractor={(r, i) => `${String(r.producto_id)}|${String(r.lote)}|${i}`}
            keyboardShouldPersistTaps="handled"
            renderItem={({ item }) => (
              <Pressable
                style={styles.pickRow}
                onPress={() => elegirFila(item)}
                accessibilityRole="button"
              >
                <View style={styles.flex}>
                  <Text style={styles.name} numberOfLines={2}>
                    {getNombre(item)}
                  </Text>
                  <Text style={styles.meta}>
                    ID: {String(item.producto_id ?? '')} · Lote: {orND(item.lote)} · Cad.:{' '}
                    {orND(item.fecha_caducidad)}
                  </Text>
                  <Text style={styles.free}>
                    Stock: {String(item.cantidad)} · Disponible: {freeStock(item, records)}
                  </Text>
                </View>
                <Ionicons name="chevron-forward" size={20} color={theme.mutedText} />
              </Pressable>
            )}
          />
        </View>
      </BottomSheet>
    </BottomSheet>
  );
}

function orND(v: unknown): string {
  return v === undefined || v === null || v === '' ? 'N/D' : String(v);
}

function Chip({ label, active, onPress }: { label: string; active: boolean; onPress: () => void }) {
  return (
    <Pressable
      style={[styles.chip, active && styles.chipActive]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected: active }}
    >
      <Text style={[styles.chipText, active && styles.chipTextActive]}>{label}</Text>
    </Pressable>
  );
}

type RowProps = {
  entry: ProductoEntry;
  record: CambioVenta | undefined;
  onStep: (step: 1 | -1) => void;
  onMotivo: (m: Motivo) => void;
  onAbrirPicker: () => void;
  onSustQty: (index: number, text: string) => void;
  onRemoveSust: (index: number) => void;
};

function CambioRow({
  entry,
  record,
  onStep,
  onMotivo,
  onAbrirPicker,
  onSustQty,
  onRemoveSust,
}: RowProps) {
  const name = getNombre(entry);
  const returned = record ? toNumber(record.cantidad) : 0;
  const delivered = totalEntregado(record);
  const left = restantePorEntregar(record);
  const lotLine = loteLinea(entry);
  const susts = record && Array.isArray(record.sustituciones) ? record.sustituciones : [];

  return (
    <View style={styles.row}>
      <View style={styles.rowHead}>
        <View style={styles.flex}>
          <Text style={styles.name} numberOfLines={2}>
            {name}
          </Text>
          {lotLine !== '' && <Text style={styles.meta}>{lotLine}</Text>}
        </View>
        <Pressable
          onPress={() => onStep(-1)}
          accessibilityLabel={`Quitar uno de ${name}`}
          accessibilityRole="button"
          style={styles.iconBtn}
        >
          <Ionicons name="remove-circle-outline" size={28} color={C.primario} />
        </Pressable>
        <Text style={styles.qty} accessibilityLabel={`Devueltos de ${name}`}>
          {returned}
        </Text>
        <Pressable
          onPress={() => onStep(1)}
          accessibilityLabel={`Agregar uno de ${name}`}
          accessibilityRole="button"
          style={styles.iconBtn}
        >
          <Ionicons name="add-circle-outline" size={28} color={C.primario} />
        </Pressable>
      </View>

      {returned > 0 && (
        <View>
          <View style={styles.motivos}>
            {MOTIVOS.map((m) => (
              <Chip key={m} label={m} active={record?.motivo === m} onPress={() => onMotivo(m)} />
            ))}
          </View>
          <View style={styles.sustBox}>
            <Text style={styles.sustTitle}>Entregar sustitución (obligatorio)</Text>
            <Text style={styles.sustSummary}>
              En cambio: <Text style={styles.bold}>{returned}</Text> · Entregado:{' '}
              <Text style={styles.bold}>{delivered}</Text> · Restante:{' '}
              <Text style={styles.bold}>{left}</Text>
            </Text>
            {susts.map((s, i) => (
              <View key={`${s.inv_key}-${i}`} style={styles.sustRow}>
                <View style={styles.flex}>
                  <Text style={styles.sustName} numberOfLines={2}>
                    {s.nombre}
                  </Text>
                  <Text style={styles.meta}>
                    Lote: {orND(s.lote)} · Cad.: {orND(s.fecha_caducidad)} · Stock:{' '}
                    {String(s.disponible)}
                  </Text>
                </View>
                <TextInput
                  style={styles.sustInput}
                  keyboardType="number-pad"
                  placeholder="0"
                  placeholderTextColor={theme.placeholder}
                  value={String(s.cantidad)}
                  onChangeText={(t) => onSustQty(i, t)}
                  accessibilityLabel={`Cantidad entregada de ${s.nombre}`}
                />
                <Pressable
                  onPress={() => onRemoveSust(i)}
                  accessibilityLabel={`Eliminar ${s.nombre}`}
                  accessibilityRole="button"
                  style={styles.iconBtn}
                >
                  <Ionicons name="trash-outline" size={22} color={theme.danger} />
                </Pressable>
              </View>
            ))}
            <Pressable
              style={[styles.addBtn, left <= 0 && styles.dim]}
              disabled={left <= 0}
              onPress={onAbrirPicker}
              accessibilityRole="button"
              accessibilityState={{ disabled: left <= 0 }}
            >
              <Ionicons name="add" size={18} color={left <= 0 ? theme.onDisabled : '#fff'} />
              <Text style={[styles.addText, left <= 0 && styles.dimText]}>
                Agregar producto entregado
              </Text>
            </Pressable>
            <Text style={styles.footnote}>
              * Lo entregado se descuenta de inventario pero NO se suma a la venta.
            </Text>
          </View>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flexShrink: 1, paddingHorizontal: 16, paddingBottom: 16 },
  flex: { flex: 1 },
  title: { fontSize: 19, fontWeight: '700', color: C.primario, marginBottom: 10 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderColor: '#ddd',
    borderRadius: 10,
    paddingHorizontal: 10,
    marginBottom: 8,
  },
  searchInput: { flex: 1, paddingVertical: 8, minHeight: MIN_TARGET, fontSize: 15, color: C.text },
  iconBtn: {
    width: MIN_TARGET,
    height: MIN_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // A horizontal scroller shrinks by default; inside the sheet's height limit it would be squashed.
  chipsRow: { flexGrow: 0, flexShrink: 0, marginBottom: 8 },
  chipsContent: { gap: 6, paddingRight: 8 },
  chip: {
    borderWidth: 1,
    borderColor: C.primario,
    borderRadius: MIN_TARGET / 2,
    paddingHorizontal: 14,
    minHeight: MIN_TARGET,
    justifyContent: 'center',
    backgroundColor: '#fff',
  },
  chipActive: { backgroundColor: C.primario },
  chipText: { color: C.primario, fontSize: 13, fontWeight: '600' },
  chipTextActive: { color: '#fff' },
  list: { flexShrink: 1 },
  row: {
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ddd',
    paddingVertical: 10,
  },
  rowHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { fontSize: 15, fontWeight: '600', color: C.text },
  meta: { fontSize: 12, color: '#666', marginTop: 2 },
  qty: { minWidth: 28, textAlign: 'center', fontSize: 16, fontWeight: '700', color: C.text },
  motivos: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 8 },
  sustBox: { marginTop: 10, padding: 10, borderRadius: 10, backgroundColor: '#F7F0F6' },
  sustTitle: { fontWeight: '700', color: C.primario, marginBottom: 4 },
  sustSummary: { fontSize: 13, color: C.text, marginBottom: 6 },
  bold: { fontWeight: '700' },
  sustRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 6 },
  sustName: { fontSize: 14, fontWeight: '600', color: C.text },
  sustInput: {
    width: 56,
    height: MIN_TARGET,
    borderWidth: 1,
    borderColor: '#ccc',
    borderRadius: 8,
    paddingVertical: 6,
    textAlign: 'center',
    backgroundColor: '#fff',
  },
  addBtn: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    backgroundColor: C.secundario,
    borderRadius: 8,
    paddingVertical: 9,
    minHeight: MIN_TARGET,
    marginTop: 6,
  },
  addText: { color: '#fff', fontWeight: '700' },
  // Not usable now: a grey button with dark text instead of a faded one.
  dim: { backgroundColor: theme.disabled },
  dimText: { color: theme.onDisabled },
  footnote: { fontSize: 11, color: theme.mutedTextOnSurface, marginTop: 6 },
  footer: { gap: 8, paddingTop: 10 },
  primaryBtn: {
    backgroundColor: C.primario,
    borderRadius: 10,
    paddingVertical: 12,
    minHeight: MIN_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primaryText: { color: '#fff', fontWeight: '700', fontSize: 15 },
  secondaryBtn: {
    borderWidth: 1,
    borderColor: C.primario,
    borderRadius: 10,
    paddingVertical: 11,
    minHeight: MIN_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  secondaryText: { color: C.primario, fontWeight: '700' },
  pickerHead: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 10,
  },
  pickerTitle: { fontSize: 17, fontWeight: '700', color: C.primario },
  pickRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ddd',
  },
  free: { fontSize: 12, color: theme.success, marginTop: 2, fontWeight: '600' },
});
