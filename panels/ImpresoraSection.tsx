// The profile's printer section: find a Bluetooth receipt printer, choose the paper, print a
// test page, forget it. Where the browser has no Bluetooth it says so and printing stays as it was.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button } from '../components/Button';
import { Chip } from '../components/Chip';
import { Text } from '../components/Text';
import { radii, spacing, theme } from '../constants/theme';
import {
  bluetoothDisponible,
  guardarImpresora,
  olvidarImpresora,
  useImpresionDirecta,
} from '../hooks/useImpresora';
import { useBuscarImpresora } from '../hooks/useBuscarImpresora';
import { cargarLogoVenta } from '../tickets/deviceLogo';
import type { Papel } from '../tickets/escpos';
import { ImpresionEstado } from './ImpresionEstado';

/**
 * Takes the place of all the controls below the heading when bluetoothDisponible answers false.
 */
export const SIN_BLUETOOTH =
  'Este navegador no puede conectarse a impresoras Bluetooth; usa Imprimir con el sistema.';

/**
 * papel is the value that gets saved and compared with the current choice; the label is only for
 * display.
 */
const PAPELES: { papel: Papel; label: string }[] = [
  { papel: '58', label: '58 mm' },
  { papel: '80', label: '80 mm' },
];

/**
 * Searching and choosing the paper work with no printer saved. The print state, the test page and
 * the forget button appear once the hook reports one.
 */
export function ImpresoraSection() {
  const { impresora, estado, imprimir, reintentar } = useImpresionDirecta();
  // The choice while no printer is saved; it starts at 58 mm.
  const [papel, setPapel] = useState<Papel>('58');
  const busqueda = useBuscarImpresora();
  const buscando = busqueda.buscando;
  // A saved printer's paper wins over the local choice: with papel at '58' and a printer saved
  // with '80', the 80 mm chip is selected and a search is started with '80'.
  const papelActual = impresora?.papel ?? papel;

  const buscar = () => busqueda.buscar(papelActual);

  // The local choice is set even when a printer is saved, so the last paper tapped still stands if
  // impresora later becomes null.
  function elegirPapel(p: Papel) {
    setPapel(p);
    // The spread keeps the printer's other fields and replaces just the paper. The selected chip
    // reads impresora.papel, so it moves when the hook reports the saved change, not on the tap
    // itself.
    if (impresora) void guardarImpresora({ ...impresora, papel: p });
  }

  // Nothing is built here: imprimir receives a function that makes the test page from the
  // arguments it supplies, and the logo loader itself rather than a loaded logo.
  const prueba = () => imprimir((esc, p, px) => esc.escposPrueba(p, px), cargarLogoVenta);

  // The test button is disabled while a print is going, so a second test cannot be started from
  // it. onSistema is null here, which leaves a failure with "Reintentar" as its one action.
  return (
    <View style={styles.section} testID="perfil-impresora">
      <Text variant="subtitle" color="primario" accessibilityRole="header">
        🖨️ Impresora
      </Text>
      {!bluetoothDisponible() ? (
        <Text variant="body" color="text">
          {SIN_BLUETOOTH}
        </Text>
      ) : (
        <>
          {impresora ? (
            <Text variant="bodyStrong" color="text" testID="impresora-nombre">
              {impresora.nombre}
            </Text>
          ) : null}
          <Button
            title="Buscar impresora"
            busy={buscando}
            busyTitle="Buscar impresora"
            onPress={() => void buscar()}
            style={styles.button}
            testID="impresora-buscar"
          />
          <View style={styles.papers}>
            {PAPELES.map((p) => (
              <Chip
                key={p.papel}
                label={p.label}
                selected={papelActual === p.papel}
                onPress={() => elegirPapel(p.papel)}
              />
            ))}
          </View>
          {impresora ? (
            <>
              <ImpresionEstado
                estado={estado}
                onReintentar={() => void reintentar()}
                onSistema={null}
              />
              <Button
                title="Imprimir prueba"
                variant="secondary"
                disabled={estado.fase === 'imprimiendo'}
                onPress={() => void prueba()}
                style={styles.button}
                testID="impresora-prueba"
              />
              <Button
                title="Olvidar impresora"
                variant="dangerOutline"
                onPress={() => void olvidarImpresora()}
                style={styles.button}
                testID="impresora-olvidar"
              />
            </>
          ) : null}
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  section: {
    borderRadius: radii.xl,
    borderWidth: 1,
    borderColor: theme.border,
    padding: spacing[4],
    marginBottom: spacing[4],
    gap: spacing[2],
  },
  papers: { flexDirection: 'row', gap: spacing[2] },
  button: { paddingVertical: spacing[3] },
});
