import { ScreenTitle } from '../../components/ScreenTitle';

/** ClientesScreen: built in its own change; shows its title until then. */
export default function ClientesScreen() {
  return <ScreenTitle title="Clientes" />;
}
