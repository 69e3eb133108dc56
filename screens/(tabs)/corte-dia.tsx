import Ionicons from '../../components/Icon';
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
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
import { useUltimaRespuesta } from '../../hooks/useUltimaRespuesta';
import { useDocumento } from '../../hooks/useDocumento';
import { useNav } from '../../platform/navigation';
import { fetchCatalogo } from '../../services/cambios';
import { alCambiarDiario, leerDiario } from '../../services/diario';
import { cargarInventario } from '../../services/inventario';
import { logError } from '../../services/log';
import { cargarClientesDia } from '../../services/rutaDia';
import { getAuthUser } from '../../services/session';
import { corteFileName, renderCorteHtml, type CorteDocumento } from '../../tickets';
import { ImpresionEstado } from '../../panels/ImpresionEstado';
import { CorteResumen } from '../../panels/CorteResumen';
import { cargarLogoVenta } from '../../tickets/deviceLogo';
import { toNumber } from '../../utils/numbers';
import { ultimaRespuesta } from '../../utils/ultimaRespuesta';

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

  // Each load answers only while it is the latest of its kind and the screen is in focus.
  const turnosInv = useUltimaRespuesta();
  const turnosRuta = useUltimaRespuesta();

  const cargarExistencia = useCallback(async () => {
    const vigente = turnosInv.nueva();
    setInv((prev) => ({ ...prev, estado: 'cargando' }));
    try {
      const carga = await cargarInventario();
      if (vigente()) setInv({ estado: 'ok', rows: carga.rows, promociones: carga.promociones });
    } catch (e) {
      logError('Error al cargar inventario:', e);
      if (vigente()) setInv((prev) => ({ ...prev, estado: 'fallo' }));
    }
  }, [turnosInv]);

  const cargarRuta = useCallback(async () => {
    const vigente = turnosRuta.nueva();
    try {
      // Without signal the day's route kept earlier still gives its size.
      const r = (await cargarClientesDia()).data;
      if (vigente()) setTotalRuta(r.ok && Array.isArray(r.data) ? r.data.length : null);
    } catch (e) {
      logError('Error al cargar clientes del día:', e);
      if (vigente()) setTotalRuta(null);
    }
  }, [turnosRuta]);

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
      return () => {
        respuesta.descartar();
        turnosInv.descartar();
        turnosRuta.descartar();
      };
    }, [cargarExistencia, cargarRuta, turnosInv, turnosRuta]),
  );

  // The sender confirms items while the screen is open (here or in another tab): the entries
  // follow, so what is shown and printed never leaves out what was just counted.
  useEffect(() => {
    const respuesta = ultimaRespuesta();
    const quitar = alCambiarDiario(() => {
      const vigente = respuesta.nueva();
      void leerDiario({ now: new Date() }).then((lista) => {
        if (vigente()) setEntradas(lista);
      });
    });
    return () => {
      quitar();
      respuesta.descartar();
    };
  }, []);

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

  const doc = useDocumento(async () => renderCorteHtml(documento(), await cargarLogoVenta()), {
    shareTitle: 'Compartir corte',
    shareError: 'Error al generar PDF',
    fileName: () => corteFileName(hoy),
    escpos: (esc, papel, px) => esc.escposCorte(documento(), papel, px),
    logo: cargarLogoVenta,
  });
  const { imprimir, compartir } = doc;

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

        <CorteResumen corte={corte} totalRuta={totalRuta} />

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

        <ImpresionEstado
          estado={doc.impresion}
          onReintentar={() => void doc.reintentar()}
          onSistema={() => void doc.imprimirSistema()}
        />
        <Button
          title="Imprimir corte"
          style={styles.boton}
          onPress={imprimir}
          testID="corte-imprimir"
          leading={<Ionicons name="print-outline" size={20} color={theme.onPrimario} />}
        />
        {doc.directa ? (
          <Button
            title="Imprimir con el sistema"
            variant="secondary"
            style={styles.boton}
            onPress={doc.imprimirSistema}
            testID="corte-imprimir-sistema"
          />
        ) : null}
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

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: theme.screenBackground },
  header: { paddingHorizontal: spacing[4], paddingTop: spacing[2], paddingBottom: spacing[1] },
  title: { paddingHorizontal: 0, paddingVertical: 0, marginTop: spacing[1] },
  content: { padding: spacing[4], paddingBottom: spacing[10] },
  fecha: { fontSize: fontSize.bodyLarge, fontWeight: '600', color: theme.text },
  nota: { fontSize: fontSize.label, color: GRIS, marginBottom: spacing[3] },
  card: { borderColor: theme.border, marginBottom: spacing[3] },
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
  colNombre: { flex: 1, fontSize: fontSize.body, color: theme.text },
  colImporte: { width: 96, textAlign: 'right', fontSize: fontSize.body, color: theme.text },
  boton: { minHeight: 48, borderRadius: radii.xl, marginTop: spacing[2.5] },
});
