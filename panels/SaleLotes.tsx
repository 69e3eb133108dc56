import { StyleSheet, View } from 'react-native';

import { CaducaPronto } from '../components/CaducaPronto';
import { Text } from '../components/Text';
import { spacing } from '../constants/theme';
import type { LotEntry } from '../domain/cart';
import { caducaPronto, lotesPorCaducidad } from '../domain/lotes';
import { text } from '../utils/readers';

const unProducto = () => 1;

/**
 * The lots of one product on the sale card, the one that leaves first on top. A single lot is
 * already told by the card's own lines, so it only gets its mark.
 */
export function SaleLotes({ lotes, hoy = new Date() }: { lotes: readonly LotEntry[]; hoy?: Date }) {
  if (lotes.length <= 1) {
    return lotes.length === 1 && caducaPronto(lotes[0].fecha_caducidad, hoy) ? (
      <CaducaPronto />
    ) : null;
  }
  const ordenados = lotesPorCaducidad(lotes, unProducto);
  return (
    <View style={styles.list} testID="lotes-producto">
      {ordenados.map((l, i) => {
        const lote = text(l.lote);
        const fecha = text(l.fecha_caducidad);
        return (
          <View key={i} style={styles.row}>
            <Text variant="caption" color="textSubtle" style={styles.line}>
              {`Lote ${lote !== '' ? lote : 'N/D'} · Cad. ${fecha !== '' ? fecha : 'N/D'} · ${l.cantidad} uds`}
            </Text>
            {caducaPronto(l.fecha_caducidad, hoy) ? <CaducaPronto /> : null}
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { marginTop: spacing[1] },
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: spacing[1.5],
  },
  line: { marginTop: spacing[0.5] },
});
