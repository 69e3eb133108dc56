// The scanning view: the camera over the screen, the line of the last read, and "Listo". A read
// counts once per code while it stays in view (1.5 s), and what it does is the host's: add to
// the sale, pick a returned product, find a product in the inventory.
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button } from '../components/Button';
import { Overlay } from '../components/Overlay';
import { Text } from '../components/Text';
import { fontSize, fontWeight, radii, spacing, theme } from '../constants/theme';
import { contarLectura, validarCodigo, type Retencion, type TipoCodigo } from '../domain/codigos';
import { CamaraLectora } from '../platform/CamaraLectora';
import { COMO_PERMITIR_CAMARA, vibrarLectura } from '../platform/camera';
import { alCambiarPrimerPlano, estaEnPrimerPlano } from '../platform/primerPlano';

export type ResultadoLectura = { texto: string; ok: boolean };

export type EscanerProps = {
  visible: boolean;
  titulo: string;
  /** What a counted read does; answers the line to show. */
  onLectura: (codigo: string) => ResultadoLectura;
  onListo: () => void;
  /** Closes after the first counted read that succeeds (a search needs one product). */
  unaLectura?: boolean;
  /** The clock of the hold; a test fixes it. */
  ahora?: () => number;
};

type Estado = 'leyendo' | 'sin-permiso' | 'fallo';

export default function EscanerCodigos({
  visible,
  titulo,
  onLectura,
  onListo,
  unaLectura = false,
  ahora = Date.now,
}: EscanerProps) {
  const [estado, setEstado] = useState<Estado>('leyendo');
  const [linea, setLinea] = useState<ResultadoLectura | null>(null);
  const [alFrente, setAlFrente] = useState(estaEnPrimerPlano);
  // Mounted afresh at each opening (see Escaneo), so every scan starts with no hold.
  const retencion = useRef<Retencion>({});
  const terminado = useRef(false);

  // The camera is released while the app is not in front, and taken again when it returns.
  useEffect(() => {
    return alCambiarPrimerPlano(setAlFrente);
  }, []);

  const onCodigo = useCallback(
    (leido: string, formato?: TipoCodigo) => {
      if (terminado.current) return;
      const v = validarCodigo(leido, formato);
      if (!v) return;
      const r = contarLectura(retencion.current, v.codigo, ahora());
      retencion.current = r.retencion;
      if (!r.cuenta) return;
      const res = onLectura(v.codigo);
      setLinea(res);
      if (res.ok) {
        vibrarLectura();
        if (unaLectura) {
          terminado.current = true;
          onListo();
        }
      }
    },
    [onLectura, onListo, unaLectura, ahora],
  );
  const onSinPermiso = useCallback(() => setEstado('sin-permiso'), []);
  const onFallo = useCallback(() => setEstado('fallo'), []);

  if (!visible) return null;
  const activa = estado === 'leyendo' && alFrente;
  return (
    <Overlay visible onRequestClose={onListo} animationType="fade">
      <View style={styles.screen}>
        <Text variant="subtitle" color="primario" accessibilityRole="header">
          {titulo}
        </Text>
        <View style={styles.camera}>
          <CamaraLectora
            activa={activa}
            onCodigo={onCodigo}
            onSinPermiso={onSinPermiso}
            onFallo={onFallo}
          />
          {estado === 'leyendo' ? <View style={styles.aim} pointerEvents="none" /> : null}
          {estado === 'sin-permiso' ? (
            <Problema titulo="Sin permiso para usar la cámara" detalle={COMO_PERMITIR_CAMARA} />
          ) : null}
          {estado === 'fallo' ? (
            <Problema
              titulo="No se pudo usar la cámara"
              detalle="Ciérrala en otras aplicaciones y vuelve a intentarlo."
            />
          ) : null}
        </View>
        <View style={styles.status} accessibilityLiveRegion="polite" aria-live="polite">
          {linea ? (
            <Text style={[styles.line, linea.ok ? styles.ok : styles.bad]}>{linea.texto}</Text>
          ) : estado === 'leyendo' ? (
            <Text variant="body" color="textSubtle">
              Apunta al código de barras del producto.
            </Text>
          ) : null}
        </View>
        <View style={styles.actions}>
          {estado !== 'leyendo' ? (
            <Button
              title="Intentar de nuevo"
              variant="secondary"
              onPress={() => setEstado('leyendo')}
            />
          ) : null}
          <Button title="Listo" onPress={onListo} />
        </View>
      </View>
    </Overlay>
  );
}

/** Why the camera shows nothing, over its place. */
function Problema({ titulo, detalle }: { titulo: string; detalle: string }) {
  return (
    <View style={styles.problem}>
      <Text variant="button" color="dangerText">
        {titulo}
      </Text>
      <Text variant="body" color="textSecondary">
        {detalle}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: theme.surface,
    padding: spacing[4],
    gap: spacing[3],
  },
  camera: {
    flex: 1,
    minHeight: 220,
    borderRadius: radii.xl,
    overflow: 'hidden',
    backgroundColor: theme.text,
    justifyContent: 'center',
    alignItems: 'center',
  },
  aim: {
    width: '80%',
    height: '30%',
    borderWidth: 3,
    borderColor: theme.amarillo,
    borderRadius: radii.lg,
  },
  problem: {
    backgroundColor: theme.surface,
    margin: spacing[4],
    padding: spacing[4],
    borderRadius: radii.lg,
    gap: spacing[2],
  },
  status: { minHeight: 48, justifyContent: 'center' },
  line: { fontSize: fontSize.bodyLarge, fontWeight: fontWeight.semibold },
  ok: { color: theme.successText },
  bad: { color: theme.dangerText },
  actions: { gap: spacing[2] },
});
