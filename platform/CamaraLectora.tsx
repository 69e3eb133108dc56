// The phone's camera reading barcodes through expo-camera. The view is mounted only while
// reading, so closing it or leaving the app releases the camera.
import { CameraView, useCameraPermissions, type BarcodeType } from 'expo-camera';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

import type { TipoCodigo } from '../domain/codigos';
import type { CamaraLectoraProps } from './camera.types';

const TIPOS: BarcodeType[] = ['ean13', 'ean8', 'upc_a', 'code128'];
/**
 * Keyed by the scanner's type name after any dotted prefix is cut: 'x.ean13' becomes 'ean13' and
 * gives 'EAN-13'. A type not listed gives undefined, and the code is still reported without a
 * format.
 */
const FORMATO: Partial<Record<string, TipoCodigo>> = {
  ean13: 'EAN-13',
  ean8: 'EAN-8',
  upc_a: 'UPC-A',
  code128: 'Code 128',
};

export function CamaraLectora({ activa, onCodigo, onSinPermiso, onFallo }: CamaraLectoraProps) {
  const [permiso, pedirPermiso] = useCameraPermissions();

  useEffect(() => {
    // permiso is null until the stored permission has been read; the effect runs again when it
    // arrives.
    if (!activa || !permiso || permiso.granted) return;
    // The system will not show its question again, so the refusal is reported without asking.
    if (!permiso.canAskAgain) {
      onSinPermiso();
      return;
    }
    void pedirPermiso()
      .then((p) => {
        if (!p.granted) onSinPermiso();
      })
      .catch(onFallo);
  }, [activa, permiso, pedirPermiso, onSinPermiso, onFallo]);

  // Nothing is mounted before the permission is granted.
  if (!activa || !permiso?.granted) return null;
  return (
    <CameraView
      style={StyleSheet.absoluteFill}
      facing="back"
      active={activa}
      barcodeScannerSettings={{ barcodeTypes: TIPOS }}
      onBarcodeScanned={(r) => onCodigo(r.data, FORMATO[String(r.type).replace(/^.*\./, '')])}
      onMountError={(e) => onFallo(e.message)}
      accessibilityLabel="Cámara"
    />
  );
}
