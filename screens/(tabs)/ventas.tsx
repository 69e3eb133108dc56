import { ScreenTitle } from '../../components/ScreenTitle';

/** Ventas: built in its own change; shows its title until then. */
export default function Ventas() {
  return <ScreenTitle title="Nueva Venta" />;
}
