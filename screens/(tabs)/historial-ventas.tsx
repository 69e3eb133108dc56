/*
 * Shows one client's sales through date and product filters, with totals pinned at the bottom and
 * a detail modal on top. The client comes from a route parameter; its id drives
 * useHistorialVentas, whose sales pass through ventasFiltradas to feed both the list and the
 * totals, so the figures describe the rows on screen. Filters, refresh flag and open detail are
 * each stored with the id of the client they were set for, and are ignored once that id differs
 * from the current one. Pulling down, retrying and returning to the screen all reload through
 * refrescar.
 */
import { Screen } from '../../components/Screen';
import Ionicons from '../../components/Icon';
import { useFocusEffect, useLocalSearchParams } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { LoadFailedLine } from '../../components/LoadFailedLine';
import { Button } from '../../components/Button';
import { EmptyState } from '../../components/EmptyState';
import { LoadingState } from '../../components/LoadingState';
import { BackHeader } from '../../components/ScreenHeader';
import { Text } from '../../components/Text';
import { radii, spacing, theme } from '../../constants/theme';
import { clienteDeParam, type VentaCliente } from '../../domain/cobranza';
import {
  FILTROS_VACIOS,
  desdeDia,
  hastaDia,
  rangoRapido,
  resumenDe,
  ventasFiltradas,
  type FiltrosHistorial,
} from '../../domain/historial';
import { Filters } from '../../panels/Filters';
import { SaleCard } from '../../panels/SaleCard';
import { SaleModal } from '../../panels/SaleModal';
import { useNav } from '../../platform/navigation';
import { useHistorialVentas } from '../../hooks/useHistorialVentas';
import { money } from '../../utils/money';
import { paramText } from '../../utils/params';

/** HistorialVentas: every sale of one client, filtered, summed, and opened in detail. */
export default function HistorialVentas() {
  const params = useLocalSearchParams<{ cliente?: string; from?: string }>();
  const nav = useNav();
  // Keyed on the raw parameter, so the parsed client keeps its identity between renders while the
  // parameter stays the same.
  const cliente = useMemo(() => clienteDeParam(params.cliente), [params.cliente]);
  // An unreadable client and one without an id both end up as null, which gives the ===
  // comparisons with para a single empty value to match.
  const clienteId = cliente?.id ?? null;
  const from = paramText(params.from);

  // The initializer runs on the first render only; a later change of client is handled by the para
  // comparison when the state is read and written.
  const [estado, setEstado] = useState<Historial>(() => historialVacio(clienteId));
  // The sale is stored with the client it was opened under, so a detail left open cannot show up
  // under another client.
  const [detalle, setDetalle] = useState<{ para: string | null; venta: VentaCliente } | null>(null);

  const historial = useHistorialVentas(clienteId);
  const { ventas, cargar, enCurso } = historial;

  // The loader's state belongs to one client: under another one it reads as fresh.
  const actual = estado.para === clienteId ? estado : historialVacio(clienteId);
  const { refreshing } = actual;
  const loading = historial.loading;
  // Built from actual and not from estado, so the filters of a previous client are never applied
  // to the present one, not even for one render.
  const filtros: FiltrosHistorial = {
    fechaInicio: actual.fechaInicio,
    fechaFin: actual.fechaFin,
    producto: actual.producto,
  };
  // filtros is a new object at each render; the memo below depends on its three fields instead,
  // otherwise it would recompute every time.
  const { fechaInicio, fechaFin, producto } = filtros;
  const mostradas = useMemo(
    () => ventasFiltradas(ventas, { fechaInicio, fechaFin, producto }),
    [ventas, fechaInicio, fechaFin, producto],
  );
  // Summed over the filtered sales: narrowing the dates or the product changes the count, the
  // total and the average together.
  const resumen = useMemo(() => resumenDe(mostradas), [mostradas]);
  // Null when nothing is open or when the open sale belongs to another client; the modal takes its
  // visibility from this same value.
  const ventaDetalle = detalle && detalle.para === clienteId ? detalle.venta : null;

  // Merges a change into the state of the given client. If the stored state belongs to another id,
  // the merge starts from empty values: with para '7' and producto 'agua' stored, a change {
  // refreshing: true } for '9' gives para '9', refreshing true and no filters. para is written
  // last, so the change itself cannot retag the state. The updater form lets several changes in a
  // row build on each other and keeps this callback free of dependencies.
  const cambiarPara = useCallback((id: string | null, cambio: Partial<Historial>) => {
    setEstado((prev) => ({
      ...(prev.para === id ? prev : historialVacio(id)),
      ...cambio,
      para: id,
    }));
  }, []);
  // Binds changes made from the controls to the client on screen at this render.
  const cambiar = (cambio: Partial<Historial>) => cambiarPara(clienteId, cambio);

  const refrescar = useCallback(() => {
    // Without a client there is nothing to load, and leaving here keeps the refresh flag from
    // being raised with no load to lower it.
    if (clienteId === null) return;
    // Raised before the load starts: the full-screen loading state is skipped while refreshing is
    // true, so the list stays visible during a reload.
    cambiarPara(clienteId, { refreshing: true });
    // The flag is lowered only when cargar resolves to a truthy value, and under the client id
    // captured when the reload began.
    void cargar().then((actual) => {
      if (actual) cambiarPara(clienteId, { refreshing: false });
    });
  }, [cambiarPara, cargar, clienteId]);

  useFocusEffect(
    useCallback(() => {
      // The first showing is also a change of client, whose load is already under way.
      if (enCurso()) return;
      // Returning to the screen takes the same path as a pull, so the sales already listed stay in
      // view while newer ones load.
      refrescar();
    }, [enCurso, refrescar]),
  );

  // Touches the filter fields only; a refresh in progress keeps its flag.
  const limpiarFiltros = () => cambiar({ ...FILTROS_VACIOS });
  // Coming from 'clientes', that screen takes the place of this one; from anywhere else the normal
  // back step applies.
  const volver = () => (from === 'clientes' ? nav.replace('/clientes') : nav.back());

  // This return must stay below all the hooks, since React needs the same hooks to run in the same
  // order at every render.
  if (loading && !refreshing) {
    return <LoadingState muted testID="historial-loading" />;
  }

  // Row keys join the sale id with its index, so sales without an id still differ: the first two
  // become 'x-0' and 'x-1'. The empty state offers both a filter reset and, when the last load
  // failed, a retry, because an empty list can have either cause.
  return (
    <Screen>
      <BackHeader
        onBack={volver}
        title="Historial de Ventas"
        subtitle={cliente?.nombre ? cliente.nombre : undefined}
      />

      <Filters
        fechaInicio={fechaInicio}
        fechaFin={fechaFin}
        producto={producto}
        onRango={(n) => cambiar(rangoRapido(n))}
        onLimpiar={limpiarFiltros}
        onDesde={(d) => cambiar({ fechaInicio: desdeDia(d) })}
        onHasta={(d) => cambiar({ fechaFin: hastaDia(d) })}
        onProducto={(t) => cambiar({ producto: t })}
      />

      <FlatList
        data={mostradas}
        keyExtractor={(v, i) => `${v.id ?? 'x'}-${i}`}
        renderItem={({ item }) => (
          <SaleCard venta={item} onPress={() => setDetalle({ para: clienteId, venta: item })} />
        )}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refrescar} />}
        contentContainerStyle={styles.list}
        testID="historial-list"
        ListEmptyComponent={
          <EmptyState
            icon="file-tray-outline"
            title="Sin ventas"
            message="No encontramos ventas con los filtros aplicados."
            action={
              <>
                <Button
                  title="Limpiar filtros"
                  onPress={limpiarFiltros}
                  style={styles.emptyBtn}
                  leading={<Ionicons name="brush-outline" size={16} color={theme.onPrimario} />}
                />
                <LoadFailedLine visible={historial.fallo} onRetry={refrescar} />
              </>
            }
          />
        }
      />

      <View style={styles.summary} testID="historial-resumen">
        <View style={styles.summaryCell}>
          <Text variant="caption" color="textSubtle">
            Ventas
          </Text>
          <Text variant="button" color="text" testID="resumen-ventas">
            {resumen.totalVentas}
          </Text>
        </View>
        <View style={styles.rule} />
        <View style={styles.summaryCell}>
          <Text variant="caption" color="textSubtle">
            Total
          </Text>
          <Text variant="button" color="text" testID="resumen-total">
            {money(resumen.suma)}
          </Text>
        </View>
        <View style={styles.rule} />
        <View style={styles.summaryCell}>
          <Text variant="caption" color="textSubtle">
            Ticket prom.
          </Text>
          <Text variant="button" color="text" testID="resumen-prom">
            {money(resumen.avg)}
          </Text>
        </View>
      </View>

      <SaleModal
        visible={ventaDetalle !== null}
        venta={ventaDetalle}
        onClose={() => setDetalle(null)}
      />
    </Screen>
  );
}

/**
 * Per-client screen state: the filters plus the refresh flag, with para naming the client they
 * belong to.
 */
type Historial = FiltrosHistorial & {
  para: string | null;
  refreshing: boolean;
};

/**
 * Gives the starting state for a client; it also stands in at render time whenever the stored
 * state belongs to someone else.
 */
function historialVacio(para: string | null): Historial {
  return { para, refreshing: false, ...FILTROS_VACIOS };
}

/**
 * Shared by the summary bar and the list padding, which must change together: the list ends with
 * 64 + 16 = 80 of free space, so its last card can scroll clear of the bar laid over it.
 */
const SUMMARY_HEIGHT = 64;

const styles = StyleSheet.create({
  list: { paddingTop: spacing[2.5], paddingBottom: SUMMARY_HEIGHT + 16, flexGrow: 1 },
  emptyBtn: { marginTop: spacing[2], borderRadius: radii.md, gap: spacing[1.5] },
  summary: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: SUMMARY_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: theme.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: theme.border,
  },
  summaryCell: { flex: 1, alignItems: 'center' },
  rule: { width: StyleSheet.hairlineWidth, height: 36, backgroundColor: theme.borderStrong },
});
