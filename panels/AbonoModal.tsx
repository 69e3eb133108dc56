/*
 * Draws the sheet where a payment on one sale is split over several methods, holding no state of
 * its own. The caller passes in the rows, their sum and the balance. Each edit travels back
 * through a callback carrying the row's id, and the new values return as props on the next render.
 * A row whose id appears in registradas switches from editable fields to a fixed line, so one
 * sheet can mix rows already recorded with rows still being typed. Saving, cancelling and keeping
 * the payment for later are handed to the footer, PieGuardar.
 */
import Ionicons from '../components/Icon';
import type { ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { BottomSheet, SheetHeader } from '../components/BottomSheet';
import { Chip } from '../components/Chip';
import { TextField } from '../components/TextField';
import { Text } from '../components/Text';
import { MIN_TARGET, fontSize, radii, spacing, theme } from '../constants/theme';
import {
  METODOS_ABONO,
  describirPago,
  type FilaAbono,
  type PagoAbono,
  type MetodoAbono,
  type VentaCliente,
} from '../domain/cobranza';
import { PieGuardar } from './PieGuardar';
import { money } from '../utils/money';

/**
 * Example text for the reference field, by method. The Record type demands an entry for each
 * method, so efectivo has an empty one although its row shows no reference field; a method added
 * to MetodoAbono will not compile until it gets a text here.
 */
const PLACEHOLDER_REFERENCIA: Record<MetodoAbono, string> = {
  efectivo: '',
  transferencia: 'TRX-123',
  tarjeta: 'Núm. autorización',
};

type Props = {
  visible: boolean;
  /**
   * May be null: the heading then prints "Venta #" with no number, and the rest of the sheet still
   * renders.
   */
  venta: VentaCliente | null;
  saldo: number;
  /**
   * Ids must be unique within the list: they serve as the React key, as the argument of the edit
   * callbacks and as the lookup into registradas.
   */
  filas: FilaAbono[];
  /**
   * Printed as given. The sheet does not add up the rows, so the caller has to recompute this
   * whenever an amount changes.
   */
  total: number;
  enviando: boolean;
  onMetodo: (id: string, metodo: MetodoAbono) => void;
  /**
   * Receives the raw text of the field, unparsed, so a half-typed "12." reaches the caller as it
   * stands.
   */
  onMonto: (id: string, texto: string) => void;
  onReferencia: (id: string, texto: string) => void;
  onQuitar: (id: string) => void;
  onAgregar: () => void;
  onCerrar: () => void;
  onGuardar: () => void;
  /** Rows the backend already recorded, by row id: shown as sent, no longer editable. */
  registradas?: Readonly<Record<string, PagoAbono>>;
  /** Offered after a payment that did not reach the backend: keep it in the outbox. */
  onGuardarDespues?: () => void;
};

/** The payment sheet: one row per method used, the running sum and the save button. */
export function AbonoModal({
  visible,
  venta,
  saldo,
  filas,
  total,
  enviando,
  onMetodo,
  onMonto,
  onReferencia,
  onQuitar,
  onAgregar,
  onCerrar,
  onGuardar,
  registradas = {},
  onGuardarDespues,
}: Props) {
  // The balance, rows and total scroll together while the footer stays outside the ScrollView, so
  // saving remains reachable with many rows. Taps are handled while the keyboard is up, so a chip
  // or the trash button responds on the first touch instead of only closing the keyboard. A row
  // can be removed only while there are at least two: with filas.length of 1, quitable is false
  // and the last row stays.
  return (
    <BottomSheet visible={visible} onClose={onCerrar} closeOnBackdrop={false} testID="abono-sheet">
      <SheetHeader title="Registrar abono" onClose={onCerrar} closeLabel="Cerrar" />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View style={styles.saleLine}>
          <Ionicons name="receipt-outline" size={16} color={theme.textSubtle} />
          <Text weight="semibold" color="textSecondary">
            {' '}
            Venta #{venta?.id == null ? '' : String(venta.id)}
          </Text>
          <Text>{'  '}</Text>
          <Ionicons name="cash-outline" size={16} color={theme.textSubtle} />
          <Text weight="semibold" color="textSecondary">
            {' '}
            Saldo: {money(saldo)}
          </Text>
        </View>

        {filas.map((f, i) => (
          <AbonoFila
            key={f.id}
            fila={f}
            indice={i}
            registrado={registradas[f.id]}
            quitable={filas.length > 1}
            onMetodo={onMetodo}
            onMonto={onMonto}
            onReferencia={onReferencia}
            onQuitar={onQuitar}
          />
        ))}

        <Pressable onPress={onAgregar} style={styles.add} accessibilityRole="button">
          <Ionicons name="add-circle-outline" size={20} color={theme.primario} />
          <Text weight="semibold" color="primario">
            Agregar otro método
          </Text>
        </Pressable>

        <View style={styles.totalRow}>
          <Text variant="bodyStrong" color="text">
            Total a abonar
          </Text>
          <Text variant="heading" weight="heavy" color="primario" testID="abono-total">
            {money(total)}
          </Text>
        </View>
      </ScrollView>
      <PieGuardar
        titulo="Guardar abono"
        icono="save-outline"
        onGuardar={onGuardar}
        guardando={enviando}
        onCancelar={onCerrar}
        onGuardarDespues={onGuardarDespues}
        despuesTestID="abono-guardar-despues"
        style={styles.actions}
        despuesStyle={styles.despues}
      />
    </BottomSheet>
  );
}

/**
 * The four callbacks are picked from Props so their signatures cannot drift from the sheet's.
 * AbonoFila gathers them into one object with a rest parameter, and adds the row's id itself when
 * it calls them.
 */
type FilaProps = Pick<Props, 'onMetodo' | 'onMonto' | 'onReferencia' | 'onQuitar'> & {
  fila: FilaAbono;
  /**
   * Position in the list, used just for the test id: the second row is abono-row-1, recorded or
   * not.
   */
  indice: number;
  registrado: PagoAbono | undefined;
  quitable: boolean;
};

/** One payment row: its method, amount and reference, or how it was recorded. */
function AbonoFila({ fila: f, indice, registrado, quitable, ...on }: FilaProps) {
  // Tested before anything editable is built, so a recorded row loses its chips, fields and trash
  // button together. The line is written from registrado, not from fila, and so shows what was
  // recorded even if the row still holds other typed text.
  if (registrado) {
    // Recorded by the backend: it stands as sent and is never sent again.
    return (
      <View style={styles.row} testID={`abono-row-${indice}`}>
        <Text weight="semibold" color="success">
          {`✅ Registrado: ${describirPago(registrado, money)}`}
        </Text>
      </View>
    );
  }
  // Choosing a method only reports it through onMetodo; the chip lights up once the row comes back
  // with that metodo. With efectivo the reference field is not rendered and the amount takes the
  // full width, while for transferencia or tarjeta both fields share the line. A missing
  // referencia becomes an empty string, which keeps the field controlled from its first render.
  return (
    <View style={styles.row} testID={`abono-row-${indice}`}>
      <View style={styles.chips}>
        {METODOS_ABONO.map((m) => (
          <Chip
            key={m}
            label={m}
            variant="filled"
            selected={f.metodo === m}
            onPress={() => on.onMetodo(f.id, m)}
            style={styles.chip}
          />
        ))}
        {quitable ? (
          <Pressable
            onPress={() => on.onQuitar(f.id)}
            accessibilityLabel="Quitar método"
            accessibilityRole="button"
            style={[styles.iconBtn, styles.trash]}
          >
            <Ionicons name="trash-outline" size={20} color={theme.danger} />
          </Pressable>
        ) : null}
      </View>
      <View style={styles.fields}>
        <Campo
          etiqueta="Monto"
          value={f.monto}
          onChangeText={(t) => on.onMonto(f.id, t)}
          keyboardType="decimal-pad"
          placeholder="0.00"
        />
        {f.metodo !== 'efectivo' ? (
          <Campo
            etiqueta="Referencia"
            value={f.referencia ?? ''}
            onChangeText={(t) => on.onReferencia(f.id, t)}
            placeholder={PLACEHOLDER_REFERENCIA[f.metodo]}
            autoCapitalize="characters"
          />
        ) : null}
      </View>
    </View>
  );
}

/** A labelled field of a payment row; the label also names it for a screen reader. */
function Campo({ etiqueta, ...campo }: { etiqueta: string } & ComponentProps<typeof TextField>) {
  // The spread comes first, so the style and accessibilityLabel set here win over any passed in by
  // a caller.
  return (
    <View style={styles.field}>
      <Text variant="caption" color="mutedTextOnSurface" style={styles.label}>
        {etiqueta}
      </Text>
      <TextField {...campo} style={styles.input} accessibilityLabel={etiqueta} />
    </View>
  );
}

/**
 * The trash button's automatic left margin pushes it to the right end of the chips' line. Each
 * field has flex 1, which is what splits the width evenly when there are two.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: spacing[4], paddingBottom: spacing[3] },
  saleLine: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    marginBottom: spacing[2.5],
  },
  row: {
    borderWidth: 1,
    borderColor: theme.borderLight,
    borderRadius: radii.lg,
    padding: spacing[2.5],
    marginBottom: spacing[2.5],
  },
  chips: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: spacing[1.5] },
  chip: { paddingHorizontal: spacing[3] },
  trash: { marginLeft: 'auto' },
  iconBtn: {
    width: MIN_TARGET,
    height: MIN_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fields: { flexDirection: 'row', gap: spacing[2.5], marginTop: spacing[2] },
  field: { flex: 1 },
  label: { marginBottom: spacing[1] },
  input: {
    borderRadius: radii.md,
    paddingHorizontal: spacing[2.5],
    paddingVertical: spacing[2],
    fontSize: fontSize.bodyLarge,
  },
  add: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[1.5],
    paddingVertical: spacing[2],
    minHeight: MIN_TARGET,
    alignSelf: 'flex-start',
  },
  totalRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: spacing[1.5],
    paddingTop: spacing[2.5],
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: theme.border,
  },
  actions: { padding: spacing[4], paddingTop: spacing[2] },
  despues: { minHeight: MIN_TARGET, marginHorizontal: spacing[4], marginBottom: spacing[3] },
});
