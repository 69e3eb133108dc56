// The phone's camera as a barcode reader: whether there is one, a short buzz after a read, and
// how to give back a refused permission.
import { CameraView } from 'expo-camera';
import { Vibration } from 'react-native';

export const COMO_PERMITIR_CAMARA =
  'Actívala en Ajustes del teléfono › Aplicaciones › Tavirel Ruta › Permisos › Cámara y vuelve a intentarlo.';

export async function hayCamara(): Promise<boolean> {
  try {
    return await CameraView.isAvailableAsync();
  } catch {
    return false;
  }
}

export function vibrarLectura(): void {
  Vibration.vibrate(60);
}
