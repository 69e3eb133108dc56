import Ionicons from '../../components/Icon';
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button } from '../../components/Button';
import { Chip } from '../../components/Chip';
import { EmptyState } from '../../components/EmptyState';
import { LoadFailedLine } from '../../components/LoadFailedLine';
import { OfflineLine } from '../../components/OfflineLine';
import { ScreenHeader } from '../../components/ScreenHeader';
import { SearchField } from '../../components/SearchField';
import { fontSize, radii, spacing, theme } from '../../constants/theme';
import {
  claveCliente,
  clientesDelDia,
  conVisita,
  cuerpoVisita,
  estaVisitado,
  faltaEnVisita,
  filtrarRuta,
  fueLiberado,
  getHoy,
  ordenarRuta,
  puedeFinalizar,
  textoDistancia,
  textoEdadUbicacion,
  textoMostrando,
  textoResumen,
  urlDirecciones,
  vacioPorFiltro,
  verificarDia,
  visitadosDeServicio,
  type ClienteDia,
  type MotivoNoVenta,
  type Posicion,
  type Respuesta,
  type Visitados,
} from '../../domain/ruta';
import { useSubmitOnce } from '../../hooks/useSubmitOnce';
import { RutaClienteRow } from '../../panels/RutaClienteRow';
import { PendientesAviso } from '../../panels/PendientesAviso';
import { VisitaModal } from '../../panels/VisitaModal';
import {
  getCurrentPosition,
  requestLocationPermission,
  watchPosition,
} from '../../platform/location';
import { useStore } from '../../platform/store';
import { showAlert } from '../../platform/alert';
import { useNav } from '../../platform/navigation';
import { notify } from '../../platform/notices';
import { openUrl } from '../../platform/openUrl';
import { anotarEnDiario } from '../../services/diario';
import { errorText, logError } from '../../services/log';
import { agregarPendiente, pendientesDe } from '../../services/outbox';
import { reportFailure, reportRefusal } from '../../services/report';
import {
  borrarEstadoDia,
  cargarClientesDia,
  getEstadoVenta,
  guardarCierre,
  guardarFecha,
  guardarVisitados,
  guardarVisitadosServicio,
  leerEstadoDia,
  leerVisitadosDe,
  postSolicitarCierre,
  postVisita,
} from '../../services/rutaDia';
import { copiarRutaDelDia } from '../../services/copiasRuta';
import { getToken } from '../../services/session';
import { visitasPorVenta } from '../../services/visitaVenta';
import { newClientTxId } from '../../utils/clientTxId';
import { encodeJsonParam } from '../../utils/params';

/** What a visit or a closing that got no answer says. */
const SIN_RESPUESTA = {
  title: '🚫 Error de red',
  message: 'No se pudo contactar con el servidor',
};

function nombreDe(c: ClienteDia | null): string {
  return c && typeof c.nombre === 'string' ? c.nombre : '';
}

/** RutaOptimizada: the clients of the day nearest first, visits and the route closing. */
export default function RutaOptimizada() {
  const nav = useNav();
  const [clientes, setClientes] = useState<ClienteDia[]>([]);
  const [posicion, setPosicion] = useState<Posicion | null>(null);
  // When the position shown was read, and whether the watch lost it since (the age then shows).
  const [posicionDe, setPosicionDe] = useState<number | null>(null);
  const [ubicacionFallida, setUbicacionFallida] = useState(false);
  const [ahora, setAhora] = useState(() => Date.now());
  const [visitados, setVisitadosState] = useState<Visitados>({});
  const visitadosRef = useRef<Visitados>({});
  const montadaRef = useRef(true);
  useEffect(
    () => () => {
      montadaRef.current = false;
    },
    [],
  );
  const [rutaCerrada, setRutaCerrada] = useState(false);
  // The closing (or keeping it for later) on its way; the route reads closed meanwhile.
  const cierre = useSubmitOnce();
  const cerradaVista = rutaCerrada || cierre.busy;
  const [busqueda, setBusqueda] = useState('');
  const [soloNoVisitados, setSoloNoVisitados] = useState(false);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  // Moment of the kept copy shown while the backend cannot be reached.
  const [copiaDe, setCopiaDe] = useState<number | null>(null);
  // The last load of the day's list failed (no connection, an error answer, not a list).
  const [cargaFallida, setCargaFallida] = useState(false);

  const [visitaCliente, setVisitaCliente] = useState<ClienteDia | null>(null);
  const visitaTxIdRef = useRef('');
  // A visit that did not reach the backend, offered to keep for later while the dialog holds it.
  const [visitaFallida, setVisitaFallida] = useState<{
    cuerpo: Record<string, unknown>;
    firma: string;
  } | null>(null);
  // One key per closing until it is in, so a resend after a lost answer is the same closing.
  const cierreTxRef = useRef('');
  const [cierreFallido, setCierreFallido] = useState(false);
  const [respuesta, setRespuesta] = useState<Respuesta>(null);
  const [motivo, setMotivo] = useState<MotivoNoVenta | null>(null);
  const [observaciones, setObservaciones] = useState('');
  const visita = useSubmitOnce();
  const guardando = visita.busy;

  const mostrados = useMemo(
    () => filtrarRuta(clientes, busqueda, soloNoVisitados, visitados),
    [clientes, busqueda, soloNoVisitados, visitados],
  );
  const mostrarFinalizar = puedeFinalizar(clientes, visitados);

  const setVisitados = useCallback((v: Visitados) => {
    visitadosRef.current = v;
    setVisitadosState(v);
  }, []);

  const verificarCambioDia = useCallback(async () => {
    try {
      const now = new Date();
      const { fecha, cerrada, antigua } = await leerEstadoDia(now);
      const hoy = getHoy(now);
      const dia = verificarDia(fecha, cerrada, hoy);
      if (dia.nuevoDia) {
        await borrarEstadoDia();
        setVisitados({});
        setRutaCerrada(false);
        await guardarFecha(hoy);
      } else {
        // An older build's date judged today's is written again in the local form.
        if (antigua) await guardarFecha(hoy);
        if (dia.cerrada) setRutaCerrada(true);
      }
    } catch (e) {
      logError('Error al verificar el día:', e);
    }
  }, [setVisitados, setRutaCerrada]);

  // Never reloads by itself: at creation and inside a load, a load follows or goes on anyway.
  const verificarSiFueLiberado = useCallback(async () => {
    try {
      const token = await getToken();
      if (!token) return;
      const r = await getEstadoVenta();
      if (!r.ok || !fueLiberado(r.data)) return;
      await borrarEstadoDia();
      setRutaCerrada(false);
      setVisitados({});
      notify.success('✅ Ruta liberada', 'Recargando clientes del día...');
    } catch (e) {
      logError('Error al verificar liberación:', e);
    }
  }, [setRutaCerrada, setVisitados]);

  const obtenerDatos = useCallback(async () => {
    setRefreshing(true);
    try {
      await verificarSiFueLiberado();
      const permitido = await requestLocationPermission();
      if (!permitido) {
        notify.error('Permiso denegado', 'No se puede acceder a la ubicación');
        return;
      }
      const pos = await getCurrentPosition();
      setPosicion(pos);
      setPosicionDe(Date.now());
      setUbicacionFallida(false);
      const token = await getToken();
      if (!token) {
        notify.error('Sin autenticación', 'No se encontró el token de acceso');
        return;
      }
      const carga = await cargarClientesDia();
      const res = carga.data;
      setCopiaDe(carga.copiaDe);
      if (res.ok) {
        const data: unknown = res.data;
        if (Array.isArray(data)) {
          const lista = clientesDelDia(data);
          setCargaFallida(false);
          setClientes(ordenarRuta(lista, pos));
          const marcas = visitadosDeServicio(lista);
          if (carga.copiaDe === null) {
            setVisitados(marcas);
            // A failing store must not cost the list that was just received.
            guardarVisitadosServicio(marcas).catch((e) =>
              logError('Error al guardar visitados:', e),
            );
            // Not awaited: the stock of each client is kept for offline sales after the list shows.
            void copiarRutaDelDia(lista, {}, () => !montadaRef.current);
          } else {
            // The copy predates the visits registered since; those stay marked.
            setVisitados({ ...marcas, ...(await leerVisitadosDe(getHoy())) });
          }
        } else {
          logError('❌ Respuesta no es un array:', data);
          setCargaFallida(true);
          setClientes([]);
        }
      } else {
        const text = res.text;
        logError('Error del servidor:', text);
        notify.error('Error del servidor', `Status: ${res.status}`);
        setCargaFallida(true);
        setClientes([]);
      }
    } catch (e) {
      logError('💥 Error completo:', e);
      setCopiaDe(null);
      notify.error('Error', errorText(e) || 'No se pudo obtener los datos');
      setCargaFallida(true);
      setClientes([]);
    } finally {
      setLoading(false);
      setRefreshing(false);
    }
  }, [verificarSiFueLiberado, setVisitados]);

  useEffect(() => {
    // Only at creation: a revisit shows the same list without reloading.
    (async () => {
      await verificarCambioDia();
      await verificarSiFueLiberado();
      await obtenerDatos();
    })();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Marks stored since this screen last looked: visits that sales made on the sale screen.
  const unirVisitadosGuardados = useCallback(() => {
    leerVisitadosDe(getHoy())
      .then((v) => {
        if (Object.keys(v).some((k) => visitadosRef.current[k] !== true))
          setVisitados({ ...visitadosRef.current, ...v });
      })
      .catch((e) => logError('Error al leer visitados:', e));
  }, [setVisitados]);
  const visitasDeVentas = useStore(visitasPorVenta);
  useEffect(() => {
    if (visitasDeVentas > 0) unirVisitadosGuardados();
  }, [visitasDeVentas, unirVisitadosGuardados]);

  // While the route is open and the screen in front, the position follows the vehicle and the
  // order follows the position; a position that cannot be read keeps the last one.
  useFocusEffect(
    useCallback(() => {
      unirVisitadosGuardados();
      if (rutaCerrada) return undefined;
      let activo = true;
      let parar: (() => void) | null = null;
      const perdida = (e: unknown) => {
        if (!activo) return;
        logError('Error al seguir la ubicación:', e);
        setAhora(Date.now());
        setUbicacionFallida(true);
      };
      void (async () => {
        try {
          if (!(await requestLocationPermission())) return;
          const stop = await watchPosition((p) => {
            if (!activo) return;
            setPosicion(p);
            setPosicionDe(Date.now());
            setUbicacionFallida(false);
            setClientes((prev) => ordenarRuta(prev, p));
          }, perdida);
          if (activo) parar = stop;
          else stop();
        } catch (e) {
          perdida(e);
        }
      })();
      return () => {
        activo = false;
        parar?.();
      };
    }, [rutaCerrada, unirVisitadosGuardados]),
  );

  // The age line counts on while no position comes.
  useEffect(() => {
    if (!ubicacionFallida) return undefined;
    const t = setInterval(() => setAhora(Date.now()), 30_000);
    return () => clearInterval(t);
  }, [ubicacionFallida]);

  const verRutaCliente = useCallback(
    (c: ClienteDia) => {
      const url = urlDirecciones(c, posicion);
      if (!url) {
        notify.error('Sin coordenadas', 'No se puede trazar la ruta sin ubicación');
        return;
      }
      openUrl(url).catch((e) => {
        logError('Error al abrir el mapa:', e);
        notify.error('Error', 'No se pudo abrir la aplicación de mapas');
      });
    },
    [posicion],
  );

  const iniciarVenta = useCallback(
    (c: ClienteDia) => {
      nav.push('/(tabs)/IniciarVenta', {
        cliente: encodeJsonParam(c),
        cliente_id: String(c.id),
      });
    },
    [nav],
  );

  const abrirModalVisita = useCallback((c: ClienteDia) => {
    // One key per opening of the dialog: a retry after a lost answer is the same visit.
    visitaTxIdRef.current = newClientTxId();
    setVisitaFallida(null);
    setRespuesta(null);
    setMotivo(null);
    setObservaciones('');
    setVisitaCliente(c);
  }, []);

  const cerrarModalVisita = useCallback(() => setVisitaCliente(null), []);

  const elegirRespuesta = useCallback((r: 'si' | 'no') => {
    setRespuesta(r);
    if (r === 'si') setMotivo(null);
  }, []);

  function registrarVisita() {
    const cliente = visitaCliente;
    if (!cliente || visita.pending()) return;
    const falta = faltaEnVisita(respuesta, motivo);
    if (falta) {
      notify.error(falta.title, falta.message);
      return;
    }
    const realizoVenta = respuesta === 'si';
    return visita.run(async () => {
      try {
        const cuerpo = cuerpoVisita(
          cliente,
          realizoVenta,
          motivo,
          observaciones,
          posicion,
          visitaTxIdRef.current,
        );
        let r;
        try {
          r = await postVisita(cuerpo);
        } catch (e) {
          setVisitaFallida({ cuerpo, firma: firmaVisita() });
          throw e;
        }
        setVisitaFallida(null);
        if (r.ok) {
          await anotarEnDiario('visita', cuerpo, r.data);
          await marcarVisitado(cliente);
          notify.success(
            '✅ Visita registrada',
            realizoVenta ? 'Venta registrada exitosamente' : 'Visita sin venta registrada',
          );
          setVisitaCliente(null);
        } else {
          reportRefusal(r.data, {
            title: '❌ Error al registrar',
            fallback: 'No se pudo guardar la visita',
          });
        }
      } catch (e) {
        reportFailure(e, { ...SIN_RESPUESTA, log: 'Error al registrar visita:' });
      }
    });
  }

  /**
   * Marks a client visited here and in the store, keeping the marks stored meanwhile (a sale's
   * visit, made in this tab or another): the stored map is never replaced by an older one.
   */
  async function marcarVisitado(cliente: ClienteDia) {
    const hoy = getHoy();
    const guardados = await leerVisitadosDe(hoy);
    const next = conVisita({ ...guardados, ...visitadosRef.current }, cliente);
    setVisitados(next);
    guardarVisitados(next, hoy).catch((e) => logError('Error al guardar visitados:', e));
  }

  function firmaVisita(): string {
    return JSON.stringify([respuesta, motivo, observaciones]);
  }

  /** "Guardar y enviar después": the visit goes to the outbox and counts as made here. */
  function guardarVisitaDespues() {
    const cliente = visitaCliente;
    const fallo = visitaFallida;
    if (!cliente || !fallo) return;
    return visita.run(async () => {
      try {
        await agregarPendiente({
          tipo: 'visita',
          ruta: '/api/visitas',
          body: fallo.cuerpo,
          cliente: { id: Number(cliente.id) || null, nombre: nombreDe(cliente) },
        });
        setVisitaFallida(null);
        await marcarVisitado(cliente);
        notify.info('Visita guardada para enviar después');
        setVisitaCliente(null);
      } catch (e) {
        reportFailure(e, {
          title: 'No se pudo guardar la visita',
          log: 'Error al guardar pendiente:',
        });
      }
    });
  }

  // The route stays closed until the office releases it, so the closing is asked first.
  function confirmarCierreRuta() {
    if (rutaCerrada || cierre.pending()) return;
    showAlert(
      '¿Finalizar la ruta de hoy?',
      'No podrás registrar ventas hasta que la oficina libere la ruta.',
      [
        { text: 'Cancelar', style: 'cancel' },
        { text: 'Finalizar', style: 'destructive', onPress: () => void solicitarCierreRuta() },
      ],
    );
  }

  function solicitarCierreRuta() {
    if (rutaCerrada) return;
    return cierre.run(async () => {
      // The backend must hold every sale and visit of the day before the route closes.
      let pendientes: unknown[];
      try {
        pendientes = await pendientesDe();
      } catch (e) {
        // Without knowing what waits, the route is not closed.
        logError('Error al leer pendientes:', e);
        notify.error('Error', errorText(e));
        return;
      }
      if (pendientes.length > 0) {
        notify.error(
          `Tienes ${pendientes.length} envíos pendientes`,
          'Se deben enviar antes de finalizar la ruta.',
        );
        return;
      }
      if (!cierreTxRef.current) cierreTxRef.current = newClientTxId();
      try {
        const r = await postSolicitarCierre(cierreTxRef.current);
        setCierreFallido(false);
        if (r.ok) {
          cierreTxRef.current = '';
          setRutaCerrada(true);
          guardarCierre(getHoy()).catch((e) => logError('Error al guardar cierre:', e));
          notify.success('✅ Ruta finalizada', 'La solicitud de cierre fue enviada correctamente');
        } else {
          reportRefusal(r.data, {
            title: '❌ Error al finalizar ruta',
            fallback: 'No se pudo enviar la solicitud',
          });
        }
      } catch (e) {
        reportFailure(e, SIN_RESPUESTA);
        setCierreFallido(true);
      }
    });
  }

  /** The closing kept for later; the route reads closed here once the backend confirms it. */
  function guardarCierreDespues() {
    if (!cierreFallido || rutaCerrada || !cierreTxRef.current) return;
    return cierre.run(async () => {
      try {
        await agregarPendiente({
          tipo: 'cierre',
          ruta: '/api/solicitar-cierre',
          body: { client_tx_id: cierreTxRef.current },
        });
        cierreTxRef.current = '';
        setRutaCerrada(true);
        setCierreFallido(false);
        notify.info('Cierre guardado para enviar después');
      } catch (e) {
        reportFailure(e, {
          title: 'No se pudo guardar el cierre',
          log: 'Error al guardar pendiente:',
        });
      }
    });
  }

  const renderItem = useCallback(
    ({ item }: { item: ClienteDia }) => (
      <RutaClienteRow
        cliente={item}
        nombre={nombreDe(item)}
        distancia={textoDistancia(item, posicion)}
        visitado={estaVisitado(visitados, item)}
        onVerRuta={verRutaCliente}
        onIniciarVenta={iniciarVenta}
        onRegistrarVisita={abrirModalVisita}
      />
    ),
    [posicion, visitados, verRutaCliente, iniciarVenta, abrirModalVisita],
  );

  if (loading) {
    return (
      <SafeAreaView style={styles.fill} edges={['top']}>
        <ScreenHeader title="🗺️ Ruta Optimizada" style={styles.header} />
        <View style={styles.center}>
          <ActivityIndicator accessibilityLabel="Cargando" size="large" color={theme.primario} />
          <Text style={styles.loadingText}>Cargando clientes del día...</Text>
        </View>
      </SafeAreaView>
    );
  }

  return (
    <SafeAreaView style={styles.fill} edges={['top']}>
      <ScreenHeader title="🗺️ Ruta Optimizada" style={styles.header} />
      <Text style={styles.resumen}>{textoResumen(clientes.length, visitados)}</Text>
      {ubicacionFallida && posicion && posicionDe !== null ? (
        <Text style={styles.edadUbicacion} testID="edad-ubicacion">
          {textoEdadUbicacion(posicionDe, ahora)}
        </Text>
      ) : null}
      <OfflineLine copiaDe={copiaDe} onRetry={obtenerDatos} />
      <View style={styles.pendientes}>
        <PendientesAviso />
      </View>
      <View style={styles.search}>
        <SearchField
          value={busqueda}
          onChangeText={setBusqueda}
          placeholder="Buscar por nombre, teléfono o ID..."
        />
      </View>
      <View style={styles.filterRow}>
        <Chip
          label="Solo no visitados"
          checked={soloNoVisitados}
          onPress={() => setSoloNoVisitados((v) => !v)}
          style={styles.chip}
          leading={
            <Ionicons
              name={soloNoVisitados ? 'checkbox' : 'square-outline'}
              size={18}
              color={theme.primario}
            />
          }
        />
        <Text style={styles.mostrando}>{textoMostrando(mostrados.length, clientes.length)}</Text>
      </View>

      <FlatList
        data={mostrados}
        keyExtractor={claveCliente}
        renderItem={renderItem}
        extraData={visitados}
        initialNumToRender={8}
        maxToRenderPerBatch={8}
        windowSize={7}
        removeClippedSubviews
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.listContent}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={obtenerDatos}
            colors={[theme.primario]}
          />
        }
        ListEmptyComponent={
          vacioPorFiltro(clientes.length, busqueda, soloNoVisitados) ? (
            <EmptyState
              icon="search"
              title="Sin resultados"
              message="No encontramos coincidencias con tu búsqueda o filtros."
              style={styles.empty}
            />
          ) : (
            <View>
              <EmptyState
                icon="calendar-outline"
                title="Sin clientes hoy"
                message="No hay clientes asignados para este día de la semana."
                style={styles.empty}
              />
              <View style={styles.retry}>
                <LoadFailedLine visible={cargaFallida} onRetry={obtenerDatos} />
              </View>
            </View>
          )
        }
        ListFooterComponent={
          <>
            <Button
              variant="secondary"
              title="Ver corte del día"
              style={styles.verCorte}
              onPress={() => nav.push('/(tabs)/corte-dia')}
              testID="ver-corte"
              leading={<Ionicons name="calculator-outline" size={18} color={theme.primario} />}
            />
            {mostrarFinalizar ? (
              <Button
                title={cerradaVista ? 'Ruta Finalizada' : 'Finalizar Ruta'}
                style={styles.finalizar}
                onPress={confirmarCierreRuta}
                disabled={cerradaVista}
                testID="finalizar-ruta"
                leading={
                  <Ionicons
                    name="flag"
                    size={18}
                    color={cerradaVista ? theme.onDisabled : theme.onPrimario}
                  />
                }
              />
            ) : null}
            {mostrarFinalizar && cierreFallido && !cerradaVista ? (
              <Button
                variant="secondary"
                title="Guardar y enviar después"
                style={styles.verCorte}
                onPress={guardarCierreDespues}
                testID="cierre-guardar-despues"
              />
            ) : null}
          </>
        }
      />

      <VisitaModal
        visible={visitaCliente !== null}
        nombre={nombreDe(visitaCliente)}
        respuesta={respuesta}
        motivo={motivo}
        observaciones={observaciones}
        guardando={guardando}
        onRespuesta={elegirRespuesta}
        onMotivo={setMotivo}
        onObservaciones={setObservaciones}
        onCancelar={cerrarModalVisita}
        onGuardar={registrarVisita}
        onGuardarDespues={
          visitaFallida && visitaFallida.firma === firmaVisita() ? guardarVisitaDespues : undefined
        }
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: theme.screenMuted },
  header: { paddingTop: spacing[3.5], paddingBottom: spacing[1.5] },
  search: { marginHorizontal: spacing[4] },
  pendientes: { marginHorizontal: spacing[4] },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing[3] },
  loadingText: { color: theme.textSubtle, fontSize: fontSize.body },
  resumen: {
    paddingHorizontal: spacing[4],
    color: theme.textSecondary,
    fontSize: fontSize.label,
    marginBottom: spacing[2],
  },
  filterRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing[4],
    paddingVertical: spacing[2.5],
  },
  chip: { paddingHorizontal: spacing[3] },
  edadUbicacion: {
    paddingHorizontal: spacing[4],
    color: theme.warningText,
    fontSize: fontSize.small,
    marginBottom: spacing[2],
  },
  mostrando: { color: theme.textSubtle, fontSize: fontSize.small },
  listContent: { paddingBottom: spacing[6], flexGrow: 1 },
  empty: { paddingTop: spacing[12], paddingHorizontal: spacing[8] },
  finalizar: {
    marginHorizontal: spacing[4],
    marginTop: spacing[2],
    paddingVertical: spacing[3.5],
    borderRadius: radii.xl,
  },
  verCorte: {
    marginHorizontal: spacing[4],
    marginTop: spacing[2],
    minHeight: 48,
    borderRadius: radii.xl,
    borderWidth: 1.5,
  },
  retry: { paddingHorizontal: spacing[4], paddingTop: spacing[2] },
});
