import Ionicons from '../components/Icon';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { Overlay } from '../components/Overlay';
import { C } from '../constants/Colors';
import { MIN_TARGET, theme } from '../constants/theme';
import {
  MAX_OBSERVACIONES,
  MOTIVOS_NO_VENTA,
  textoContador,
  type MotivoNoVenta,
  type Respuesta,
} from '../domain/ruta';

type Props = {
  visible: boolean;
  nombre: string;
  respuesta: Respuesta;
  motivo: MotivoNoVenta | null;
  observaciones: string;
  guardando: boolean;
  onRespuesta: (r: 'si' | 'no') => void;
  onMotivo: (m: MotivoNoVenta) => void;
  onObservaciones: (text: string) => void;
  onCancelar: () => void;
  onGuardar: () => void;
  /** Offered after a visit that did not reach the backend: keep it in the outbox. */
  onGuardarDespues?: () => void;
};

/** The visit dialog: sale yes/no, the reason when there was none, and observations. */
export function VisitaModal(props: Props) {
  const { respuesta, motivo, guardando } = props;
  const guardarDeshabilitado = respuesta === null || guardando;

  return (
    <Overlay visible={props.visible} onRequestClose={props.onCancelar}>
      <KeyboardAvoidingView
        style={styles.backdrop}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <View style={styles.card} testID="visita-modal">
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
            <Text style={styles.title}>📋 Registrar Visita</Text>
            <Text style={styles.cliente}>Cliente: {props.nombre}</Text>

            <Text style={styles.question}>¿Se realizó venta?</Text>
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
                <Text style={styles.question}>¿Por qué no se realizó la venta?</Text>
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

            <Text style={styles.label}>Observaciones (opcional):</Text>
            <TextInput
              style={styles.input}
              value={props.observaciones}
              onChangeText={props.onObservaciones}
              placeholder="Ej: Cliente pidió que vuelva la próxima semana..."
              placeholderTextColor={theme.placeholder}
              multiline
              maxLength={MAX_OBSERVACIONES}
              textAlignVertical="top"
            />
            <Text style={styles.counter}>{textoContador(props.observaciones)}</Text>
          </ScrollView>

          <View style={styles.buttons}>
            <Pressable
              style={[styles.button, styles.cancel]}
              onPress={props.onCancelar}
              disabled={guardando}
              accessibilityRole="button"
              accessibilityState={{ disabled: guardando }}
            >
              <Text style={styles.cancelText}>Cancelar</Text>
            </Pressable>
            <Pressable
              style={[styles.button, styles.save, guardarDeshabilitado && styles.faded]}
              onPress={props.onGuardar}
              disabled={guardarDeshabilitado}
              accessibilityRole="button"
              accessibilityLabel="Guardar Visita"
              accessibilityState={{ disabled: guardarDeshabilitado, busy: guardando }}
              testID="guardar-visita"
            >
              {guardando ? (
                <ActivityIndicator
                  accessibilityLabel="Cargando"
                  color="#fff"
                  testID="guardando-visita"
                />
              ) : (
                <Text style={[styles.saveText, guardarDeshabilitado && styles.fadedText]}>
                  Guardar Visita
                </Text>
              )}
            </Pressable>
          </View>
          {props.onGuardarDespues && !guardando && (
            <Pressable
              style={[styles.button, styles.despues]}
              onPress={props.onGuardarDespues}
              accessibilityRole="button"
              testID="visita-guardar-despues"
            >
              <Text style={styles.despuesText}>Guardar y enviar después</Text>
            </Pressable>
          )}
        </View>
      </KeyboardAvoidingView>
    </Overlay>
  );
}

function Opcion(props: {
  label: string;
  icon: keyof typeof Ionicons.glyphMap;
  selected: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      style={[styles.option, props.selected && styles.optionSelected]}
      onPress={props.onPress}
      accessibilityRole="radio"
      accessibilityState={{ selected: props.selected, checked: props.selected }}
      aria-checked={props.selected}
    >
      <Ionicons name={props.icon} size={20} color={props.selected ? '#fff' : C.primario} />
      <Text style={[styles.optionText, props.selected && styles.optionTextSelected]}>
        {props.label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.45)',
    justifyContent: 'center',
    padding: 18,
  },
  card: { backgroundColor: '#fff', borderRadius: 16, maxHeight: '90%', overflow: 'hidden' },
  content: { padding: 18 },
  title: { fontSize: 20, fontWeight: '700', color: C.primario, marginBottom: 6 },
  cliente: { fontSize: 15, color: C.text, marginBottom: 12 },
  question: { fontSize: 15, fontWeight: '600', color: C.text, marginTop: 10, marginBottom: 6 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderColor: C.primario,
    borderRadius: 10,
    paddingVertical: 10,
    paddingHorizontal: 12,
    minHeight: MIN_TARGET,
    marginBottom: 6,
  },
  optionSelected: { backgroundColor: C.primario },
  optionText: { fontSize: 14, color: C.text, flexShrink: 1 },
  optionTextSelected: { color: '#fff', fontWeight: '600' },
  label: { fontSize: 14, fontWeight: '600', color: C.text, marginTop: 12, marginBottom: 6 },
  input: {
    borderWidth: 1,
    borderColor: '#ccc',
    borderRadius: 10,
    minHeight: 90,
    padding: 10,
    fontSize: 14,
    color: C.text,
  },
  counter: { fontSize: 12, color: theme.mutedText, textAlign: 'right', marginTop: 4 },
  buttons: {
    flexDirection: 'row',
    gap: 10,
    padding: 14,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#ddd',
  },
  button: {
    flex: 1,
    borderRadius: 10,
    paddingVertical: 12,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 46,
  },
  cancel: { backgroundColor: '#eee' },
  despues: {
    flex: 0,
    marginHorizontal: 14,
    marginBottom: 14,
    backgroundColor: '#fff',
    borderWidth: 1,
    borderColor: C.primario,
  },
  despuesText: { color: C.primario, fontWeight: '700' },
  cancelText: { color: C.text, fontWeight: '600' },
  save: { backgroundColor: C.primario },
  saveText: { color: '#fff', fontWeight: '700' },
  // Not ready to save: a grey button with dark text instead of a faded one.
  faded: { backgroundColor: theme.disabled },
  fadedText: { color: theme.onDisabled },
});
