// The sale summary and payment panel. The sale screen holds every value shown here; the
// panel shows the lines, the payments (PagosVenta), the pre-sale link and the actions.
import { useRef, type Dispatch } from 'react';
import { Pressable, ScrollView, TextInput, View } from 'react-native';

import { Text } from '../components/Text';
import { BottomSheet } from '../components/BottomSheet';
import { theme } from '../constants/theme';
import type { CartLine, CartTotals } from '../domain/cart';
import type { FigurasPago } from '../domain/pagos';
import type { AccionVenta, EstadoVenta } from '../domain/venta';
import type { PreventaInfo } from '../domain/ventaBody';
import { showAlert } from '../platform/alert';
import { DatePicker } from '../components/DatePicker';
import { addDays, parseYMD, toYMD } from '../utils/dates';
import { money } from '../utils/money';
import { PagosVenta } from './PagosVenta';
import { ResumenLineas } from './ResumenLineas';
import { styles } from './resumenEstilos';

export { REVISION_ENTREGADO_MS } from './PagosVenta';

/** The figures the panel shows, derived by the sale screen. */
export type CifrasResumen = {
  /** The lot-expanded cart, without the category change of the handed-on form. */
  lineas: readonly CartLine[];
  totales: Pick<CartTotals, 'subtotalProductos' | 'subtotalPromos' | 'ahorroPromos' | 'totalVenta'>;
  figuras: FigurasPago;
};

/** The submission's state and operations the panel offers. */
export type EnvioResumen = {
  isSaving: boolean;
  isSavingPreventa: boolean;
  preventaInfo: PreventaInfo | null;
  toggleCredito: () => void;
  onConfirmar: () => void;
  descartarVenta: () => void;
  crearPreventa: () => void;
  verTicketPrevio: () => void;
  /** Offered after a sale that did not reach the backend: keep it in the outbox. */
  puedeGuardarDespues?: boolean;
  guardarDespues?: () => void;
};

export type ResumenVentaProps = {
  visible: boolean;
  onClose: () => void;
  venta: Pick<
    EstadoVenta,
    | 'observaciones'
    | 'pagos'
    | 'notaPago'
    | 'dineroEntregado'
    | 'vence'
    | 'showDatePicker'
    | 'esCredito'
  >;
  dispatch: Dispatch<AccionVenta>;
  cifras: CifrasResumen;
  envio: EnvioResumen;
  /** Today, for the date the picker opens at; a parameter so tests can fix it. */
  now?: () => Date;
};

/**
 * Why "Confirmar Venta" cannot be pressed, shown right above it: the figures that explain it
 * may sit out of sight in the scrolled part of the panel. "" when it can be pressed.
 */
export function motivoSinConfirmar(sinLineas: boolean, figuras: FigurasPago): string {
  if (sinLineas) return 'Para confirmar, agrega productos a la venta.';
  if (!Number.isFinite(figuras.pagosSuma)) return 'Para confirmar, corrige los montos de pago.';
  if (figuras.requiereConfirmarCredito)
    return `Para confirmar, cubre el saldo de ${money(figuras.saldoPendiente)} o activa la venta a crédito.`;
  if (figuras.excedente > 0)
    return `Para confirmar, quita el excedente de ${money(figuras.excedente)}.`;
  if (!figuras.pagosValidos) return 'Para confirmar, revisa los pagos.';
  return '';
}

export function ResumenVentaModal({
  visible,
  onClose,
  venta,
  dispatch,
  cifras,
  envio,
  now = () => new Date(),
}: ResumenVentaProps) {
  const { lineas, figuras } = cifras;
  const { totalVenta } = cifras.totales;
  const { esCredito } = venta;
  const { isSaving, isSavingPreventa } = envio;
  const setVence = (texto: string) => dispatch({ type: 'fijarVence', texto });
  const setShowDatePicker = (abierto: boolean) => dispatch({ type: 'selectorFecha', abierto });

  const sinLineas = lineas.length === 0;
  const puedeConfirmar =
    !sinLineas && figuras.pagosValidos && !isSaving && !figuras.requiereConfirmarCredito;
  const puedePreventa = !sinLineas && !isSaving && !isSavingPreventa;
  const motivo = isSaving ? '' : motivoSinConfirmar(sinLineas, figuras);

  const preguntaPreventa = useRef(false);

  function pedirPreventa() {
    // One question at a time: a double tap must not queue a second "Sí, generar".
    if (!puedePreventa || preguntaPreventa.current) return;
    preguntaPreventa.current = true;
    const listo = () => {
      preguntaPreventa.current = false;
    };
    showAlert(
      'Ticket previo',
      'Se generará un ticket previo (preventa) con el resumen actual. ¿Continuar?',
      [
        { text: 'Cancelar', style: 'cancel', onPress: listo },
        {
          text: 'Sí, generar',
          onPress: () => {
            listo();
            envio.crearPreventa();
          },
        },
      ],
    );
  }

  const fechaPicker =
    (/^\d{4}-\d{2}-\d{2}$/.test(venta.vence) && parseYMD(venta.vence)) || addDays(now(), 7);

  return (
    <BottomSheet visible={visible} onClose={onClose} maxHeight={0.92} testID="resumen-venta">
      <Text variant="subtitle" color="primario" align="center" style={styles.title}>
        🧾 Resumen de venta
      </Text>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.scrollContent}
        keyboardShouldPersistTaps="handled"
      >
        <ResumenLineas lineas={lineas} totales={cifras.totales} />

        <TextInput
          style={[styles.input, styles.notes]}
          placeholder="Observaciones (opcional)"
          placeholderTextColor={theme.placeholder}
          value={venta.observaciones}
          onChangeText={(texto) => dispatch({ type: 'fijarObservaciones', texto })}
          multiline
        />

        <PagosVenta
          visible={visible}
          venta={venta}
          dispatch={dispatch}
          totalVenta={totalVenta}
          figuras={figuras}
          toggleCredito={envio.toggleCredito}
        />

        <PreventaBloque envio={envio} puedePreventa={puedePreventa} pedirPreventa={pedirPreventa} />
      </ScrollView>

      <PieResumen envio={envio} motivo={motivo} puedeConfirmar={puedeConfirmar} onClose={onClose} />

      {/* Mounted only while open, so it always starts at the date of the field. */}
      {visible && esCredito && venta.showDatePicker && (
        <DatePicker
          visible
          value={fechaPicker}
          onPick={(d) => {
            setShowDatePicker(false);
            setVence(toYMD(d));
          }}
          onClose={() => setShowDatePicker(false)}
        />
      )}
    </BottomSheet>
  );
}

/**
 * A filled or outlined action of the panel. With `habilitado` it can be greyed out (a grey fill
 * and dark text, still legible) and says so to a screen reader.
 */
function BotonResumen({
  tipo,
  texto,
  habilitado,
  onPress,
  testID,
}: {
  tipo: 'primary' | 'secondary';
  texto: string;
  habilitado?: boolean;
  onPress: () => void;
  testID?: string;
}) {
  const off = habilitado === undefined ? undefined : !habilitado;
  const tinta = tipo === 'primary' ? styles.primaryText : styles.secondaryText;
  return (
    <Pressable
      style={[styles.button, styles[tipo], off && styles.disabled]}
      onPress={onPress}
      disabled={off}
      accessibilityRole="button"
      accessibilityState={off === undefined ? undefined : { disabled: off }}
      testID={testID}
    >
      <Text style={[tinta, off && styles.disabledText]}>{texto}</Text>
    </Pressable>
  );
}

/** The pre-sale: its link once generated, else the button that asks before generating it. */
function PreventaBloque({
  envio,
  puedePreventa,
  pedirPreventa,
}: {
  envio: EnvioResumen;
  puedePreventa: boolean;
  pedirPreventa: () => void;
}) {
  const { isSavingPreventa, preventaInfo } = envio;
  return preventaInfo ? (
    <View style={[styles.box, styles.preventaBox]}>
      <Text weight="bold" color="success">
        ✅ Ticket previo generado
      </Text>
      <Text style={styles.preventaText}>
        Folio: <Text weight="bold">{preventaInfo.folio}</Text>
        {` · ID: ${preventaInfo.id ?? ''}`}
      </Text>
      <BotonResumen
        tipo="secondary"
        texto="🖨️ Ver / Imprimir Ticket Previo"
        onPress={envio.verTicketPrevio}
      />
    </View>
  ) : (
    <BotonResumen
      tipo="secondary"
      texto={isSavingPreventa ? 'Generando ticket…' : '🧾 Generar Ticket Previo'}
      habilitado={puedePreventa}
      onPress={pedirPreventa}
      testID="btn-preventa"
    />
  );
}

/** The panel's actions, under the reason "Confirmar Venta" cannot be pressed. */
function PieResumen({
  envio,
  motivo,
  puedeConfirmar,
  onClose,
}: {
  envio: EnvioResumen;
  motivo: string;
  puedeConfirmar: boolean;
  onClose: () => void;
}) {
  const { isSaving } = envio;
  return (
    <View style={styles.footer}>
      {motivo !== '' && (
        <Text variant="plain" color="danger" align="center" testID="motivo-confirmar">
          {motivo}
        </Text>
      )}
      <BotonResumen
        tipo="primary"
        texto={isSaving ? 'Guardando…' : 'Confirmar Venta'}
        habilitado={puedeConfirmar}
        onPress={envio.onConfirmar}
        testID="btn-confirmar"
      />
      {envio.puedeGuardarDespues && envio.guardarDespues && (
        <BotonResumen
          tipo="secondary"
          texto="Guardar y enviar después"
          onPress={envio.guardarDespues}
          testID="btn-guardar-despues"
        />
      )}
      <Pressable
        style={[styles.button, styles.danger]}
        onPress={envio.descartarVenta}
        accessibilityRole="button"
      >
        <Text variant="body" weight="bold" color="danger">
          Descartar venta
        </Text>
      </Pressable>
      <Pressable style={[styles.button, styles.plain]} onPress={onClose} accessibilityRole="button">
        <Text variant="body" weight="semibold" color="textSecondary">
          Cerrar
        </Text>
      </Pressable>
    </View>
  );
}
