/*
 * Draws the form for recording a customer visit, with its answers held by the caller: each tap or
 * keystroke goes out through a callback and shows once the new props come back. Choosing "no"
 * opens the list of reasons, while the observations field is there for either answer. The fields
 * scroll inside a card of limited height, and the save and cancel footer sits outside that scroll,
 * so it stays in view. A save in progress comes in as a prop and disables the footer's save and
 * cancel.
 */
import Ionicons from '../components/Icon';
import { Pressable, ScrollView, StyleSheet, Text as NativeText, View } from 'react-native';

import { Overlay } from '../components/Overlay';
import { TextField } from '../components/TextField';
import { Text } from '../components/Text';
import { MIN_TARGET, fontSize, fontWeight, radii, spacing, theme } from '../constants/theme';
import {
  MAX_OBSERVACIONES,
  MOTIVOS_NO_VENTA,
  textoContador,
  type MotivoNoVenta,
  type Respuesta,
} from '../domain/ruta';
import { KeyboardAvoiding } from '../platform/keyboardAvoiding';
import { PieGuardar } from './PieGuardar';

/**
 * The caller owns every value here and must feed each change back in; an ignored callback leaves
 * the form looking as it did.
 */
type Props = {
  visible: boolean;
  nombre: string;
  /**
   * Null means not answered yet: neither option is marked and saving is disabled.
   */
  respuesta: Respuesta;
  /**
   * Shown only while respuesta is 'no'. The dialog never clears it, so after a switch to 'si' the
   * caller may still hold a reason that is no longer on screen.
   */
  motivo: MotivoNoVenta | null;
  /**
   * Feeds both the field and the counter under it; typing stops at MAX_OBSERVACIONES.
   */
  observaciones: string;
  guardando: boolean;
  /**
   * Never called with null: once answered, the form can change the answer but not take it back.
   */
  onRespuesta: (r: 'si' | 'no') => void;
  onMotivo: (m: MotivoNoVenta) => void;
  onObservaciones: (text: string) => void;
  /**
   * Called from the footer's cancel button and also when the overlay asks to close.
   */
  onCancelar: () => void;
  onGuardar: () => void;
  /** Offered after a visit that did not reach the backend: keep it in the outbox. */
  onGuardarDespues?: () => void;
};

/** The visit dialog: sale yes/no, the reason when there was none, and observations. */
export function VisitaModal(props: Props) {
  const { respuesta, motivo, guardando } = props;
  // Only the answer and a running save count: null gives disabled, 'si' or 'no' gives enabled, and
  // guardando disables it again so that a second tap does not save twice.
  const guardarDeshabilitado = respuesta === null || guardando;

  // With the keyboard open after typing observations, keyboardShouldPersistTaps="handled" lets the
  // first tap on an option select it; the default would spend that tap on closing the keyboard.
  return (
    <Overlay visible={props.visible} onRequestClose={props.onCancelar}>
      <KeyboardAvoiding style={styles.backdrop}>
        <View style={styles.card} testID="visita-modal">
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
            <Text variant="heading" color="primario" style={styles.title}>
              📋 Registrar Visita
            </Text>
            <Text variant="body" color="text" style={styles.cliente}>
              Cliente: {props.nombre}
            </Text>

            <Text variant="body" weight="semibold" color="text" style={styles.question}>
              ¿Se realizó venta?
            </Text>
            <Opcion
              label="SÍ, se realizó venta"
              icon="checkmark-circle-outline"
              selected={respuesta === 'si'}
              onPress={() => props.onRespuesta('si')}
            />
            <Opcion
              label="NO, no se realizó venta"
              icon="close-circle-outline"
              selected={respuesta === 'no'}
              onPress={() => props.onRespuesta('no')}
            />

            {respuesta === 'no' && (
              <>
                <Text variant="body" weight="semibold" color="text" style={styles.question}>
                  ¿Por qué no se realizó la venta?
                </Text>
                {MOTIVOS_NO_VENTA.map((m) => (
                  <Opcion
                    key={m.key}
                    label={m.label}
                    icon={m.icon}
                    selected={motivo === m.key}
                    onPress={() => props.onMotivo(m.key)}
                  />
                ))}
              </>
            )}

            <Text variant="label" color="text" style={styles.label}>
              Observaciones (opcional):
            </Text>
            <TextField
              style={styles.input}
              value={props.observaciones}
              onChangeText={props.onObservaciones}
              placeholder="Ej: Cliente pidió que vuelva la próxima semana..."
              multiline
              maxLength={MAX_OBSERVACIONES}
              textAlignVertical="top"
            />
            <Text variant="caption" color="mutedText" align="right" style={styles.counter}>
              {textoContador(props.observaciones)}
            </Text>
          </ScrollView>

          <PieGuardar
            titulo="Guardar Visita"
            onGuardar={props.onGuardar}
            guardando={guardando}
            deshabilitado={guardarDeshabilitado}
            guardarLabel="Guardar Visita"
            guardarTestID="guardar-visita"
            spinnerTestID="guardando-visita"
            onCancelar={props.onCancelar}
            cancelarDeshabilitado={guardando}
            onGuardarDespues={props.onGuardarDespues}
            despuesTestID="visita-guardar-despues"
            style={styles.buttons}
            botonStyle={styles.button}
            despuesStyle={styles.despues}
          />
        </View>
      </KeyboardAvoiding>
    </Overlay>
  );
}

/**
 * One choice of a group, used for the yes/no answer and for the reasons. It does not know its
 * siblings: a single marked option per group comes from the parent comparing one value with each
 * option's own.
 */
function Opcion(props: {
  label: string;
  /**
   * Limits the name to glyphs the icon set has, so a misspelt icon fails at type checking.
   */
  icon: keyof typeof Ionicons.glyphMap;
  selected: boolean;
  onPress: () => void;
}) {
  // Selection swaps the colours of background, icon and text together; changing one alone could
  // leave the label or icon unreadable. The checked state is given both as accessibilityState and
  // as aria-checked.
  return (
    <Pressable
      style={[styles.option, props.selected && styles.optionSelected]}
      onPress={props.onPress}
      accessibilityRole="radio"
      accessibilityState={{ selected: props.selected, checked: props.selected }}
      aria-checked={props.selected}
    >
      <Ionicons
        name={props.icon}
        size={20}
        color={props.selected ? theme.onPrimario : theme.primario}
      />
      {/* A native Text keeps the label a direct child of its radio. */}
      <NativeText style={[styles.optionText, props.selected && styles.optionTextSelected]}>
        {props.label}
      </NativeText>
    </Pressable>
  );
}

/**
 * The card's maxHeight of 90% is what makes a long list of reasons scroll instead of pushing the
 * footer off the screen, and its overflow clips the children to the rounded corners. In an option,
 * flexShrink lets a long label wrap beside the icon.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: theme.backdrop,
    justifyContent: 'center',
    padding: 18,
  },
  card: { backgroundColor: theme.surface, borderRadius: 16, maxHeight: '90%', overflow: 'hidden' },
  content: { padding: 18 },
  title: { marginBottom: spacing[1.5] },
  cliente: { marginBottom: spacing[3] },
  question: { marginTop: spacing[2.5], marginBottom: spacing[1.5] },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[2],
    borderWidth: 1,
    borderColor: theme.primario,
    borderRadius: radii.lg,
    paddingVertical: spacing[2.5],
    paddingHorizontal: spacing[3],
    minHeight: MIN_TARGET,
    marginBottom: spacing[1.5],
  },
  optionSelected: { backgroundColor: theme.primario },
  optionText: { fontSize: fontSize.label, color: theme.text, flexShrink: 1 },
  optionTextSelected: { color: theme.onPrimario, fontWeight: fontWeight.semibold },
  label: { marginTop: spacing[3], marginBottom: spacing[1.5] },
  input: {
    borderColor: theme.borderStrong,
    minHeight: 90,
    padding: spacing[2.5],
    fontSize: fontSize.label,
    backgroundColor: theme.surface,
  },
  counter: { marginTop: spacing[1] },
  buttons: {
    padding: spacing[3.5],
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: theme.border,
  },
  button: { minHeight: 46 },
  despues: { marginHorizontal: spacing[3.5], marginBottom: spacing[3.5] },
});
