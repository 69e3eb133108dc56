// The lines of the sale summary: products with their lot, promotions with what they include,
// the figures by category and the totals.
import { useMemo } from 'react';
import { View } from 'react-native';

import { Text } from '../components/Text';
import type { CartLine } from '../domain/cart';
import { lineasResumen, resumenPorCategoria } from '../domain/resumenVenta';
import { money } from '../utils/money';
import type { CifrasResumen } from './ResumenVentaModal';
import { styles } from './resumenEstilos';

/**
 * The totals are handed in and not added up from the lines, so the caller must derive both from
 * the same cart or the rows and the footer will disagree. Their type comes from the modal that
 * renders this component; `import type` is erased on compile, so the two modules form no import
 * cycle at run time.
 */
type Props = { lineas: readonly CartLine[]; totales: CifrasResumen['totales'] };

/**
 * Rows are keyed by position because nothing here guarantees a unique name or lot; that suits rows
 * that hold no state of their own. Category groups are keyed by their name, so each category must
 * appear once in the list. The minus before the promotion saving is part of the text, so
 * `ahorroPromos` is expected as a positive amount: 15 is shown as a minus followed by the
 * formatted 15.
 */
export function ResumenLineas({ lineas, totales }: Props) {
  // Recomputed only when the array itself is replaced. A cart changed in place would keep showing
  // the old rows, so updates must pass a new array.
  const resumen = useMemo(() => lineasResumen(lineas), [lineas]);
  // Called before the empty case is decided, so the hook order stays the same when the first line
  // is added or the last one removed. An empty result hides just the category box; the lines and
  // the totals remain.
  const categorias = useMemo(() => resumenPorCategoria(lineas), [lineas]);
  // With no lines the message stands in for the totals as well as the rows, so no block of zero
  // amounts appears under it.
  const sinLineas = lineas.length === 0;
  return (
    <>
      {sinLineas ? (
        <Text style={styles.empty}>No hay productos aún.</Text>
      ) : (
        <>
          {resumen.map((l, i) =>
            l.tipo === 'producto' ? (
              <View key={`l-${i}`} style={styles.line}>
                <Text variant="body" color="text" numberOfLines={2}>
                  {`${l.nombre} x ${l.cantidad} = ${money(l.importe)}`}
                </Text>
                <Text
                  variant="caption"
                  color="mutedTextOnSurface"
                  style={styles.lineSub}
                >{`Lote: ${l.lote} · Caduca: ${l.caduca}`}</Text>
              </View>
            ) : (
              <View key={`l-${i}`} style={styles.line}>
                <Text
                  variant="body"
                  weight="bold"
                  color="primario"
                >{`🎁 ${l.nombre} x ${l.cantidad} = ${money(l.importe)}`}</Text>
                {l.incluye.map((p, j) => (
                  <Text
                    key={j}
                    variant="caption"
                    color="mutedTextOnSurface"
                    style={styles.lineSub}
                  >{`• ${p.nombre} (x${p.unidades})`}</Text>
                ))}
              </View>
            ),
          )}

          {categorias.length > 0 && (
            <View style={styles.box}>
              <Text variant="body" weight="bold" color="text">
                📊 Resumen por categoría
              </Text>
              {categorias.map((g, i) => (
                <View key={g.categoria} style={i > 0 ? styles.groupRule : undefined}>
                  <View style={styles.row}>
                    <Text
                      weight="semibold"
                      color="text"
                      style={styles.groupName}
                    >{`📦 ${g.categoria} (${g.unidades} uds)`}</Text>
                    <Text weight="semibold" color="text">
                      {money(g.importe)}
                    </Text>
                  </View>
                  {g.productos.map((p, j) => (
                    <View key={j} style={styles.row}>
                      <Text
                        variant="small"
                        color="textSubtle"
                      >{`• ${p.nombre} x${p.cantidad}`}</Text>
                      <Text variant="small" color="textSubtle">
                        {money(p.importe)}
                      </Text>
                    </View>
                  ))}
                </View>
              ))}
            </View>
          )}

          <View style={styles.totals}>
            <Text
              style={styles.totalLine}
            >{`Subtotal productos: ${money(totales.subtotalProductos)}`}</Text>
            <Text
              style={styles.totalLine}
            >{`Subtotal promociones: ${money(totales.subtotalPromos)}`}</Text>
            <Text
              style={[styles.totalLine, styles.green]}
            >{`Ahorro por promociones: -${money(totales.ahorroPromos)}`}</Text>
            <Text
              variant="lead"
              color="primario"
              style={styles.totalStrong}
            >{`Total: ${money(totales.totalVenta)}`}</Text>
          </View>
        </>
      )}
    </>
  );
}
