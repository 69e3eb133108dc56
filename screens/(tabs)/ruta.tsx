/*
 * Shows the day's clients with distance and visited state, and lets the user open the way to one,
 * start a sale, register a visit or close the route. useRutaDia owns the clients, visited marks,
 * position and closed flag; the visit and closing hooks receive its setters, so what they change
 * returns through the same state and redraws the list. Search text and the unvisited filter are
 * local and affect only which rows are shown. The closing button depends on the full list,
 * whatever the filter hides.
 */
import { Screen } from '../../components/Screen';
import { ScreenList } from '../../components/ScreenList';
import Ionicons from '../../components/Icon';
import { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Chip } from '../../components/Chip';
import { OfflineLine } from '../../components/OfflineLine';
import { ScreenHeader } from '../../components/ScreenHeader';
import { SearchField } from '../../components/SearchField';
import { Text } from '../../components/Text';
import { spacing, theme } from '../../constants/theme';
import {
  claveCliente,
  estaVisitado,
  filtrarRuta,
  puedeFinalizar,
  textoDistancia,
  textoEdadUbicacion,
  textoMostrando,
  textoResumen,
  vacioPorFiltro,
  type ClienteDia,
} from '../../domain/ruta';
import { useAccionesRuta } from '../../hooks/useAccionesRuta';
import { useCierreRuta } from '../../hooks/useCierreRuta';
import { useClavesDeFilas } from '../../hooks/useClavesDeFilas';
import { useRutaDia } from '../../hooks/useRutaDia';
import { nombreDe, useVisitaRuta } from '../../hooks/useVisitaRuta';
import { RutaClienteRow } from '../../panels/RutaClienteRow';
import { PendientesAviso } from '../../panels/PendientesAviso';
import { RutaPie } from '../../panels/RutaPie';
import { RutaVacia } from '../../panels/RutaVacia';
import { VisitaModal } from '../../panels/VisitaModal';
import { useNav } from '../../platform/navigation';

/** RutaOptimizada: the clients of the day nearest first, visits and the route closing. */
export default function RutaOptimizada() {
  const nav = useNav();
  const ruta = useRutaDia();
  const { clientes, visitados, posicion, posicionDe, copiaDe, obtenerDatos } = ruta;
  // Receives marcarVisitado from useRutaDia, so the visit flow marks clients in the same visitados
  // that the rows, the summary and the filter read.
  const visita = useVisitaRuta(posicion, ruta.marcarVisitado);
  // The closed flag stays in useRutaDia; this hook reads and sets it there and keeps no second
  // copy that could disagree.
  const cierre = useCierreRuta(ruta.rutaCerrada, ruta.setRutaCerrada);
  const [busqueda, setBusqueda] = useState('');
  const [soloNoVisitados, setSoloNoVisitados] = useState(false);

  // visitados is a dependency because of the unvisited filter: with it on, marking a client as
  // visited recomputes the list.
  const mostrados = useMemo(
    () => filtrarRuta(clientes, busqueda, soloNoVisitados, visitados),
    [clientes, busqueda, soloNoVisitados, visitados],
  );
  // Row keys are worked out over the rows being shown, starting from claveCliente, so the hook
  // must receive the same array as the list.
  const claveDeFila = useClavesDeFilas(mostrados, claveCliente);
  // Uses clientes and not mostrados; otherwise a search that leaves only visited clients could
  // make the route look finished.
  const mostrarFinalizar = puedeFinalizar(clientes, visitados);

  const { verRutaCliente, iniciarVenta } = useAccionesRuta(posicion);

  // Taken out of visita so that renderItem depends on this one function and not on the whole
  // object, which also carries the form's changing fields.
  const abrirModalVisita = visita.abrir;
  // Rebuilt when the position or the visited marks change, as both appear in each row: the
  // distance is worked out from posicion and the mark from visitados. Typing in the visit form or
  // the search box does not rebuild it by itself.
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

  // Placed after every hook, so that the same hooks run while loading and afterwards. It covers
  // only ruta.loading; a refresh uses the list's own indicator.
  if (ruta.loading) {
    return (
      <Screen>
        <ScreenHeader title="🗺️ Ruta Optimizada" style={styles.header} />
        <View style={styles.center}>
          <ActivityIndicator accessibilityLabel="Cargando" size="large" color={theme.primario} />
          <Text variant="body" color="textSubtle">
            Cargando clientes del día...
          </Text>
        </View>
      </Screen>
    );
  }

  // The age of the location appears only when locating failed but an earlier position is still in
  // use, since the distances then rest on that older point. posicionDe is compared with null, so a
  // moment of 0 would still count. The empty state is told whether a filter or the load left the
  // list empty, because the two need different messages. The visit modal is open exactly while
  // visita.cliente is set, so clearing the client is what closes it.
  return (
    <Screen>
      <ScreenHeader title="🗺️ Ruta Optimizada" style={styles.header} />
      <Text variant="plain" color="textSecondary" style={styles.resumen}>
        {textoResumen(clientes.length, visitados)}
      </Text>
      {ruta.ubicacionFallida && posicion && posicionDe !== null ? (
        <Text
          variant="small"
          color="warningText"
          style={styles.edadUbicacion}
          testID="edad-ubicacion"
        >
          {textoEdadUbicacion(posicionDe, ruta.ahora)}
        </Text>
      ) : null}
      <OfflineLine copiaDe={copiaDe} onRetry={obtenerDatos} />
      <View style={styles.pendientes}>
        <PendientesAviso />
      </View>
      <SearchField
        style={styles.search}
        value={busqueda}
        onChangeText={setBusqueda}
        placeholder="Buscar por nombre, teléfono o ID..."
      />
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
        <Text variant="small" color="textSubtle">
          {textoMostrando(mostrados.length, clientes.length)}
        </Text>
      </View>

      <ScreenList
        data={mostrados}
        keyExtractor={claveDeFila}
        renderItem={renderItem}
        extraData={visitados}
        batch={8}
        contentContainerStyle={styles.listContent}
        refreshing={ruta.refreshing}
        onRefresh={obtenerDatos}
        ListEmptyComponent={
          <RutaVacia
            porFiltro={vacioPorFiltro(clientes.length, busqueda, soloNoVisitados)}
            cargaFallida={ruta.cargaFallida}
            onRetry={obtenerDatos}
          />
        }
        ListFooterComponent={
          <RutaPie
            mostrarFinalizar={mostrarFinalizar}
            cerradaVista={cierre.cerradaVista}
            cierreFallido={cierre.cierreFallido}
            onVerCorte={() => nav.push('/(tabs)/corte-dia')}
            onFinalizar={cierre.confirmar}
            onGuardarDespues={cierre.guardarDespues}
          />
        }
      />

      <VisitaModal
        visible={visita.cliente !== null}
        nombre={nombreDe(visita.cliente)}
        respuesta={visita.respuesta}
        motivo={visita.motivo}
        observaciones={visita.observaciones}
        guardando={visita.guardando}
        onRespuesta={visita.elegirRespuesta}
        onMotivo={visita.setMotivo}
        onObservaciones={visita.setObservaciones}
        onCancelar={visita.cerrar}
        onGuardar={visita.registrar}
        onGuardarDespues={visita.guardarDespues}
      />
    </Screen>
  );
}

/**
 * flexGrow on listContent lets the content fill the list's height even with few rows, which gives
 * the empty state room. center does the same for the loading view, below the header.
 */
const styles = StyleSheet.create({
  header: { paddingTop: spacing[3.5], paddingBottom: spacing[1.5] },
  search: { marginHorizontal: spacing[4] },
  pendientes: { marginHorizontal: spacing[4] },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing[3] },
  resumen: { paddingHorizontal: spacing[4], marginBottom: spacing[2] },
  filterRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing[4],
    paddingVertical: spacing[2.5],
  },
  chip: { paddingHorizontal: spacing[3] },
  edadUbicacion: { paddingHorizontal: spacing[4], marginBottom: spacing[2] },
  listContent: { paddingBottom: spacing[6], flexGrow: 1 },
});
