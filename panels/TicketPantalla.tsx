// The ticket screen's body, the same for a sale and a pre-sale: the title, the cards, the
// printer's state and the actions.
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { Screen } from '../components/Screen';
import { Text } from '../components/Text';
import { spacing } from '../constants/theme';
import type { useDocumento } from '../hooks/useDocumento';
import type { TicketView } from '../tickets';
import { ImpresionEstado } from './ImpresionEstado';
import {
  TicketActions,
  TicketExchangesCard,
  TicketInfoCard,
  TicketProductsCard,
  TicketSummaryCard,
  TicketTotals,
} from './TicketCards';

type Props = {
  view: TicketView;
  documento: ReturnType<typeof useDocumento>;
  busy: boolean;
  last: Parameters<typeof TicketActions>[0]['last'];
  /** A line under the title (the sale not sent yet). */
  aviso?: ReactNode;
  /** What the products card says when it has none; nothing when not given. */
  sinProductos?: string;
  /** The exchanges card: only a sale hands exchanges over. */
  cambios?: boolean;
};

export function TicketPantalla({
  view,
  documento,
  busy,
  last,
  aviso,
  sinProductos,
  cambios,
}: Props) {
  return (
    <Screen scroll contentStyle={styles.content}>
      <Text variant="title" weight="heavy" color="primario" align="center" style={styles.title}>
        {view.titulo}
      </Text>
      {aviso}
      <TicketInfoCard view={view} />
      <TicketProductsCard view={view} emptyText={sinProductos} />
      <TicketSummaryCard view={view} />
      {cambios ? <TicketExchangesCard view={view} /> : null}
      <TicketTotals view={view} />
      <ImpresionEstado
        estado={documento.impresion}
        onReintentar={() => void documento.reintentar()}
        onSistema={() => void documento.imprimirSistema()}
      />
      <TicketActions
        busy={busy}
        onPrint={documento.imprimir}
        onShare={documento.compartir}
        direct={documento.directa ? { onSystemPrint: documento.imprimirSistema } : null}
        last={last}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { padding: spacing[4] },
  title: { marginBottom: spacing[4] },
});
