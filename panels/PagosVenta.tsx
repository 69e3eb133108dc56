// The payment box of the sale summary: cash or credit, the three payments, the transfer
// reference, the due date, the amount handed and the figures that follow from them. Typing
// in "Dinero entregado" fills cash and, after a pause, may offer credit.
import { IconButton } from '../components/IconButton';
import { Text } from '../components/Text';
import Ionicons from '../components/Icon';
import { useEffect, useRef, type Dispatch, type ReactNode } from 'react';
import { Pressable, TextInput, View, type TextInputProps } from 'react-native';

import { theme } from '../constants/theme';
import {
  efectivoAPagar,
  efectivoDesdeEntregado,
  lineaCambio,
  revisionDineroEntregado,
  TOLERANCIA,
  type FigurasPago,
  type MetodoPago,
} from '../domain/pagos';
import type { AccionVenta } from '../domain/venta';
import { hasDatePicker } from '../components/DatePicker';
import { money } from '../utils/money';
import { num } from '../utils/numbers';
import type { ResumenVentaProps } from './ResumenVentaModal';
import { styles } from './resumenEstilos';

/**
 * Milliseconds of quiet after the last keystroke before the amount handed is checked. Keystrokes
 * at 0, 300 and 600 ms lead to one check, at 1400 ms.
 */
export const REVISION_ENTREGADO_MS = 800;

/**
 * metodo is the key into venta.pagos, the method named in the fijarPago action and the end of the
 * field's testID, so it has to match the domain's names.
 */
const PAGO_ROWS: { metodo: MetodoPago; label: string }[] = [
  { metodo: 'efectivo', label: 'Efectivo' },
  { metodo: 'transferencia', label: 'Transferencia' },
  { metodo: 'tarjeta', label: 'Tarjeta' },
];

type Props = {
  visible: boolean;
  venta: ResumenVentaProps['venta'];
  /**
   * The way out for edits to the fields: they go as actions and come back through venta.
   */
  dispatch: Dispatch<AccionVenta>;
  totalVenta: number;
  figuras: FigurasPago;
  /**
   * Called from two places: the chip, at once, and the delayed check of the amount handed.
   */
  toggleCredito: () => void;
};

type FilaProps = TextInputProps & { label: string; children?: ReactNode };

/** One labelled field of the payment box; its label is also the field's name to screen readers. */
function FilaPago({ label, children, ...input }: FilaProps) {
  // The spread comes after the defaults, so a caller can replace the style, the placeholder colour
  // or the accessibility label. Children go after the input, as the calendar button of "Vence"
  // does.
  return (
    <View style={styles.payRow}>
      <Text variant="plain" color="text" style={styles.payLabel}>
        {label}
      </Text>
      <TextInput
        style={[styles.input, styles.payInput]}
        placeholderTextColor={theme.placeholder}
        accessibilityLabel={label}
        {...input}
      />
      {children}
    </View>
  );
}

/**
 * A controlled form: the texts come from venta and edits leave through dispatch. What it keeps for
 * itself is the timer of the pending check and a reference to the latest toggle.
 */
export function PagosVenta({
  visible,
  venta,
  dispatch,
  totalVenta,
  figuras,
  toggleCredito,
}: Props) {
  const { pagos, esCredito } = venta;
  // Sends the text as typed, with no parsing, so a half-written amount such as "12." is not
  // rewritten here under the user's fingers.
  const setPago = (metodo: MetodoPago, texto: string) =>
    dispatch({ type: 'fijarPago', metodo, texto });
  const setVence = (texto: string) => dispatch({ type: 'fijarVence', texto });
  // Just sets a flag in the sale's state; the picker itself is not rendered by this component.
  const setShowDatePicker = (abierto: boolean) => dispatch({ type: 'selectorFecha', abierto });

  // A ref and not state, because the handle must outlive renders and changing it has nothing to
  // redraw.
  const revisionTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The delayed check calls whatever toggle the screen hands over by then.
  const toggleRef = useRef(toggleCredito);
  useEffect(() => {
    // Without this the timer would call the toggle captured at the keystroke, which may close over
    // a sale that has changed during the pause.
    toggleRef.current = toggleCredito;
  }, [toggleCredito]);

  // A check still pending when the panel closes (sale done, discarded, client changed) is dropped.
  useEffect(() => {
    // The component can stay mounted while hidden, so the unmount cleanup below would not be
    // enough to stop the check.
    if (visible) return;
    if (revisionTimer.current) clearTimeout(revisionTimer.current);
    revisionTimer.current = null;
  }, [visible]);
  // Covers removal while still visible. The empty dependency list matters: with changing
  // dependencies the cleanup would run between renders and cancel checks that are still wanted.
  useEffect(
    () => () => {
      if (revisionTimer.current) clearTimeout(revisionTimer.current);
    },
    [],
  );

  // With card or transfer on the sale, the cash handed pays only what they leave.
  const aPagar = efectivoAPagar(totalVenta, pagos);
  // A falsy result means there is no change to speak of, and CifrasPago then leaves the line out.
  const cambioLinea = lineaCambio(venta.dineroEntregado, aPagar, esCredito);

  // One keystroke does three things: stores the raw text, rewrites the cash payment from it and
  // restarts the pause before the credit check.
  function onDineroEntregado(text: string) {
    dispatch({ type: 'fijarDineroEntregado', texto: text });
    // Replaces whatever was typed in "Efectivo". It does not work the other way: typing in
    // "Efectivo" calls setPago alone and schedules no check.
    setPago('efectivo', efectivoDesdeEntregado(text, aPagar));
    // Cancelling the earlier timer is what leaves a single check per pause; otherwise each
    // keystroke would bring its own, and two toggles would undo each other.
    if (revisionTimer.current) clearTimeout(revisionTimer.current);
    // The check uses the cash due and the credit flag of this keystroke.
    const total = aPagar;
    const credito = esCredito;
    revisionTimer.current = setTimeout(() => {
      // Cleared first so that the ref holds a handle only while a check is really pending.
      revisionTimer.current = null;
      // Only whether the answer is null matters here; its content is not used. The toggle is the
      // same one the chip calls.
      if (revisionDineroEntregado(text, total, credito) !== null) toggleRef.current();
    }, REVISION_ENTREGADO_MS);
  }

  // The fields depend on the sale: "Referencia" needs a transfer above zero, "Vence" needs credit
  // and "Dinero entregado" needs a cash sale. Hiding a field dispatches nothing, so its text is
  // not cleared from here.
  return (
    <View style={styles.box}>
      <View style={styles.row}>
        <Text variant="body" weight="bold" color="text">
          Método(s) de pago
        </Text>
        <Pressable
          onPress={toggleCredito}
          accessibilityRole="button"
          testID="chip-credito"
          style={[styles.chip, esCredito ? styles.chipCredito : styles.chipContado]}
        >
          {esCredito && <Ionicons name="time-outline" size={14} color={theme.dangerText} />}
          <Text style={esCredito ? styles.chipCreditoText : styles.chipContadoText}>
            {esCredito ? 'Venta a crédito' : 'Contado'}
          </Text>
        </Pressable>
      </View>

      {PAGO_ROWS.map(({ metodo, label }) => (
        <FilaPago
          key={metodo}
          label={label}
          placeholder="$0.00"
          keyboardType="decimal-pad"
          value={pagos[metodo]}
          onChangeText={(t) => setPago(metodo, t)}
          testID={`pago-${metodo}`}
        />
      ))}

      {num(pagos.transferencia) > 0 && (
        <FilaPago
          label="Referencia"
          placeholder="(opcional)"
          value={venta.notaPago}
          onChangeText={(texto) => dispatch({ type: 'fijarNotaPago', texto })}
          testID="pago-referencia"
        />
      )}

      {esCredito && (
        <FilaPago
          label="Vence"
          placeholder="YYYY-MM-DD"
          value={venta.vence}
          onChangeText={setVence}
          autoCapitalize="none"
          autoCorrect={false}
          testID="pago-vence"
        >
          {hasDatePicker && (
            <IconButton
              icon="calendar-outline"
              color={theme.primario}
              label="Elegir fecha de vencimiento"
              onPress={() => setShowDatePicker(true)}
              testID="vence-calendario"
            />
          )}
        </FilaPago>
      )}

      {!esCredito && (
        <FilaPago
          label="Dinero entregado"
          placeholder="$0.00"
          keyboardType="decimal-pad"
          value={venta.dineroEntregado}
          onChangeText={onDineroEntregado}
          testID="dinero-entregado"
        />
      )}

      <CifrasPago totalVenta={totalVenta} figuras={figuras} cambioLinea={cambioLinea} />
    </View>
  );
}

/** The sale's figures under the payments: total, paid, change, excess and what is still owed. */
function CifrasPago({
  totalVenta,
  figuras,
  cambioLinea,
}: {
  totalVenta: number;
  figuras: FigurasPago;
  cambioLinea: ReturnType<typeof lineaCambio>;
}) {
  // A sum that is not finite marks an amount that could not be read as a number. It needs its own
  // test because NaN compares false with everything: a NaN balance would fail the tolerance test
  // below and be reported as "Pagado completo".
  const sumaValida = Number.isFinite(figuras.pagosSuma);
  // The closing line has three cases, tested in order: unreadable amounts, a balance above
  // TOLERANCIA, and paid. A balance equal to the tolerance already counts as paid. The credit
  // warning follows its own flag and can appear beneath any of them.
  return (
    <View style={styles.figures}>
      <Text style={styles.figure}>{`Total: ${money(totalVenta)}`}</Text>
      <Text style={styles.figure}>
        {sumaValida ? `Pagado: ${money(figuras.pagosSuma)}` : 'Pagado: —'}
      </Text>
      {cambioLinea && (
        <Text style={[styles.figure, cambioLinea.suficiente ? styles.green : styles.red]}>
          {`Cambio: ${money(cambioLinea.cambio)}${cambioLinea.suficiente ? '' : '  ⚠️ Insuficiente'}`}
        </Text>
      )}
      {sumaValida && figuras.excedente > 0 && (
        <Text style={[styles.figure, styles.red]}>{`Excedente: ${money(figuras.excedente)}`}</Text>
      )}
      {!sumaValida ? (
        <Text style={[styles.figure, styles.red]}>
          ⚠️ Revisa los montos: usa solo números, con punto decimal.
        </Text>
      ) : figuras.saldoPendiente > TOLERANCIA ? (
        <Text
          style={[styles.figure, styles.amber]}
        >{`Saldo pendiente: ${money(figuras.saldoPendiente)}`}</Text>
      ) : (
        <Text style={[styles.figure, styles.green]}>Pagado completo</Text>
      )}
      {figuras.requiereConfirmarCredito && (
        <Text style={[styles.figure, styles.red]}>
          ⚠️ Hay saldo pendiente. Activa &quot;Venta a crédito&quot; para continuar.
        </Text>
      )}
    </View>
  );
}
