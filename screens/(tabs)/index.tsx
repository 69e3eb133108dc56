import { ScreenTitle } from '../../components/ScreenTitle';

/** HomeScreen: built in its own change; shows its title until then. */
export default function HomeScreen() {
  return <ScreenTitle title="Bienvenido 👋" />;
}
