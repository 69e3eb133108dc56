// After a collection: "Imprimir comprobante" prints (on the receipt printer when one is chosen,
// else through the system) or shares a receipt of the payments just recorded.
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button } from '../components/Button';
import { spacing } from '../constants/theme';
import { useDocumento } from '../hooks/useDocumento';
import { useVendedor } from '../hooks/useVendedor';
import {
  deriveComprobante,
  renderComprobanteHtml,
  type ComprobanteData,
} from '../tickets/comprobante';
import { cargarLogoVenta } from '../tickets/deviceLogo';
import type { Logo } from '../tickets/types';
import { ImpresionEstado } from './ImpresionEstado';

/**
 * The caller leaves the seller out of `datos`, and it is merged in here from `useVendedor`.
 */
export function ComprobanteAbono({ datos }: { datos: Omit<ComprobanteData, 'vendedor'> }) {
  const vendedor = useVendedor();
  const [logo, setLogo] = useState<Logo>(null);
  // Recomputed when `datos` or `vendedor` changes by reference, so a caller that builds `datos`
  // inline makes this run on every render. The HTML and the receipt-printer output both read this
  // one view, which keeps their figures the same.
  const view = useMemo(() => deriveComprobante({ ...datos, vendedor }), [datos, vendedor]);

  // Loads once per mount. Until it resolves `logo` stays null, and a receipt rendered in that time
  // is built with null.
  useEffect(() => {
    // Cleared on unmount, so a logo that arrives late does not set state on a component that is
    // gone.
    let vigente = true;
    void cargarLogoVenta().then((l) => vigente && setLogo(l));
    return () => {
      vigente = false;
    };
  }, []);

  const doc = useDocumento(() => renderComprobanteHtml(view, logo), {
    shareTitle: 'Compartir comprobante',
    shareError: 'Error al generar PDF',
    escpos: (esc, papel, px) => esc.escposComprobante(view, papel, px),
    // Passed as a function, like the HTML above, so the hook reads the logo when it calls it.
    logo: () => logo,
  });

  return (
    <View style={styles.box} testID="comprobante-abono">
      <ImpresionEstado
        estado={doc.impresion}
        onReintentar={() => void doc.reintentar()}
        onSistema={() => void doc.imprimirSistema()}
      />
      <View style={styles.row}>
        <Button
          title="Imprimir comprobante"
          onPress={() => void doc.imprimir()}
          style={styles.btn}
          testID="comprobante-imprimir"
        />
        <Button
          title="Compartir PDF"
          variant="secondary"
          onPress={() => void doc.compartir()}
          style={styles.btn}
          testID="comprobante-compartir"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { paddingHorizontal: spacing[4], paddingBottom: spacing[2] },
  row: { flexDirection: 'row', gap: spacing[2] },
  btn: { flex: 1, paddingHorizontal: spacing[2] },
});
