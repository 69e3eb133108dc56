import { ScreenTitle } from '../../components/ScreenTitle';

/** HistorialVentas: built in its own change; shows its title until then. */
export default function HistorialVentas() {
  return <ScreenTitle title="Historial de ventas" />;
}
