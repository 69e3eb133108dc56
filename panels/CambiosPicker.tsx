// The sheet that picks the stock lot delivered as a substitute.
import Ionicons from '../components/Icon';
import { useMemo } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { BottomSheet } from '../components/BottomSheet';
import { CaducaPronto } from '../components/CaducaPronto';
import { IconButton } from '../components/IconButton';
import { Text } from '../components/Text';
import { theme } from '../constants/theme';
import { freeStock, getNombre, productIdOf } from '../domain/cambios';
import { caducaPronto, lotesPorCaducidad } from '../domain/lotes';
import type { EstadoCambios } from '../hooks/useCambios';
import { FiltrosCambios, orND, ui } from './CambiosUi';

/**
 * Lists c.pickerRows by expiry and hands the tapped row whole to c.elegirFila, which takes it from
 * there. Both the sheet's own closing and the X go through c.cerrarPicker, so pickerOpen has one
 * way to be turned off from here. The order is memoized on pickerRows alone, so a render caused by
 * other state does not sort again.
 */
export function CambiosPicker({ visible, c }: { visible: boolean; c: EstadoCambios }) {
  // The lot that expires first is the one to hand over first.
  const filas = useMemo(() => lotesPorCaducidad(c.pickerRows, productIdOf), [c.pickerRows]);
  // Taken once per render, so every row is judged against the same moment. It stays out of the
  // memo above because the sorting does not use it.
  const hoy = new Date();
  // The key joins product, lot and position, as in "7|A|2" for product 7, lot A, third row; the
  // position keeps keys distinct when product and lot repeat. Stock is the lot's own quantity,
  // while Disponible comes from freeStock, which is also given the current records and so can
  // differ from it.
  return (
    <BottomSheet
      visible={visible}
      onClose={c.cerrarPicker}
      maxHeight={0.88}
      closeOnBackdrop={false}
      testID="cambios-picker"
    >
      <View style={ui.body}>
        <View style={styles.pickerHead}>
          <Text variant="lead" color="primario">
            Elegir producto a entregar
          </Text>
          <IconButton
            icon="close"
            size={24}
            color={theme.text}
            label="Cerrar selector"
            onPress={c.cerrarPicker}
          />
        </View>
        <FiltrosCambios c={c} placeholder="Buscar por nombre, lote o ID…" />
        <FlatList
          style={ui.list}
          data={filas}
          keyExtractor={(r, i) => `${String(r.producto_id)}|${String(r.lote)}|${i}`}
          keyboardShouldPersistTaps="handled"
          renderItem={({ item }) => (
            <Pressable
              style={styles.pickRow}
              onPress={() => c.elegirFila(item)}
              accessibilityRole="button"
            >
              <View style={ui.flex}>
                <Text style={ui.name} numberOfLines={2}>
                  {getNombre(item)}
                </Text>
                <Text style={ui.meta}>
                  ID: {String(item.producto_id ?? '')} · Lote: {orND(item.lote)} · Cad.:{' '}
                  {orND(item.fecha_caducidad)}
                </Text>
                <Text variant="caption" weight="semibold" color="success" style={styles.free}>
                  Stock: {String(item.cantidad)} · Disponible: {freeStock(item, c.records)}
                </Text>
                {caducaPronto(item.fecha_caducidad, hoy) ? <CaducaPronto /> : null}
              </View>
              <Ionicons name="chevron-forward" size={20} color={theme.mutedText} />
            </Pressable>
          )}
        />
      </View>
    </BottomSheet>
  );
}

/**
 * Each row draws its own bottom line, so the list needs no separator component.
 */
const styles = StyleSheet.create({
  pickerHead: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 10,
  },
  pickRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.border,
  },
  free: { marginTop: 2 },
});
