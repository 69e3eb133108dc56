// The browser's camera reading barcodes: a <video> fed by getUserMedia, decoded a few times a
// second. Its tracks stop when reading stops, so closing the view or hiding the page frees
// the camera.
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { CamaraLectoraProps } from './camera.types';
import { cargarLector } from './lectorCodigos.web';

// Between two decodes: frequent enough to feel instant, light enough for a slow phone.
const PAUSA_MS = 120;
// Frames are decoded at most this wide; a barcode a hand holds up still has bars to spare.
const ANCHO_MAX = 800;

function sinPermiso(e: unknown): boolean {
  // Reads the name from any object, since a rejection need not be an Error; anything else gives ''
  // and counts as another kind of failure.
  const n = e instanceof Error || (typeof e === 'object' && e !== null) ? (e as Error).name : '';
  return n === 'NotAllowedError' || n === 'SecurityError' || n === 'PermissionDeniedError';
}

export function CamaraLectora({ activa, onCodigo, onSinPermiso, onFallo }: CamaraLectoraProps) {
  const videoRef = useRef<HTMLVideoElement | null>(null);
  // Holds the latest callbacks, so a parent passing new functions on each render does not restart
  // the camera: the effect below depends on activa alone.
  const avisos = useRef({ onCodigo, onSinPermiso, onFallo });
  useEffect(() => {
    avisos.current = { onCodigo, onSinPermiso, onFallo };
  }, [onCodigo, onSinPermiso, onFallo]);

  useEffect(() => {
    if (!activa) return;
    // Belongs to this run of the effect. Each await below is followed by a check of it, because
    // reading may have stopped meanwhile.
    let vivo = true;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const canvas = document.createElement('canvas');
    const ctx = canvas.getContext('2d', { willReadFrequently: true });

    const detener = () => {
      vivo = false;
      if (timer) clearTimeout(timer);
      stream?.getTracks().forEach((t) => t.stop());
      stream = null;
      if (videoRef.current) videoRef.current.srcObject = null;
    };

    void (async () => {
      try {
        stream = await navigator.mediaDevices.getUserMedia({
          video: { facingMode: { ideal: 'environment' } },
          audio: false,
        });
      } catch (e) {
        if (!vivo) return;
        if (sinPermiso(e)) avisos.current.onSinPermiso();
        else avisos.current.onFallo(e);
        return;
      }
      // Stopped while the permission question was open: detener ran when stream was still null, so
      // the tracks that arrived late are stopped here.
      if (!vivo) {
        stream.getTracks().forEach((t) => t.stop());
        return;
      }
      const video = videoRef.current;
      if (!video) return;
      video.srcObject = stream;
      void video.play().catch(() => {});
      let lector;
      try {
        lector = await cargarLector();
      } catch (e) {
        if (vivo) avisos.current.onFallo(e);
        return;
      }
      const leer = async () => {
        if (!vivo) return;
        try {
          // From readyState 2 on there is a current frame to decode; before that the turn is
          // skipped and the next one is still scheduled.
          if (video.readyState >= 2 && video.videoWidth > 0) {
            let fuente: ImageData | HTMLVideoElement = video;
            if (!lector.usaVideo && ctx) {
              // Only ever shrinks: a 1920x1080 frame is scaled by 800/1920 to 800x450, while a 640
              // wide one keeps its size.
              const escala = Math.min(1, ANCHO_MAX / video.videoWidth);
              canvas.width = Math.round(video.videoWidth * escala);
              canvas.height = Math.round(video.videoHeight * escala);
              ctx.drawImage(video, 0, 0, canvas.width, canvas.height);
              fuente = ctx.getImageData(0, 0, canvas.width, canvas.height);
            }
            const leidos = await lector.lector(fuente);
            // A result that comes after the stop is dropped.
            if (!vivo) return;
            for (const l of leidos) avisos.current.onCodigo(l.codigo, l.formato);
          }
        } catch (e) {
          // A failed decode ends the loop, as no new turn is scheduled; the stream stays open
          // until activa turns false or the view unmounts.
          if (vivo) avisos.current.onFallo(e);
          return;
        }
        // Set only after the decode has finished, so two never overlap and a slow one just lowers
        // the rate.
        if (vivo) timer = setTimeout(() => void leer(), PAUSA_MS);
      };
      void leer();
    })();

    return detener;
  }, [activa]);

  return (
    <View style={styles.fill} accessibilityRole="image" accessibilityLabel="Vista de la cámara">
      <video
        ref={videoRef}
        muted
        playsInline
        autoPlay
        aria-hidden
        style={{ width: '100%', height: '100%', objectFit: 'cover' }}
      />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { ...StyleSheet.absoluteFill } });
