import { ScreenTitle } from '../../components/ScreenTitle';

/** CobranzaCliente: built in its own change; shows its title until then. */
export default function CobranzaCliente() {
  return <ScreenTitle title="Cobranza" />;
}
