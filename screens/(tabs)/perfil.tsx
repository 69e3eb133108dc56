import { ScreenTitle } from '../../components/ScreenTitle';

/** PerfilScreen: built in its own change; shows its title until then. */
export default function PerfilScreen() {
  return <ScreenTitle title="Perfil" />;
}
