// The figures of the day's settlement, from the sales down to the table of products sold.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Card } from '../components/Card';
import { Text } from '../components/Text';
import { fontSize, spacing, theme, fontWeight } from '../constants/theme';
import type { Corte } from '../domain/corte';
import { cambiosTexto, visitasTexto } from '../tickets/corte';
import { money } from '../utils/money';
import { PendientesAviso } from './PendientesAviso';

/**
 * Shared by the indented payment breakdown and the empty-section text.
 */
const GRIS = theme.textSubtle;

/**
 * Displays figures already computed in `corte` and adds nothing up, so a wrong total has to be
 * corrected where `corte` is built. `totalRuta` goes to `visitasTexto` as it comes, null included,
 * and that helper settles the wording.
 */
export function CorteResumen({ corte, totalRuta }: { corte: Corte; totalRuta: number | null }) {
  // "Efectivo" appears twice with different sources: `corte.efectivo` in the sales card and
  // `corte.abonosPorMetodo.efectivo` under the collected payments. The products table draws its
  // header only when there are rows, so two products give three `FilaCorte` and none gives just
  // the empty text. `p.clave` must be unique within the list, since it serves as both the React
  // key and the testID.
  return (
    <>
      <Card style={styles.card}>
        <Linea testID="corte-ventas" texto={`Ventas: ${corte.ventas}`} />
        <Linea testID="corte-total" texto={`Total vendido: ${money(corte.totalVendido)}`} />
        <Linea testID="corte-efectivo" texto={`Efectivo: ${money(corte.efectivo)}`} />
        <Linea
          testID="corte-transferencia"
          texto={`Transferencia: ${money(corte.transferencia)}`}
        />
        <Linea testID="corte-tarjeta" texto={`Tarjeta: ${money(corte.tarjeta)}`} />
        <Linea testID="corte-credito" texto={`Crédito otorgado: ${money(corte.credito)}`} />
      </Card>

      <Card style={styles.card}>
        <Linea testID="corte-abonos" texto={`Abonos cobrados: ${money(corte.abonos)}`} />
        <Text variant="body" style={styles.sub} testID="corte-abonos-efectivo">
          {`Efectivo: ${money(corte.abonosPorMetodo.efectivo)}`}
        </Text>
        <Text variant="body" style={styles.sub} testID="corte-abonos-transferencia">
          {`Transferencia: ${money(corte.abonosPorMetodo.transferencia)}`}
        </Text>
        <Text variant="body" style={styles.sub} testID="corte-abonos-tarjeta">
          {`Tarjeta: ${money(corte.abonosPorMetodo.tarjeta)}`}
        </Text>
      </Card>

      <Text
        variant="subtitle"
        weight="heavy"
        color="text"
        style={styles.entregar}
        testID="corte-entregar"
      >
        {`Efectivo a entregar: ${money(corte.efectivoAEntregar)}`}
      </Text>

      <Card style={styles.card}>
        <Linea testID="corte-cambios" texto={`Cambios: ${cambiosTexto(corte)}`} />
        <Linea
          testID="corte-visitas"
          texto={`Visitas: ${visitasTexto(corte.visitados, totalRuta)}`}
        />
        <PendientesAviso />
      </Card>

      <SeccionCorte titulo="Productos vendidos" testID="corte-productos">
        {corte.productos.length === 0 ? (
          <VacioCorte texto="Sin productos vendidos" />
        ) : (
          <>
            <FilaCorte>
              <Text style={[styles.colNombre, styles.th]}>Producto</Text>
              <Text style={[styles.colNum, styles.th]}>Uds</Text>
              <Text style={[styles.colImporte, styles.th]}>Importe</Text>
            </FilaCorte>
            {corte.productos.map((p) => (
              <FilaCorte key={p.clave} testID={`corte-producto-${p.clave}`}>
                <Text style={styles.colNombre}>{p.nombre}</Text>
                <Text style={styles.colNum}>{p.unidades}</Text>
                <Text style={styles.colImporte}>{money(p.importe)}</Text>
              </FilaCorte>
            ))}
          </>
        )}
      </SeccionCorte>
    </>
  );
}

/** A titled card of the settlement's screen. */
export function SeccionCorte({
  titulo,
  testID,
  children,
}: {
  titulo: string;
  /**
   * Goes on the card and not on the title, so a search within this element finds the content but
   * not the heading.
   */
  testID: string;
  /**
   * Drawn as given: the section does not notice an empty list, so the caller has to pass a
   * `VacioCorte` itself.
   */
  children: ReactNode;
}) {
  return (
    <>
      <Text variant="button" color="primario" style={styles.subtitle}>
        {titulo}
      </Text>
      <Card style={styles.card} testID={testID}>
        {children}
      </Card>
    </>
  );
}

/** A row of the settlement's tables. */
export function FilaCorte({ testID, children }: { testID?: string; children: ReactNode }) {
  // Supplies only the horizontal layout. Column widths come from the styles on each child, so
  // header and body cells line up only if they use the same column styles in the same order.
  return (
    <View style={styles.fila} testID={testID}>
      {children}
    </View>
  );
}

/** What a section of the settlement says when it has nothing to list. */
export function VacioCorte({ texto }: { texto: string }) {
  // Takes the wording from the caller, because each section names what it lacks, such as "Sin
  // productos vendidos".
  return (
    <Text variant="body" style={styles.vacio}>
      {texto}
    </Text>
  );
}

/**
 * Receives finished text, so amounts must go through `money` before they get here. The testID sits
 * on the text element itself, which lets a test read label and amount as one string.
 */
function Linea({ texto, testID }: { texto: string; testID: string }) {
  return (
    <Text variant="bodyLarge" color="text" style={styles.linea} testID={testID}>
      {texto}
    </Text>
  );
}

/**
 * The two numeric columns have fixed widths and align right, so digits stack from row to row, and
 * the name takes what is left. In a row 320 wide that is 320 - 48 - 96 = 176, less the two gaps
 * between cells. Widening a numeric column therefore narrows the names.
 */
const styles = StyleSheet.create({
  card: { borderColor: theme.border, marginBottom: spacing[3] },
  linea: { paddingVertical: 3 },
  sub: { color: GRIS, paddingVertical: spacing[0.5], marginLeft: spacing[3.5] },
  entregar: { marginBottom: spacing[3], paddingHorizontal: spacing[1] },
  subtitle: { marginBottom: spacing[1.5] },
  vacio: { color: GRIS },
  fila: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing[1],
    gap: spacing[2],
  },
  th: { fontWeight: fontWeight.bold, color: theme.text },
  colNombre: { flex: 1, fontSize: fontSize.body, color: theme.text },
  colNum: { width: 48, textAlign: 'right', fontSize: fontSize.body, color: theme.text },
  colImporte: { width: 96, textAlign: 'right', fontSize: fontSize.body, color: theme.text },
});
