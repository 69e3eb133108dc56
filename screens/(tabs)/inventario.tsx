import { ScreenTitle } from '../../components/ScreenTitle';

/** InventarioScreen: built in its own change; shows its title until then. */
export default function InventarioScreen() {
  return <ScreenTitle title="Inventario" />;
}
