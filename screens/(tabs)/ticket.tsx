import { ScreenTitle } from '../../components/ScreenTitle';

/** Ticket: built in its own change; shows its title until then. */
export default function Ticket() {
  return <ScreenTitle title="Ticket" />;
}
