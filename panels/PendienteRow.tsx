// One item of "Pendientes de envío": its client and kind, amount, age, attempts, state and
// last error, and what can be done with it.
import { StyleSheet, View } from 'react-native';

import { Button, type ButtonVariant } from '../components/Button';
import { Text } from '../components/Text';
import { fontSize, radii, spacing, theme } from '../constants/theme';
import { timeAgo } from '../domain/home';
import type { usePendientes } from '../hooks/usePendientes';
import { money } from '../utils/money';

/**
 * Taken from the element type of the hook's result, so the row follows whatever shape the hook
 * returns. The hook is imported as a type only, so this module never calls it and the item has to
 * arrive as a prop.
 */
type Pendiente = ReturnType<typeof usePendientes>[number];

/**
 * The Record over `tipo` makes the compiler demand a label for each kind, so adding a kind to the
 * items breaks the build here until it has its text.
 */
export const TIPO_TEXTO: Record<Pendiente['tipo'], string> = {
  venta: 'Venta',
  cambios: 'Cambios',
  abono: 'Abono',
  visita: 'Visita',
  cierre: 'Cierre de ruta',
};

/**
 * The name is trimmed before it is tested, so a missing client, a null name and one made of spaces
 * all fall back to the kind alone. A sale for " Centro " reads "Venta · Centro"; with a blank name
 * it reads "Venta".
 */
export function descripcion(item: Pendiente): string {
  const cliente = item.cliente?.nombre?.trim();
  return cliente ? `${TIPO_TEXTO[item.tipo]} · ${cliente}` : TIPO_TEXTO[item.tipo];
}

type RowProps = {
  item: Pendiente;
  /**
   * Outranks the other flags: while true the row has no buttons and its state reads "Enviando…",
   * even for a refused item.
   */
  enCurso: boolean;
  esperaVenta: boolean;
  /** The session ended: the items go once their user signs in again. */
  esperaSesion?: boolean;
  /**
   * Read only for an item that is neither being sent nor refused, where it adds Descartar. The
   * state text ignores it.
   */
  huerfano?: boolean;
  onReintentar: () => void;
  /**
   * Leave it out for items that cannot be edited; a refused row then shows Reintentar and
   * Descartar without Corregir.
   */
  onCorregir?: () => void;
  onDescartar: () => void;
};

type Accion = { title: string; variant: ButtonVariant; onPress: () => void };

/** Nothing while it is being sent; a refused item can be sent again, corrected or dropped,
 * and one whose sale is gone can still be dropped. */
function accionesDe(p: RowProps): Accion[] {
  if (p.enCurso) return [];
  const descartar: Accion = {
    title: 'Descartar',
    variant: 'dangerOutline',
    onPress: p.onDescartar,
  };
  // An item still waiting its turn gets no buttons unless it is orphaned. A refused one needs no
  // orphan check, since its list ends in Descartar anyway.
  if (!p.item.rechazado) return p.huerfano ? [descartar] : [];
  const acciones: Accion[] = [
    { title: 'Reintentar', variant: 'secondary', onPress: p.onReintentar },
  ];
  if (p.onCorregir)
    acciones.push({ title: 'Corregir', variant: 'secondary', onPress: p.onCorregir });
  // Descartar stays last, after the actions that keep the item. The row uses each title as its
  // React key, so titles within one list must differ.
  return [...acciones, descartar];
}

/**
 * The first match wins, so the order is the priority: a refused item that also waits for its sale
 * reads "Rechazado por el servidor", and waiting for the sale hides waiting for the session.
 */
function estadoDe({ item, enCurso, esperaVenta, esperaSesion }: RowProps): string {
  if (enCurso) return 'Enviando…';
  if (item.rechazado) return 'Rechazado por el servidor';
  if (esperaVenta) return 'Espera a que se envíe su venta';
  return esperaSesion ? 'Esperando inicio de sesión' : 'En espera de conexión';
}

/**
 * Amount and error are compared with null, not tested for truth, so an amount of 0 is still
 * printed and only null leaves the space empty.
 */
export function PendienteRow(props: RowProps) {
  const { item } = props;
  const acciones = accionesDe(props);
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
      <Text style={[styles.meta, item.rechazado && styles.rechazoText]}>{estadoDe(props)}</Text>
      {item.ultimoError !== null && (
        <Text style={[styles.error, item.rechazado && styles.rechazoText]}>
          Último error: {item.ultimoError}
        </Text>
      )}
      {acciones.length > 0 && (
        <View style={styles.actions}>
          {acciones.map((a) => (
            <Button key={a.title} {...a} style={styles.action} />
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * In the style arrays the refusal styles come after the base ones, so their danger colour replaces
 * the normal border and text colours.
 */
const styles = StyleSheet.create({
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
});
