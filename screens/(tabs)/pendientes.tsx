// Pendientes de envío: what waits in the outbox, with its client, kind, amount, age, attempts
// and last error; a refused item can be sent again, corrected or discarded.
import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { Screen } from '../../components/Screen';
import { Button } from '../../components/Button';
import { ScreenHeader } from '../../components/ScreenHeader';
import { Text } from '../../components/Text';
import { fontSize, radii, spacing, theme } from '../../constants/theme';
import { resumeParamsOf, timeAgo } from '../../domain/home';
import { useEnviandoId, useEsperaSesion, usePendientes } from '../../hooks/usePendientes';
import { useSubmitOnce } from '../../hooks/useSubmitOnce';
import { showAlert } from '../../platform/alert';
import { useNav } from '../../platform/navigation';
import { notify } from '../../platform/notices';
import { getDraft, setDraft } from '../../services/drafts';
import { outbox, type EnvioPendiente, type TipoEnvio } from '../../services/outbox';
import { reportFailure } from '../../services/report';
import { money } from '../../utils/money';
import { encodeJsonParam } from '../../utils/params';

export const TIPO_TEXTO: Record<TipoEnvio, string> = {
  venta: 'Venta',
  cambios: 'Cambios',
  abono: 'Abono',
  visita: 'Visita',
  cierre: 'Cierre de ruta',
};

function descripcion(item: EnvioPendiente): string {
  const cliente = item.cliente?.nombre?.trim();
  return cliente ? `${TIPO_TEXTO[item.tipo]} · ${cliente}` : TIPO_TEXTO[item.tipo];
}

/** PendientesScreen: the signed-in user's outbox. */
export default function PendientesScreen() {
  const nav = useNav();
  const items = usePendientes();
  const enviandoId = useEnviandoId();
  const esperaSesion = useEsperaSesion();
  const envio = useSubmitOnce();
  const enviando = envio.busy;
  const [, setTick] = useState(0);

  useFocusEffect(
    useCallback(() => {
      void outbox.refrescar();
      // Ages are shown in minutes: redraw now and then while the list is open.
      const t = setInterval(() => setTick((n) => n + 1), 30000);
      return () => clearInterval(t);
    }, []),
  );

  function enviarAhora() {
    return envio.run(async () => {
      const r = await outbox.enviarPendientes();
      if (r.red) notify.error('Sin conexión', 'Se enviarán al volver la conexión.');
    });
  }

  function reintentar(item: EnvioPendiente) {
    void outbox.reintentar(item.id).catch((e) => reportFailure(e, { title: 'Error' }));
  }

  function descartar(item: EnvioPendiente) {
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
    if (!draft) return;
    try {
      const abierta = await getDraft();
      if (abierta && abierta.client_tx_id !== item.id) {
        showAlert(
          'Venta sin cerrar',
          'Termina o descarta la venta en borrador antes de corregir esta.',
        );
        return;
      }
      await setDraft(draft);
      const params = resumeParamsOf(await getDraft(), encodeJsonParam);
      if (!params) throw new Error('No se pudo abrir la venta');
      await outbox.retomar(item.id);
      nav.push('/IniciarVenta', params);
    } catch (e) {
      reportFailure(e, { title: 'Error', log: 'Error al corregir pendiente:' });
    }
  }

  return (
    <Screen background="screenBackground">
      <FlatList
        contentContainerStyle={styles.content}
        data={items}
        keyExtractor={(i) => i.id}
        ListHeaderComponent={
          <View>
            <ScreenHeader title="Pendientes de envío" style={styles.title} />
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

type RowProps = {
  item: EnvioPendiente;
  enCurso: boolean;
  esperaVenta: boolean;
  /** The session ended: the items go once their user signs in again. */
  esperaSesion?: boolean;
  huerfano?: boolean;
  onReintentar: () => void;
  onCorregir?: () => void;
  onDescartar: () => void;
};

function PendienteRow({
  item,
  enCurso,
  esperaVenta,
  esperaSesion = false,
  huerfano = false,
  onReintentar,
  onCorregir,
  onDescartar,
}: RowProps) {
  const estado = enCurso
    ? 'Enviando…'
    : item.rechazado
      ? 'Rechazado por el servidor'
      : esperaVenta
        ? 'Espera a que se envíe su venta'
        : esperaSesion
          ? 'Esperando inicio de sesión'
          : 'En espera de conexión';
  return (
    <View
      style={[styles.card, item.rechazado && styles.cardRechazo]}
      testID={`pendiente-${item.id}`}
    >
      <View style={styles.row}>
        <Text variant="button" color="text" style={styles.kind}>
          {descripcion(item)}
        </Text>
        {item.monto !== null && (
          <Text variant="button" color="text">
            {money(item.monto)}
          </Text>
        )}
      </View>
      <Text style={styles.meta}>
        {timeAgo(item.creado)} · Intentos: {item.intentos}
      </Text>
      <Text style={[styles.meta, item.rechazado && styles.rechazoText]}>{estado}</Text>
      {item.ultimoError !== null && (
        <Text style={[styles.error, item.rechazado && styles.rechazoText]}>
          Último error: {item.ultimoError}
        </Text>
      )}
      {huerfano && !enCurso && (
        <View style={styles.actions}>
          <Button
            variant="dangerOutline"
            title="Descartar"
            style={styles.action}
            onPress={onDescartar}
          />
        </View>
      )}
      {item.rechazado && !enCurso && (
        <View style={styles.actions}>
          <Button
            variant="secondary"
            title="Reintentar"
            style={styles.action}
            onPress={onReintentar}
          />
          {onCorregir && (
            <Button
              variant="secondary"
              title="Corregir"
              style={styles.action}
              onPress={onCorregir}
            />
          )}
          <Button
            variant="dangerOutline"
            title="Descartar"
            style={styles.action}
            onPress={onDescartar}
          />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  content: { padding: spacing[4], paddingBottom: spacing[10], gap: spacing[3] },
  title: { paddingHorizontal: 0, paddingVertical: 0, marginBottom: spacing[3] },
  emptyBox: { marginTop: spacing[10] },
  empty: { marginTop: spacing[10] },
  card: {
    borderWidth: 1,
    borderColor: theme.border,
    borderRadius: radii.xl,
    padding: spacing[3],
    backgroundColor: theme.surface,
    gap: spacing[1],
  },
  cardRechazo: { borderColor: theme.danger },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing[2] },
  kind: { flex: 1 },
  meta: { fontSize: fontSize.label, color: theme.mutedText },
  error: { fontSize: fontSize.label, color: theme.text },
  rechazoText: { color: theme.danger },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing[2], marginTop: spacing[2] },
  action: { flexGrow: 1 },
  primary: { marginBottom: spacing[3] },
});
