// Pendientes de envío: what waits in the outbox, with its client, kind, amount, age, attempts
// and last error; a refused item can be sent again, corrected or discarded.
import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { Screen } from '../../components/Screen';
import { Button } from '../../components/Button';
import { ScreenHeader } from '../../components/ScreenHeader';
import { Text } from '../../components/Text';
import { spacing } from '../../constants/theme';
import { resumeParamsOf } from '../../domain/home';
import { useEnviandoId, useEsperaSesion, usePendientes } from '../../hooks/usePendientes';
import { useSubmitOnce } from '../../hooks/useSubmitOnce';
import { showAlert } from '../../platform/alert';
import { useNav } from '../../platform/navigation';
import { notify } from '../../platform/notices';
import { descripcion, PendienteRow } from '../../panels/PendienteRow';
import { getDraft, setDraft } from '../../services/drafts';
import { outbox, type EnvioPendiente } from '../../services/outbox';
import { reportFailure } from '../../services/report';
import { encodeJsonParam } from '../../utils/params';

/** PendientesScreen: the signed-in user's outbox. */
export default function PendientesScreen() {
  const nav = useNav();
  // The list, the dependant count and the orphan check all read this same array, so they agree
  // within a render.
  const items = usePendientes();
  const enviandoId = useEnviandoId();
  const esperaSesion = useEsperaSesion();
  // Runs the send action and exposes busy, which switches the button to its busy title.
  const envio = useSubmitOnce();
  const enviando = envio.busy;
  // The number itself is never read; setting it is only a way to force a new render.
  const [, setTick] = useState(0);

  useFocusEffect(
    useCallback(() => {
      // Asks the outbox to refresh at each focus; the rows themselves come from usePendientes.
      void outbox.refrescar();
      // Ages are shown in minutes: redraw now and then while the list is open.
      const t = setInterval(() => setTick((n) => n + 1), 30000);
      // Runs on leaving the screen or unmounting; without it each visit would add one more timer
      // that keeps redrawing.
      return () => clearInterval(t);
    }, []),
  );

  // Sends what is pending on request. The promise is returned to envio.run, so busy can cover the
  // whole send.
  function enviarAhora() {
    return envio.run(async () => {
      const r = await outbox.enviarPendientes();
      // Only the red flag of the result raises a notice here; other outcomes are not announced by
      // this function.
      if (r.red) notify.error('Sin conexión', 'Se enviarán al volver la conexión.');
    });
  }

  function reintentar(item: EnvioPendiente) {
    // Nobody awaits this promise, so the catch is what turns a failure into a report instead of an
    // unhandled rejection.
    void outbox.reintentar(item.id).catch((e) => reportFailure(e, { title: 'Error' }));
  }

  function descartar(item: EnvioPendiente) {
    // Counts the entries waiting for this one. Two entries whose esperaVenta is this id give 2,
    // and the alert then warns that they go as well; with 0 that sentence is left out.
    const dependientes = items.filter((i) => i.esperaVenta === item.id).length;
    showAlert(
      'Descartar envío',
      `${descripcion(item)} no se enviará y se borrará de este dispositivo.` +
        (dependientes > 0 ? ' Los cambios hechos con esta venta también se borrarán.' : '') +
        ' ¿Continuar?',
      [
        { text: 'Cancelar', style: 'cancel' },
        {
          text: 'Descartar',
          style: 'destructive',
          // Nothing is removed until this button is pressed; cancelling leaves the outbox as it
          // was.
          onPress: () => {
            void outbox.descartar(item.id).catch((e) => reportFailure(e, { title: 'Error' }));
          },
        },
      ],
    );
  }

  /** A refused sale goes back to the sale screen as the client's open sale, key and all. */
  async function corregir(item: EnvioPendiente) {
    const draft = item.borrador?.draft as Record<string, unknown> | undefined;
    // Rows without a stored draft are not offered the correction, and this check covers the same
    // case here.
    if (!draft) return;
    try {
      const abierta = await getDraft();
      // Storing the draft would overwrite another open sale, so that case stops with an alert. A
      // draft with this item's own id is let through, which allows a correction that stopped
      // halfway to be started again.
      if (abierta && abierta.client_tx_id !== item.id) {
        showAlert(
          'Venta sin cerrar',
          'Termina o descarta la venta en borrador antes de corregir esta.',
        );
        return;
      }
      // The order matters: the draft is stored and its parameters built before the outbox is
      // touched, so a failure up to that point leaves the item in the queue.
      await setDraft(draft);
      // Built from the draft as read back from storage, not from the object just passed in.
      const params = resumeParamsOf(await getDraft(), encodeJsonParam);
      // Thrown so that the catch below reports it, before retomar or the navigation can run.
      if (!params) throw new Error('No se pudo abrir la venta');
      await outbox.retomar(item.id);
      nav.push('/IniciarVenta', params);
    } catch (e) {
      reportFailure(e, { title: 'Error', log: 'Error al corregir pendiente:' });
    }
  }

  // An item is orphaned when it waits for a sale id that no entry in the list has. The correction
  // is passed only for entries of type 'venta' that carry a draft; for the rest it is undefined.
  // The send button appears only with something to send.
  return (
    <Screen background="screenBackground">
      <FlatList
        contentContainerStyle={styles.content}
        data={items}
        keyExtractor={(i) => i.id}
        ListHeaderComponent={
          <View>
            <ScreenHeader title="Pendientes de envío" flush style={styles.title} />
            {items.length > 0 && (
              <Button
                title="Enviar ahora"
                busy={enviando}
                busyTitle="Enviando…"
                onPress={enviarAhora}
                style={styles.primary}
              />
            )}
          </View>
        }
        ListEmptyComponent={
          <Text variant="body" align="center" color="mutedText" style={styles.empty}>
            No hay envíos pendientes.
          </Text>
        }
        renderItem={({ item }) => (
          <PendienteRow
            item={item}
            enCurso={enviandoId === item.id}
            esperaVenta={Boolean(item.esperaVenta)}
            esperaSesion={esperaSesion}
            // Its sale was taken back to correct: it can still be dropped here.
            huerfano={Boolean(item.esperaVenta) && !items.some((i) => i.id === item.esperaVenta)}
            onReintentar={() => reintentar(item)}
            onCorregir={item.tipo === 'venta' && item.borrador ? () => corregir(item) : undefined}
            onDescartar={() => descartar(item)}
          />
        )}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { padding: spacing[4], paddingBottom: spacing[10], gap: spacing[3] },
  title: { marginBottom: spacing[3] },
  empty: { marginTop: spacing[10] },
  primary: { marginBottom: spacing[3] },
});
