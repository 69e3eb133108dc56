import { ScreenTitle } from '../../components/ScreenTitle';

/** IniciarVenta: built in its own change; shows its title until then. */
export default function IniciarVenta() {
  return <ScreenTitle title="Nueva Venta" />;
}
