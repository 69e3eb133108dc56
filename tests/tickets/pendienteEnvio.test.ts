/*
 * Follows the pendiente route parameter from saleTicketFromParams into the HTML of
 * buildTicketHtml: it arrives as text, so 'false', a truthy string in JavaScript, must still leave
 * the pending line off the ticket.
 */
import { buildTicketHtml } from '../../tickets';
import { saleTicketFromParams } from '../../tickets/params';

const params = {
  cliente: JSON.stringify({ nombre: 'Tienda Uno' }),
  productos: JSON.stringify([{ producto: { nombre: 'Paleta' }, cantidad: 2, precio: 5 }]),
  fecha: '2026-01-10T18:00:00.000Z',
};

describe('a sale kept for later on its ticket', () => {
  it.each([
    ['true', true],
    ['', false],
    ['false', false],
  ])('pendiente=%j prints the pending line: %s', (pendiente, shown) => {
    const data = saleTicketFromParams({ ...params, pendiente });
    expect(data).not.toBeNull();
    const html = buildTicketHtml('venta', data!);
    expect(html.includes('PENDIENTE DE ENVÍO')).toBe(shown);
  });
});
