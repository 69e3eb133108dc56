import Ionicons from '../../components/Icon';
import { useFocusEffect } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { LoadFailedLine } from '../../components/LoadFailedLine';
import { BackButton } from '../../components/BackButton';
import { Button } from '../../components/Button';
import { Card } from '../../components/Card';
import { ScreenHeader } from '../../components/ScreenHeader';
import { fontSize, radii, spacing, theme } from '../../constants/theme';
import {
  existenciaPorProducto,
  resumirCorte,
  type EntradaDiario,
  type Nombres,
} from '../../domain/corte';
import { usePendientesCount } from '../../hooks/usePendientes';
import { useDocumento } from '../../hooks/useDocumento';
import { useNav } from '../../platform/navigation';
import { fetchCatalogo } from '../../services/cambios';
import { leerDiario } from '../../services/diario';
import { cargarInventario } from '../../services/inventario';
import { logError } from '../../services/log';
import { getClientesDia } from '../../services/rutaDia';
import { getAuthUser } from '../../services/session';
import { renderCorteHtml, type CorteDocumento } from '../../tickets';
import { cambiosTexto, visitasTexto } from '../../tickets/corte';
import { cargarLogoVenta } from '../../tickets/deviceLogo';
import { money } from '../../utils/money';
import { toNumber } from '../../utils/numbers';
import { ultimaRespuesta } from '../../utils/ultimaRespuesta';

const AMBAR = theme.warning;
const GRIS = theme.textSubtle;

type Inventario = { estado: 'cargando' | 'ok' | 'fallo'; rows: unknown[]; promociones: unknown[] };

/** The local day written out in Spanish, on the device's clock. */
export function fechaLarga(d: Date): string {
  try {
    const t = new Intl.DateTimeFormat('es-MX', {
      weekday: 'long',
      day: 'numeric',
      month: 'long',
      year: 'numeric',
    }).format(d);
    return t.charAt(0).toUpperCase() + t.slice(1);
  } catch {
    return d.toDateString();
  }
}

function nombresDe(rows: unknown[], promociones: unknown[], catalogo: unknown[]): Nombres {
  const productos = new Map<number, string>();
  // products sold out today are no longer in the stock: the catalogue still names them
  for (const p of existenciaPorProducto(catalogo)) productos.set(p.producto_id, p.nombre);
  for (const p of existenciaPorProducto(rows)) productos.set(p.producto_id, p.nombre);
  const promos = new Map<number, { nombre?: string; precio?: number }>();
  for (const raw of promociones) {
    if (typeof raw !== 'object' || raw === null) continue;
    const o = raw as Record<string, unknown>;
    const id = toNumber(o.id ?? o.promocion_id);
    if (id > 0) {
      const nombre = o.nombre_promocion ?? o.nombre;
      promos.set(id, {
        nombre: typeof nombre === 'string' ? nombre : undefined,
        precio: toNumber(o.precio_promocion ?? o.precio),
      });
    }
  }
  return { producto: (id) => productos.get(id), promocion: (id) => promos.get(id) };
}

/** CorteDia: what this device recorded today for the signed-in user, with the vehicle's stock. */
export default function CorteDia() {
  const nav = useNav();
  const pendientes = usePendientesCount();
  const [hoy, setHoy] = useState(() => new Date());
  const [entradas, setEntradas] = useState<EntradaDiario[]>([]);
  const [vendedor, setVendedor] = useState('');
  const [totalRuta, setTotalRuta] = useState<number | null>(null);
  const [catalogo, setCatalogo] = useState<unknown[]>([]);
  const [inv, setInv] = useState<Inventario>({ estado: 'cargando', rows: [], promociones: [] });

  const cargarExistencia = useCallback(async () => {
    setInv((prev) => ({ ...prev, estado: 'cargando' }));
    try {
      const carga = await cargarInventario();
      setInv({ estado: 'ok', rows: carga.rows, promociones: carga.promociones });
    } catch (e) {
      logError('Error al cargar inventario:', e);
      setInv((prev) => ({ ...prev, estado: 'fallo' }));
    }
  }, []);

  const cargarRuta = useCallback(async () => {
    try {
      const r = await getClientesDia();
      if (r.kind === 'unreachable') throw r.error;
      setTotalRuta(r.kind === 'ok' && Array.isArray(r.data) ? r.data.length : null);
    } catch (e) {
      logError('Error al cargar clientes del día:', e);
      setTotalRuta(null);
    }
  }, []);

  useFocusEffect(
    useCallback(() => {
      const now = new Date();
      setHoy(now);
      const respuesta = ultimaRespuesta();
      const vigente = respuesta.actual();
      void (async () => {
        const [lista, user] = await Promise.all([leerDiario({ now }), getAuthUser()]);
        if (!vigente()) return;
        setEntradas(lista);
        setVendedor(typeof user?.name === 'string' ? user.name : '');
      })();
      void cargarExistencia();
      void cargarRuta();
      void fetchCatalogo().then((r) => {
        if (vigente() && r.kind === 'ok') setCatalogo(r.data);
      });
      return respuesta.descartar;
    }, [cargarExistencia, cargarRuta]),
  );

  const nombres = useMemo(() => nombresDe(inv.rows, inv.promociones, catalogo), [inv, catalogo]);
  const corte = useMemo(() => resumirCorte(entradas, nombres), [entradas, nombres]);
  const existencia = useMemo(() => existenciaPorProducto(inv.rows), [inv.rows]);
  const fecha = fechaLarga(hoy);

  const documento = (): CorteDocumento => ({
    corte,
    fecha,
    vendedor: vendedor || undefined,
    totalRuta,
    pendientes,
  });

  const { imprimir, compartir } = useDocumento(
    async () => renderCorteHtml(documento(), await cargarLogoVenta()),
    { shareTitle: 'Compartir corte', shareError: 'Error al generar PDF' },
  );

  return (
    <SafeAreaView style={styles.fill} edges={['top']}>
      <View style={styles.header}>
        <BackButton onPress={() => nav.back()} accessibilityLabel="Volver" />
        <ScreenHeader title="🧮 Corte del día" style={styles.title} />
      </View>
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.fecha} testID="corte-fecha">
          {fecha}
        </Text>
        <Text style={styles.nota}>Registrado en este dispositivo</Text>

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
          <Text style={styles.sub} testID="corte-abonos-efectivo">
            {`Efectivo: ${money(corte.abonosPorMetodo.efectivo)}`}
          </Text>
          <Text style={styles.sub} testID="corte-abonos-transferencia">
            {`Transferencia: ${money(corte.abonosPorMetodo.transferencia)}`}
          </Text>
          <Text style={styles.sub} testID="corte-abonos-tarjeta">
            {`Tarjeta: ${money(corte.abonosPorMetodo.tarjeta)}`}
          </Text>
        </Card>

        <Text style={styles.entregar} testID="corte-entregar">
          {`Efectivo a entregar: ${money(corte.efectivoAEntregar)}`}
        </Text>

        <Card style={styles.card}>
          <Linea testID="corte-cambios" texto={`Cambios: ${cambiosTexto(corte)}`} />
          <Linea
            testID="corte-visitas"
            texto={`Visitas: ${visitasTexto(corte.visitados, totalRuta)}`}
          />
          {pendientes > 0 ? (
            <Pressable
              onPress={() => nav.push('/pendientes')}
              accessibilityRole="link"
              style={styles.pendientes}
              testID="corte-pendientes"
            >
              <Text style={styles.pendientesText}>{`Pendientes de envío: ${pendientes}`}</Text>
            </Pressable>
          ) : null}
        </Card>

        <Text style={styles.subtitle}>Productos vendidos</Text>
        <Card style={styles.card} testID="corte-productos">
          {corte.productos.length === 0 ? (
            <Text style={styles.vacio}>Sin productos vendidos</Text>
          ) : (
            <>
              <View style={styles.fila}>
                <Text style={[styles.colNombre, styles.th]}>Producto</Text>
                <Text style={[styles.colNum, styles.th]}>Uds</Text>
                <Text style={[styles.colImporte, styles.th]}>Importe</Text>
              </View>
              {corte.productos.map((p) => (
                <View key={p.clave} style={styles.fila} testID={`corte-producto-${p.clave}`}>
                  <Text style={styles.colNombre}>{p.nombre}</Text>
                  <Text style={styles.colNum}>{p.unidades}</Text>
                  <Text style={styles.colImporte}>{money(p.importe)}</Text>
                </View>
              ))}
            </>
          )}
        </Card>

        <Text style={styles.subtitle}>Existencia actual</Text>
        <Card style={styles.card} testID="corte-existencia">
          {inv.estado === 'fallo' ? (
            <LoadFailedLine
              visible
              onRetry={() => void cargarExistencia()}
              testID="corte-existencia-reintentar"
            />
          ) : inv.estado === 'cargando' && existencia.length === 0 ? (
            <Text style={styles.vacio}>Cargando…</Text>
          ) : existencia.length === 0 ? (
            <Text style={styles.vacio}>Sin existencia</Text>
          ) : (
            existencia.map((p) => (
              <View key={p.producto_id} style={styles.fila}>
                <Text style={styles.colNombre}>{p.nombre}</Text>
                <Text style={styles.colImporte}>{`${p.unidades} uds`}</Text>
              </View>
            ))
          )}
        </Card>

        <Button
          title="Imprimir corte"
          style={styles.boton}
          onPress={imprimir}
          testID="corte-imprimir"
          leading={<Ionicons name="print-outline" size={20} color={theme.onPrimario} />}
        />
        <Button
          title="Compartir PDF"
          style={styles.boton}
          onPress={compartir}
          testID="corte-compartir"
          leading={<Ionicons name="share-outline" size={20} color={theme.onPrimario} />}
        />
      </ScrollView>
    </SafeAreaView>
  );
}

function Linea({ texto, testID }: { texto: string; testID: string }) {
  return (
    <Text style={styles.linea} testID={testID}>
      {texto}
    </Text>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: theme.screenBackground },
  header: { paddingHorizontal: spacing[4], paddingTop: spacing[2], paddingBottom: spacing[1] },
  title: { paddingHorizontal: 0, paddingVertical: 0, marginTop: spacing[1] },
  content: { padding: spacing[4], paddingBottom: spacing[10] },
  fecha: { fontSize: fontSize.bodyLarge, fontWeight: '600', color: theme.text },
  nota: { fontSize: fontSize.label, color: GRIS, marginBottom: spacing[3] },
  card: { borderColor: theme.border, marginBottom: spacing[3] },
  linea: { fontSize: fontSize.bodyLarge, color: theme.text, paddingVertical: 3 },
  sub: {
    fontSize: fontSize.body,
    color: GRIS,
    paddingVertical: spacing[0.5],
    marginLeft: spacing[3.5],
  },
  entregar: {
    fontSize: fontSize.subtitle,
    fontWeight: '800',
    color: theme.text,
    marginBottom: spacing[3],
    paddingHorizontal: spacing[1],
  },
  pendientes: { minHeight: 44, justifyContent: 'center' },
  pendientesText: {
    color: AMBAR,
    fontSize: fontSize.bodyLarge,
    fontWeight: '700',
    textDecorationLine: 'underline',
  },
  subtitle: {
    fontSize: fontSize.bodyLarge,
    fontWeight: '700',
    color: theme.primario,
    marginBottom: spacing[1.5],
  },
  vacio: { fontSize: fontSize.body, color: GRIS },
  fila: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing[1],
    gap: spacing[2],
  },
  th: { fontWeight: '700', color: theme.text },
  colNombre: { flex: 1, fontSize: fontSize.body, color: theme.text },
  colNum: { width: 48, textAlign: 'right', fontSize: fontSize.body, color: theme.text },
  colImporte: { width: 96, textAlign: 'right', fontSize: fontSize.body, color: theme.text },
  boton: { minHeight: 48, borderRadius: radii.xl, marginTop: spacing[2.5] },
});
