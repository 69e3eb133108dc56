import { ScreenTitle } from '../../components/ScreenTitle';

/** RutaOptimizada: built in its own change; shows its title until then. */
export default function RutaOptimizada() {
  return <ScreenTitle title="Ruta Optimizada" />;
}
