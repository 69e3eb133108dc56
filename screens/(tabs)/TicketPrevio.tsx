/*
 * Turns a route parameter into a ticket on screen. The parsed id starts a fetch, the stored answer
 * is combined with the money parameters and the salesperson into `view`, and the document hook
 * takes that view for its print and share actions. Each fetch takes a number from a counter held
 * in a ref, and an answer with an outdated number is dropped. What is drawn depends on the state:
 * a loading panel first, then the ticket, or a short notice with a way back when there is no
 * pre-sale.
 */
import { useLocalSearchParams } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { Screen } from '../../components/Screen';
import { Text } from '../../components/Text';
import { MIN_TARGET, spacing } from '../../constants/theme';
import { TicketPantalla } from '../../panels/TicketPantalla';
import { showAlert } from '../../platform/alert';
import { LoadingState } from '../../components/LoadingState';
import { useTicketDocumento } from '../../hooks/useTicketDocumento';
import { useVendedor } from '../../hooks/useVendedor';
import { useNav } from '../../platform/navigation';
import { errorText } from '../../services/log';
import { fetchPreventa } from '../../services/ventas';
import { deriveTicket } from '../../tickets';
import { cargarLogoPreventa } from '../../tickets/deviceLogo';
import { readPreventaId } from '../../tickets/params';
import { paramText } from '../../utils/params';

/** The pre-sale ticket: loads the pre-sale by id, shows it, prints it or shares it as a PDF. */
export default function TicketPrevio() {
  const params = useLocalSearchParams<{
    preventa_id?: string;
    dinero_entregado?: string;
    cambio?: string;
  }>();
  const nav = useNav();
  const [loading, setLoading] = useState(true);
  const [preventa, setPreventa] = useState<Record<string, unknown> | null>(null);
  // The load of the latest id asked for: only its answer reaches the screen.
  const ultimaCarga = useRef(0);
  const vendedor = useVendedor();

  // A null id means the parameter gave no usable id; the effect below handles that case without
  // fetching.
  const preventaId = readPreventaId(params.preventa_id);
  const dinero = paramText(params.dinero_entregado);
  const cambio = paramText(params.cambio);
  // Stays null until a pre-sale is stored, and is derived again when the salesperson arrives or
  // changes after the fetch.
  const view = useMemo(
    () =>
      preventa
        ? deriveTicket('preventa', { preventa, dinero_entregado: dinero, cambio, vendedor })
        : null,
    [preventa, dinero, cambio, vendedor],
  );

  // Called with a null view too: hooks must run in the same order on every render, so this cannot
  // move below the early returns.
  const doc = useTicketDocumento(view, {
    shareTitle: 'Compartir ticket previo',
    cargarLogo: cargarLogoPreventa,
  });

  useEffect(() => {
    // With two ids in a row, the first load holds 1 and the second 2; when the first answers late,
    // 1 no longer equals the counter and its result is ignored.
    const turno = ++ultimaCarga.current;
    const vigente = () => turno === ultimaCarga.current;
    (async () => {
      // This branch returns before the `try`, so the `finally` never runs for it and loading has
      // to be cleared here.
      if (preventaId === null) {
        showAlert('Ticket previo', 'No llegó preventa_id');
        setLoading(false);
        nav.back();
        return;
      }
      try {
        const r = await fetchPreventa(preventaId);
        // A later id has been asked for meanwhile: its answer is the one that counts.
        if (!vigente()) return;
        // Thrown on purpose so that an unreachable backend takes the same path as an unexpected
        // exception: the `catch` clears, alerts and goes back.
        if (r.kind === 'unreachable') throw r.error;
        if (r.kind === 'ok') {
          setPreventa(r.data);
        } else {
          setPreventa(null);
          showAlert('Error', r.message ?? 'No se pudo cargar la preventa');
          nav.back();
        }
      } catch (e) {
        // Checked again because a failure can also arrive late; without it, an old error would
        // close the screen of a newer ticket.
        if (!vigente()) return;
        setPreventa(null);
        showAlert('Error', errorText(e) || String(e));
        nav.back();
      } finally {
        // Runs after the early returns above as well, so an outdated load must not end the loading
        // state of the current one.
        if (vigente()) setLoading(false);
      }
    })();
    // Reload only when the id changes; nav is stable.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [preventaId]);

  if (loading) {
    return (
      <LoadingState text="Cargando ticket previo…" edges={['top', 'bottom', 'left', 'right']} />
    );
  }

  // Reached when loading has ended without a pre-sale, for example while the navigation back is
  // still under way.
  if (!view) {
    return (
      <Screen centered>
        <Text color="textSubtle" align="center" style={styles.empty}>
          No hay información de la preventa.
        </Text>
        <Pressable accessibilityRole="button" onPress={() => nav.back()} style={styles.back}>
          <Text variant="button" color="primario">
            Volver
          </Text>
        </Pressable>
      </Screen>
    );
  }

  return (
    <TicketPantalla
      view={view}
      {...doc}
      sinProductos="Sin productos."
      last={{ label: 'Volver', icon: 'arrow-back-outline', onPress: () => nav.back() }}
    />
  );
}

const styles = StyleSheet.create({
  empty: { marginBottom: spacing[3] },
  back: { minHeight: MIN_TARGET, paddingHorizontal: spacing[4], justifyContent: 'center' },
});
