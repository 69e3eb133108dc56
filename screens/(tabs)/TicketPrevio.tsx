import { ScreenTitle } from '../../components/ScreenTitle';

/** TicketPrevio: built in its own change; shows its title until then. */
export default function TicketPrevio() {
  return <ScreenTitle title="Ticket previo" />;
}
