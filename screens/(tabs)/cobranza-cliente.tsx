import { useLocalSearchParams } from 'expo-router';
import { useCallback, useMemo, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet } from 'react-native';

import { Screen } from '../../components/Screen';
import { SearchField } from '../../components/SearchField';
import { LoadFailedLine } from '../../components/LoadFailedLine';
import { EmptyState } from '../../components/EmptyState';
import { BackHeader } from '../../components/ScreenHeader';
import { spacing, theme } from '../../constants/theme';
import {
  buscarVentasCredito,
  clienteDeParam,
  cuerpoDePago,
  enviarCobro,
  filaInicial,
  mensajeAbonoParcial,
  mensajeAbonoRegistrado,
  nuevaFila,
  nuevoCobro,
  prepararAbono,
  saldoDe,
  totalAbonar,
  ventasCreditoAbiertas,
  type CobroAbono,
  type EnvioPago,
  type FilaAbono,
  type MetodoAbono,
  type PagoAbono,
  type VentaCliente,
} from '../../domain/cobranza';
import { AbonoModal } from '../../panels/AbonoModal';
import { ComprobanteAbono } from '../../panels/ComprobanteAbono';
import type { ComprobanteData } from '../../tickets/comprobante';
import { CreditoCard } from '../../panels/CreditoCard';
import { useSubmitOnce } from '../../hooks/useSubmitOnce';
import { showAlert } from '../../platform/alert';
import { useNav } from '../../platform/navigation';
import { notify } from '../../platform/notices';
import { anotarEnDiario } from '../../services/diario';
import { agregarPendiente } from '../../services/outbox';
import { reportFailure, reportRefusal } from '../../services/report';
import { postAbono } from '../../services/ventasCliente';
import { invalidarTrasEnvio } from '../../services/queries/cliente';
import { useVentasCliente } from '../../hooks/useHistorialVentas';
import { usePendientes } from '../../hooks/usePendientes';
import type { EnvioPendiente } from '../../services/outbox';
import { newClientTxId } from '../../services/clientTxId';
import { money } from '../../utils/money';

/** CobranzaCliente: a client's sales that still owe, and payments recorded against them. */
export default function CobranzaCliente() {
  const params = useLocalSearchParams<{ cliente?: string }>();
  const nav = useNav();
  const cliente = useMemo(() => clienteDeParam(params.cliente), [params.cliente]);
  const clienteId = cliente?.id ?? null;

  const lista = useVentasCliente(clienteId, 'cobranza', 'Error cargando ventas a crédito');
  // The client whose list is being pulled down, else null.
  const [refrescaPara, setRefrescaPara] = useState<string | null>(null);
  const [busqueda, setBusqueda] = useState('');
  const [abono, setAbono] = useState<{ para: string | null; venta: VentaCliente } | null>(null);
  const [abonoVisible, setAbonoVisible] = useState(false);
  const [filas, setFilas] = useState<FilaAbono[]>(() => [filaInicial()]);
  const envio = useSubmitOnce();
  // The receipt of the last collection recorded for this client.
  const [comprobante, setComprobante] = useState<{
    para: string | null;
    datos: Omit<ComprobanteData, 'vendedor'>;
  } | null>(null);
  const enviando = envio.busy;

  // One collection per opening of the sheet: its key (each row's payment resends "{key}-{n}"
  // on every retry) and the rows the backend already recorded. Read through the ref by the
  // dialog's buttons, which outlive the render that made them.
  const [cobro, setCobroState] = useState<CobroAbono>(() => nuevoCobro(newClientTxId()));
  const cobroRef = useRef(cobro);
  const setCobro = (c: CobroAbono) => {
    cobroRef.current = c;
    setCobroState(c);
  };
  // Payments that got no answer, offered to keep for later while the rows stay as they were.
  const [abonoFallido, setAbonoFallido] = useState<AbonoFallido | null>(null);

  // The list and the sheet belong to one client: under another one they read as empty.
  const ventas = useMemo(() => ventasCreditoAbiertas(lista.ventas), [lista.ventas]);
  const { fallo } = lista;
  // Without a client nothing loads, and no empty list stands.
  const loading = clienteId === null || lista.cargando;
  const refreshing = refrescaPara !== null && refrescaPara === clienteId;
  const ventaAbono = abono && abono.para === clienteId ? abono.venta : null;
  const mostradas = useMemo(() => buscarVentasCredito(ventas, busqueda), [ventas, busqueda]);
  // Payments kept for later are taken off the balance, so a second one cannot pay it twice.
  const pendientes = usePendientes();
  const porVenta = useMemo(() => abonosPendientesPorVenta(pendientes), [pendientes]);
  const pendienteDe = (venta: VentaCliente) => porVenta.get(String(venta.id)) ?? 0;
  const saldoAbono = ventaAbono ? saldoDe(ventaAbono) - pendienteDe(ventaAbono) : 0;
  const total = useMemo(() => totalAbonar(filas), [filas]);

  const { cargar } = lista;
  const onRefresh = useCallback(() => {
    if (clienteId === null) return;
    setRefrescaPara(clienteId);
    void cargar().then((actual) => {
      if (actual) setRefrescaPara(null);
    });
  }, [cargar, clienteId]);

  function openAbono(venta: VentaCliente) {
    // A collection cut short on this sale (a payment without an answer, or some recorded)
    // comes back as it was: its rows, its keys and the balance it was checked against, so a
    // payment that may be booked already is resent under its key, never under a new one.
    const sinTerminar =
      abonoFallido !== null || Object.keys(cobroRef.current.registrados).length > 0;
    if (
      sinTerminar &&
      abono &&
      abono.para === clienteId &&
      String(abono.venta.id) === String(venta.id)
    ) {
      setAbonoVisible(true);
      return;
    }
    setCobro(nuevoCobro(newClientTxId()));
    setAbonoFallido(null);
    setAbono({ para: clienteId, venta });
    setFilas([filaInicial()]);
    setAbonoVisible(true);
  }

  function cerrarAbono() {
    setAbonoVisible(false);
  }

  // A recorded row stands as it was sent.
  const registrada = (id: string) => cobroRef.current.registrados[id] !== undefined;
  const cambiarFila = (id: string, cambio: Partial<FilaAbono>) => {
    if (registrada(id)) return;
    setFilas((prev) => prev.map((f) => (f.id === id ? { ...f, ...cambio } : f)));
  };

  const onMetodo = (id: string, metodo: MetodoAbono) => cambiarFila(id, { metodo });
  const onMonto = (id: string, monto: string) => cambiarFila(id, { monto });
  const onReferencia = (id: string, referencia: string) => cambiarFila(id, { referencia });
  const onQuitar = (id: string) => {
    if (registrada(id)) return;
    setFilas((prev) => (prev.length > 1 ? prev.filter((f) => f.id !== id) : prev));
  };
  const onAgregar = () => setFilas((prev) => [...prev, nuevaFila(Date.now(), prev)]);

  function submitAbono() {
    if (envio.pending()) return;
    const venta = ventaAbono;
    if (!venta) return;
    const r = prepararAbono(filas, saldoDe(venta) - pendienteDe(venta), money, cobroRef.current);
    if (!r.ok) {
      showAlert(r.titulo, r.mensaje, [{ text: 'OK' }]);
      return;
    }
    setCobro(r.cobro);
    return envio.run(async () => {
      const res = await enviarCobro(
        r.pagos,
        r.cobro,
        (p) => enviarPago(venta.id, p),
        (p, data) => anotarEnDiario('abono', cuerpoDePago(p), data),
      );
      if (envio.alive()) setCobro(res.cobro);
      const registrados = r.pagos.filter((p) => res.cobro.registrados[p.fila] !== undefined);
      if (!res.fallo) {
        const ultima = res.nuevos[res.nuevos.length - 1]?.data;
        notify.success('Abono registrado', mensajeAbonoRegistrado(venta.id, ultima));
        setComprobante({
          para: clienteId,
          datos: comprobanteDe(cliente?.nombre ?? '', venta, registrados, ultima),
        });
        setAbonoFallido(null);
        setAbonoVisible(false);
        setAbono(null);
        // The cards, the history and the settlement read the new balance.
        void invalidarTrasEnvio('abono');
        return;
      }
      const { envio: fallo } = res.fallo;
      const pendiente: AbonoFallido | null =
        fallo.kind === 'sinRespuesta' ? { ventaId: venta.id, pagos: res.faltan, filas } : null;
      if (fallo.kind === 'sinRespuesta') {
        reportFailure(fallo.error, { title: 'Error de red', fallback: 'No se pudo conectar' });
      } else {
        reportRefusal(fallo.data, { title: 'Error al abonar', fallback: 'Revisa los datos' });
      }
      setAbonoFallido(pendiente);
      if (registrados.length === 0) return;
      // Part of it is recorded: the cards show the new balance, and the dialog says exactly
      // what went and what did not.
      void invalidarTrasEnvio('abono');
      showAlert(
        'Abono incompleto',
        mensajeAbonoParcial(registrados, res.faltan, money),
        pendiente
          ? [
              { text: 'Cancelar', style: 'cancel' },
              {
                text: 'Guardar y enviar después',
                onPress: () => void guardarAbonoDespues(pendiente),
              },
              { text: 'Reintentar', onPress: () => void submitAbono() },
            ]
          : [{ text: 'OK' }],
      );
    });
  }

  /** "Guardar y enviar después": each payment still to record goes to the outbox with its key. */
  function guardarAbonoDespues(fallo: AbonoFallido | null = abonoFallido) {
    if (!fallo || fallo.filas !== filas) return;
    // Holds the guard without the save button's busy look, as it always has.
    return envio.run(
      async () => {
        try {
          for (const p of fallo.pagos) {
            await agregarPendiente({
              tipo: 'abono',
              ruta: `/api/venta/${encodeURIComponent(String(fallo.ventaId))}/pagos`,
              // Exactly what was sent, key included.
              body: cuerpoDePago(p),
              cliente: { id: Number(cliente?.id) || null, nombre: cliente?.nombre ?? '' },
              monto: p.monto,
            });
          }
          setAbonoFallido(null);
          notify.info('Abono guardado para enviar después');
          setAbonoVisible(false);
          setAbono(null);
        } catch (e) {
          reportFailure(e, {
            title: 'No se pudo guardar el abono',
            log: 'Error al guardar pendiente:',
          });
        }
      },
      { quiet: true },
    );
  }

  return (
    <Screen>
      <BackHeader
        onBack={() => nav.back()}
        title="Cobranza"
        subtitle={cliente?.nombre ? cliente.nombre : undefined}
      />

      <SearchField
        style={styles.search}
        value={busqueda}
        onChangeText={setBusqueda}
        placeholder="Buscar por folio o fecha…"
      />

      {comprobante && comprobante.para === clienteId ? (
        <ComprobanteAbono datos={comprobante.datos} />
      ) : null}

      <FlatList
        data={mostradas}
        keyExtractor={(v, i) => `${v.id ?? 'x'}-${i}`}
        renderItem={({ item }) => (
          <CreditoCard
            venta={item}
            pendiente={pendienteDe(item)}
            onAbonar={() => openAbono(item)}
          />
        )}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
        contentContainerStyle={styles.list}
        testID="cobranza-list"
        ListEmptyComponent={
          loading ? null : (
            <EmptyState
              icon="checkmark-circle-outline"
              iconColor={theme.success}
              title="Sin adeudos"
              message="Este cliente no tiene ventas con saldo pendiente."
              style={styles.empty}
              action={<LoadFailedLine visible={fallo} onRetry={onRefresh} />}
            />
          )
        }
      />

      <AbonoModal
        visible={abonoVisible && ventaAbono !== null}
        venta={ventaAbono}
        saldo={saldoAbono}
        filas={filas}
        total={total}
        enviando={enviando}
        onMetodo={onMetodo}
        onMonto={onMonto}
        onReferencia={onReferencia}
        onQuitar={onQuitar}
        onAgregar={onAgregar}
        onCerrar={cerrarAbono}
        onGuardar={() => void submitAbono()}
        registradas={cobro.registrados}
        onGuardarDespues={
          abonoFallido && abonoFallido.filas === filas
            ? () => void guardarAbonoDespues()
            : undefined
        }
      />
    </Screen>
  );
}

/** Payments that got no answer: those still to record, and the rows they were made from. */
type AbonoFallido = { ventaId: unknown; pagos: PagoAbono[]; filas: FilaAbono[] };

/** One payment of a collection, its outcome told apart: recorded, refused, or no answer. */
async function enviarPago(ventaId: unknown, p: PagoAbono): Promise<EnvioPago> {
  try {
    const res = await postAbono(ventaId, p, p.client_tx_id);
    return res.ok ? { kind: 'ok', data: res.data } : { kind: 'rechazo', data: res.data };
  } catch (error) {
    return { kind: 'sinRespuesta', error };
  }
}

const RUTA_ABONO = /^\/api\/venta\/([^/]+)\/pagos$/;

/** The amounts of payments kept for later, by the sale they pay (its id as text). */
function abonosPendientesPorVenta(items: readonly EnvioPendiente[]): Map<string, number> {
  const out = new Map<string, number>();
  for (const i of items) {
    const m = i.tipo === 'abono' ? RUTA_ABONO.exec(i.ruta) : null;
    if (!m || typeof i.monto !== 'number' || !Number.isFinite(i.monto)) continue;
    const id = decodeURIComponent(m[1]);
    out.set(id, (out.get(id) ?? 0) + i.monto);
  }
  return out;
}

const styles = StyleSheet.create({
  search: { marginHorizontal: spacing[4], marginVertical: spacing[2.5] },
  empty: { paddingTop: 60 },
  list: { paddingBottom: spacing[6], flexGrow: 1 },
});

/** What the collection receipt prints: the payments recorded and the balance they leave. */
function comprobanteDe(
  nombre: string,
  venta: VentaCliente,
  pagos: readonly { metodo: unknown; monto: unknown; referencia?: unknown }[],
  respuesta: unknown,
): Omit<ComprobanteData, 'vendedor'> {
  const saldo =
    respuesta && typeof respuesta === 'object' && !Array.isArray(respuesta)
      ? (respuesta as { saldo_pendiente?: unknown }).saldo_pendiente
      : undefined;
  const n = typeof saldo === 'number' || typeof saldo === 'string' ? Number(saldo) : NaN;
  return {
    cliente: nombre,
    ventaId: venta.id,
    pagos: pagos.map((p) => ({ metodo: p.metodo, monto: p.monto, referencia: p.referencia })),
    saldoAnterior: saldoDe(venta),
    saldoRestante: Number.isFinite(n) ? n : null,
    fecha: new Date().toISOString(),
  };
}
