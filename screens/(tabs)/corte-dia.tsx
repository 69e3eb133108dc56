/*
 * Builds the day's closing from entries recorded on the device and the vehicle's stock, and offers
 * it on screen, on paper and as a PDF. `useCorteDia` supplies the data; stock, promotions and
 * catalogue become name lookups, and these together with the entries give the summary. The screen
 * and the printed document use that same summary, so their figures agree. Stock has its own
 * loading and failure states, so a failed stock load does not hide the rest of the closing.
 */
import { Screen } from '../../components/Screen';
import Ionicons from '../../components/Icon';
import { useMemo } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { LoadFailedLine } from '../../components/LoadFailedLine';
import { Button } from '../../components/Button';
import { BackHeader } from '../../components/ScreenHeader';
import { Text } from '../../components/Text';
import { radii, spacing, theme } from '../../constants/theme';
import { existenciaPorProducto, resumirCorte, type Nombres } from '../../domain/corte';
import { usePendientesCount } from '../../hooks/usePendientes';
import { useCorteDia } from '../../hooks/useCorteDia';
import { useDocumento } from '../../hooks/useDocumento';
import { useNav } from '../../platform/navigation';
import { corteFileName, renderCorteHtml, type CorteDocumento } from '../../tickets';
import { BotonImprimirSistema, ImpresionEstado } from '../../panels/ImpresionEstado';
import { CorteResumen, FilaCorte, SeccionCorte, VacioCorte } from '../../panels/CorteResumen';
import { cargarLogoVenta } from '../../tickets/deviceLogo';
import { toNumber } from '../../utils/numbers';

const GRIS = theme.textSubtle;

/** The local day written out in Spanish, on the device's clock. */
export function fechaLarga(d: Date): string {
  // Formatting sits in a `try` because `Intl` can be absent or throw on some JavaScript engines;
  // the date must still appear.
  try {
    const t = new Intl.DateTimeFormat('es-MX', {
      weekday: 'long',
      day: 'numeric',
      month: 'long',
      year: 'numeric',
    }).format(d);
    // Spanish weekday names are written in lower case, so "lunes" becomes "Lunes"; the rest of the
    // text is untouched.
    return t.charAt(0).toUpperCase() + t.slice(1);
  } catch {
    // The fallback is in English and abbreviated, whatever the device's language.
    return d.toDateString();
  }
}

/**
 * Builds the two lookups that `resumirCorte` uses to name products and promotions. The inputs are
 * untyped rows, so promotion fields are checked here before use.
 */
function nombresDe(rows: unknown[], promociones: unknown[], catalogo: unknown[]): Nombres {
  const productos = new Map<number, string>();
  // products sold out today are no longer in the stock: the catalogue still names them
  for (const p of existenciaPorProducto(catalogo)) productos.set(p.producto_id, p.nombre);
  // Runs after the catalogue on purpose: `set` replaces an earlier entry, so a product found in
  // both takes its name from the stock.
  for (const p of existenciaPorProducto(rows)) productos.set(p.producto_id, p.nombre);
  const promos = new Map<number, { nombre?: string; precio?: number }>();
  for (const raw of promociones) {
    if (typeof raw !== 'object' || raw === null) continue;
    const o = raw as Record<string, unknown>;
    // `??` moves on to `promocion_id` only when `id` is null or undefined; an `id` of 0 is kept
    // and then rejected by the test below.
    const id = toNumber(o.id ?? o.promocion_id);
    if (id > 0) {
      // `nombre_promocion` wins over `nombre`, and a value that is not a string is stored as
      // undefined, while the promotion keeps its price.
      const nombre = o.nombre_promocion ?? o.nombre;
      promos.set(id, {
        nombre: typeof nombre === 'string' ? nombre : undefined,
        precio: toNumber(o.precio_promocion ?? o.precio),
      });
    }
  }
  // An unknown id gives undefined from either lookup, so the caller has to cope with a missing
  // name.
  return { producto: (id) => productos.get(id), promocion: (id) => promos.get(id) };
}

/** CorteDia: what this device recorded today for the signed-in user, with the vehicle's stock. */
export default function CorteDia() {
  const nav = useNav();
  const pendientes = usePendientesCount();
  const { hoy, entradas, vendedor, totalRuta, catalogo, inv, cargarExistencia } = useCorteDia();

  // Depends on the whole `inv`, since both its rows and its promotions are read; the stock list
  // below depends on the rows alone.
  const nombres = useMemo(() => nombresDe(inv.rows, inv.promociones, catalogo), [inv, catalogo]);
  const corte = useMemo(() => resumirCorte(entradas, nombres), [entradas, nombres]);
  const existencia = useMemo(() => existenciaPorProducto(inv.rows), [inv.rows]);
  const fecha = fechaLarga(hoy);

  // A function, not a value: the HTML and the ESC/POS output each call it when they are produced,
  // and both get the same fields. An empty `vendedor` is passed as undefined.
  const documento = (): CorteDocumento => ({
    corte,
    fecha,
    vendedor: vendedor || undefined,
    totalRuta,
    pendientes,
  });

  // The logo is awaited before the HTML is rendered, as it is one of the renderer's arguments. The
  // direct print path gets the logo loader separately, together with the paper and pixel width
  // passed to `escpos`.
  const doc = useDocumento(async () => renderCorteHtml(documento(), await cargarLogoVenta()), {
    shareTitle: 'Compartir corte',
    shareError: 'Error al generar PDF',
    fileName: () => corteFileName(hoy),
    escpos: (esc, papel, px) => esc.escposCorte(documento(), papel, px),
    logo: cargarLogoVenta,
  });
  const { imprimir, compartir } = doc;

  // In the stock section the order of the tests matters. Failure comes first, so an empty list
  // after an error offers a retry and not "Sin existencia". "Cargando…" needs an empty list too,
  // so a reload keeps the rows already shown.
  return (
    <Screen background="screenBackground">
      <BackHeader
        onBack={() => nav.back()}
        backLabel="Volver"
        title="🧮 Corte del día"
        style={styles.header}
      />
      <ScrollView contentContainerStyle={styles.content}>
        <Text variant="bodyStrong" color="text" testID="corte-fecha">
          {fecha}
        </Text>
        <Text variant="plain" style={styles.nota}>
          Registrado en este dispositivo
        </Text>

        <CorteResumen corte={corte} totalRuta={totalRuta} />

        <SeccionCorte titulo="Existencia actual" testID="corte-existencia">
          {inv.estado === 'fallo' ? (
            <LoadFailedLine
              visible
              onRetry={() => void cargarExistencia()}
              testID="corte-existencia-reintentar"
            />
          ) : inv.estado === 'cargando' && existencia.length === 0 ? (
            <VacioCorte texto="Cargando…" />
          ) : existencia.length === 0 ? (
            <VacioCorte texto="Sin existencia" />
          ) : (
            existencia.map((p) => (
              <FilaCorte key={p.producto_id}>
                <Text variant="body" color="text" style={styles.colNombre}>
                  {p.nombre}
                </Text>
                <Text
                  variant="body"
                  align="right"
                  color="text"
                  style={styles.colImporte}
                >{`${p.unidades} uds`}</Text>
              </FilaCorte>
            ))
          )}
        </SeccionCorte>

        <ImpresionEstado
          estado={doc.impresion}
          onReintentar={() => void doc.reintentar()}
          onSistema={() => void doc.imprimirSistema()}
        />
        <BotonDocumento
          title="Imprimir corte"
          icon="print-outline"
          onPress={imprimir}
          testID="corte-imprimir"
        />
        {doc.directa ? (
          <BotonImprimirSistema
            style={styles.boton}
            onPress={doc.imprimirSistema}
            testID="corte-imprimir-sistema"
          />
        ) : null}
        <BotonDocumento
          title="Compartir PDF"
          icon="share-outline"
          onPress={compartir}
          testID="corte-compartir"
        />
      </ScrollView>
    </Screen>
  );
}

/**
 * `icon` is taken out of the props because `Button` receives it as a drawn `leading` element;
 * title, handler and test id are passed through unchanged.
 */
function BotonDocumento({
  icon,
  ...props
}: {
  title: string;
  icon: 'print-outline' | 'share-outline';
  onPress: () => void;
  testID: string;
}) {
  return (
    <Button
      {...props}
      style={styles.boton}
      leading={<Ionicons name={icon} size={20} color={theme.onPrimario} />}
    />
  );
}

/**
 * The fixed width of `colImporte` lines up the unit counts, while `colNombre` takes the remaining
 * space of the row.
 */
const styles = StyleSheet.create({
  header: { paddingBottom: spacing[1], backgroundColor: theme.screenBackground },
  content: { padding: spacing[4], paddingBottom: spacing[10] },
  nota: { color: GRIS, marginBottom: spacing[3] },
  colNombre: { flex: 1 },
  colImporte: { width: 96 },
  boton: { minHeight: 48, borderRadius: radii.xl, marginTop: spacing[2.5] },
});
