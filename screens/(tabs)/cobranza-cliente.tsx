/*
 * Connects two hooks around one client taken from the route: one holds the sales list, its search
 * and its refresh, the other the payment sheet and the receipt. The list hook comes first because
 * its `pendienteDe` is handed to the payment hook. Pressing a card's payment button opens the
 * sheet for that sale, and the receipt appears above the list once the payment hook has one.
 */
import { useLocalSearchParams } from 'expo-router';
import { useMemo } from 'react';
import { FlatList, RefreshControl, StyleSheet } from 'react-native';

import { Screen } from '../../components/Screen';
import { SearchField } from '../../components/SearchField';
import { LoadFailedLine } from '../../components/LoadFailedLine';
import { EmptyState } from '../../components/EmptyState';
import { BackHeader } from '../../components/ScreenHeader';
import { spacing, theme } from '../../constants/theme';
import { clienteDeParam } from '../../domain/cobranza';
import { AbonoModal } from '../../panels/AbonoModal';
import { ComprobanteAbono } from '../../panels/ComprobanteAbono';
import { CreditoCard } from '../../panels/CreditoCard';
import { useAbono } from '../../hooks/useAbono';
import { useCobranzaCliente } from '../../hooks/useCobranzaCliente';
import { useNav } from '../../platform/navigation';

/** CobranzaCliente: a client's sales that still owe, and payments recorded against them. */
export default function CobranzaCliente() {
  const params = useLocalSearchParams<{ cliente?: string }>();
  const nav = useNav();
  // Parsed again only when the parameter's text changes, so both hooks receive the same value
  // across renders. It may be null, and the subtitle is then left out.
  const cliente = useMemo(() => clienteDeParam(params.cliente), [params.cliente]);
  const cobranza = useCobranzaCliente(cliente);
  // The same function gives the balance on each card and serves the payment hook, so both work out
  // a sale's debt by one rule.
  const { pendienteDe, onRefresh } = cobranza;
  const abono = useAbono(cliente, pendienteDe);

  // Row keys join the id and the position: a sale with id 12 in first place gets "12-0", and one
  // without an id in fourth place "x-3", so repeated or absent ids do not collide. The empty
  // notice is held back while loading, since "Sin adeudos" would otherwise show before the sales
  // are known.
  return (
    <Screen>
      <BackHeader
        onBack={() => nav.back()}
        title="Cobranza"
        subtitle={cliente?.nombre ? cliente.nombre : undefined}
      />

      <SearchField
        style={styles.search}
        value={cobranza.busqueda}
        onChangeText={cobranza.setBusqueda}
        placeholder="Buscar por folio o fecha…"
      />

      {abono.comprobante ? <ComprobanteAbono datos={abono.comprobante} /> : null}

      <FlatList
        data={cobranza.mostradas}
        keyExtractor={(v, i) => `${v.id ?? 'x'}-${i}`}
        renderItem={({ item }) => (
          <CreditoCard
            venta={item}
            pendiente={pendienteDe(item)}
            onAbonar={() => abono.openAbono(item)}
          />
        )}
        refreshControl={<RefreshControl refreshing={cobranza.refreshing} onRefresh={onRefresh} />}
        contentContainerStyle={styles.list}
        testID="cobranza-list"
        ListEmptyComponent={
          cobranza.loading ? null : (
            <EmptyState
              icon="checkmark-circle-outline"
              iconColor={theme.success}
              title="Sin adeudos"
              message="Este cliente no tiene ventas con saldo pendiente."
              style={styles.empty}
              action={<LoadFailedLine visible={cobranza.fallo} onRetry={onRefresh} />}
            />
          )
        }
      />

      <AbonoModal {...abono.hoja} />
    </Screen>
  );
}

/**
 * `flexGrow: 1` lets the content fill the list's height even when there are few rows or none.
 */
const styles = StyleSheet.create({
  search: { marginHorizontal: spacing[4], marginVertical: spacing[2.5] },
  empty: { paddingTop: 60 },
  list: { paddingBottom: spacing[6], flexGrow: 1 },
});
