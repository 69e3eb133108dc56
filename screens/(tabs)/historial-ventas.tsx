import Ionicons from '../../components/Icon';
import { useFocusEffect, useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { LoadFailedLine } from '../../components/LoadFailedLine';
import { BackButton } from '../../components/BackButton';
import { Button } from '../../components/Button';
import { EmptyState } from '../../components/EmptyState';
import { LoadingState } from '../../components/LoadingState';
import { ScreenHeader } from '../../components/ScreenHeader';
import { fontSize, radii, spacing, theme } from '../../constants/theme';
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
import { logError } from '../../services/log';
import { cargarVentasCliente } from '../../services/ventasCliente';
import { useUltimaRespuesta } from '../../hooks/useUltimaRespuesta';
import { money } from '../../utils/money';
import { paramText } from '../../utils/params';

/** HistorialVentas: every sale of one client, filtered, summed, and opened in detail. */
export default function HistorialVentas() {
  const params = useLocalSearchParams<{ cliente?: string; from?: string }>();
  const nav = useNav();
  const cliente = useMemo(() => clienteDeParam(params.cliente), [params.cliente]);
  const clienteId = cliente?.id ?? null;
  const from = paramText(params.from);

  const [estado, setEstado] = useState<Historial>(() => historialVacio(clienteId));
  const [detalle, setDetalle] = useState<{ para: string | null; venta: VentaCliente } | null>(null);

  // An answer is shown only while its client is still the screen's: the generation changes
  // with every change of client. `enCurso` counts the loads of the current generation.
  const clienteRef = useRef<string | null>(clienteId);
  const respuestas = useUltimaRespuesta();
  const enCursoRef = useRef(0);

  // The loader's state belongs to one client: under another one it reads as fresh.
  const actual = estado.para === clienteId ? estado : historialVacio(clienteId);
  const { ventas, refreshing } = actual;
  const loading = clienteId !== null && actual.loading;
  const filtros: FiltrosHistorial = {
    fechaInicio: actual.fechaInicio,
    fechaFin: actual.fechaFin,
    producto: actual.producto,
  };
  const { fechaInicio, fechaFin, producto } = filtros;
  const mostradas = useMemo(
    () => ventasFiltradas(ventas, { fechaInicio, fechaFin, producto }),
    [ventas, fechaInicio, fechaFin, producto],
  );
  const resumen = useMemo(() => resumenDe(mostradas), [mostradas]);
  const ventaDetalle = detalle && detalle.para === clienteId ? detalle.venta : null;

  const cambiarPara = useCallback((id: string | null, cambio: Partial<Historial>) => {
    setEstado((prev) => ({
      ...(prev.para === id ? prev : historialVacio(id)),
      ...cambio,
      para: id,
    }));
  }, []);
  const cambiar = (cambio: Partial<Historial>) => cambiarPara(clienteId, cambio);

  // The client whose last load failed (no connection, a refusal, not a list), else null.
  const [falloPara, setFalloPara] = useState<unknown>(null);

  const cargar = useCallback(async () => {
    const vigente = respuestas.actual();
    const id = clienteRef.current;
    if (id === null) return;
    enCursoRef.current += 1;
    cambiarPara(id, { loading: true });
    try {
      const r = await cargarVentasCliente(id);
      if (vigente()) {
        cambiarPara(id, { ventas: r.ventas });
        setFalloPara(r.fallo ? id : null);
      }
    } catch (e) {
      if (vigente()) {
        logError('Error al cargar ventas:', e);
        cambiarPara(id, { ventas: [] });
        setFalloPara(id);
      }
    } finally {
      if (vigente()) {
        enCursoRef.current -= 1;
        cambiarPara(id, { loading: false, refreshing: false });
      }
    }
  }, [cambiarPara, respuestas]);

  const refrescar = useCallback(() => {
    const id = clienteRef.current;
    if (id === null) return;
    cambiarPara(id, { refreshing: true });
    void cargar();
  }, [cambiarPara, cargar]);

  useEffect(() => {
    clienteRef.current = clienteId;
    respuestas.descartar();
    enCursoRef.current = 0;
    if (clienteId !== null) void cargar();
  }, [clienteId, cargar, respuestas]);

  useFocusEffect(
    useCallback(() => {
      // The first showing is also a change of client, whose load is already under way.
      if (enCursoRef.current > 0) return;
      refrescar();
    }, [refrescar]),
  );

  const limpiarFiltros = () => cambiar({ ...FILTROS_VACIOS });
  const volver = () => (from === 'clientes' ? nav.replace('/clientes') : nav.back());

  if (loading && !refreshing) {
    return <LoadingState muted testID="historial-loading" />;
  }

  return (
    <SafeAreaView style={styles.fill} edges={['top']}>
      <View style={styles.header}>
        <BackButton onPress={volver} />
        <ScreenHeader
          title="Historial de Ventas"
          subtitle={cliente?.nombre ? cliente.nombre : undefined}
          style={styles.title}
        />
      </View>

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
                <LoadFailedLine
                  visible={falloPara !== null && falloPara === clienteId}
                  onRetry={refrescar}
                />
              </>
            }
          />
        }
      />

      <View style={styles.summary} testID="historial-resumen">
        <View style={styles.summaryCell}>
          <Text style={styles.summaryLabel}>Ventas</Text>
          <Text style={styles.summaryValue} testID="resumen-ventas">
            {resumen.totalVentas}
          </Text>
        </View>
        <View style={styles.rule} />
        <View style={styles.summaryCell}>
          <Text style={styles.summaryLabel}>Total</Text>
          <Text style={styles.summaryValue} testID="resumen-total">
            {money(resumen.suma)}
          </Text>
        </View>
        <View style={styles.rule} />
        <View style={styles.summaryCell}>
          <Text style={styles.summaryLabel}>Ticket prom.</Text>
          <Text style={styles.summaryValue} testID="resumen-prom">
            {money(resumen.avg)}
          </Text>
        </View>
      </View>

      <SaleModal
        visible={ventaDetalle !== null}
        venta={ventaDetalle}
        onClose={() => setDetalle(null)}
      />
    </SafeAreaView>
  );
}

type Historial = FiltrosHistorial & {
  para: string | null;
  ventas: VentaCliente[];
  loading: boolean;
  refreshing: boolean;
};

function historialVacio(para: string | null): Historial {
  return { para, ventas: [], loading: true, refreshing: false, ...FILTROS_VACIOS };
}

const SUMMARY_HEIGHT = 64;

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: theme.screenMuted },
  header: {
    paddingHorizontal: spacing[4],
    paddingTop: spacing[2],
    paddingBottom: spacing[2.5],
    backgroundColor: theme.surface,
  },
  title: { paddingHorizontal: 0, paddingVertical: 0, marginTop: spacing[1] },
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
  summaryLabel: { fontSize: fontSize.caption, color: theme.textSubtle },
  summaryValue: { fontSize: fontSize.bodyLarge, fontWeight: '700', color: theme.text },
  rule: { width: StyleSheet.hairlineWidth, height: 36, backgroundColor: theme.borderStrong },
});
