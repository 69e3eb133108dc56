/*
 * Checks the look of the three action buttons in the sale detail panel and the margin of the row
 * that holds them. Each case opens the panel, waits until the logo load has freed the buttons, and
 * compares flattened styles with theme tokens.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { spacing, theme } from '../../constants/theme';
import { SaleModal } from '../../panels/SaleModal';

jest.mock('../../tickets/deviceLogo', () => ({ cargarLogo: jest.fn(async () => null) }));
// No button is pressed here, so print and share need no results; cargarLogo does have to resolve,
// or the labels would never leave their busy text.
jest.mock('../../platform/print', () => ({ printHtml: jest.fn(), htmlToPdfFile: jest.fn() }));
jest.mock('../../platform/share', () => ({ PDF_MIME: 'application/pdf', shareFile: jest.fn() }));

const VENTA = { id: 5, cliente: { nombre: 'Tienda Sol' }, total: 10, detalles: [] };

/**
 * Merges a style array into one object. A property that was not set reads as undefined, which the
 * border check relies on.
 */
const estilo = (el: { props: { style?: unknown } }): Record<string, unknown> =>
  StyleSheet.flatten(el.props.style as object) as Record<string, unknown>;

describe('the sale detail actions', () => {
  // The house variants: grey plain, brand-filled primary, brand-outlined secondary.
  it.each([
    ['Cerrar', theme.neutralFill, theme.text, undefined],
    ['Imprimir ticket', theme.primario, theme.onPrimario, undefined],
    ['Compartir PDF', theme.surface, theme.primario, theme.primario],
  ])('"%s" is a house button', async (label, fondo, tinta, borde) => {
    render(<SaleModal visible venta={VENTA} onClose={jest.fn()} />);
    // The role query returns the button, which carries fill and border, while the ink colour sits
    // on the Text inside it.
    const boton = await screen.findByRole('button', { name: label });
    const s = estilo(boton);
    expect(s.backgroundColor).toBe(fondo);
    // An undefined border in the table means that the button must set no borderColor at all.
    expect(s.borderColor).toBe(borde);
    expect(estilo(screen.getByText(label)).color).toBe(tinta);
    // Equal thirds of the row.
    expect(s.flex).toBe(1);
  });

  it('the row keeps the side margin of the panel text', async () => {
    render(<SaleModal visible venta={VENTA} onClose={jest.fn()} />);
    await screen.findByRole('button', { name: 'Compartir PDF' });
    const s = estilo(screen.getByTestId('sale-modal-acciones'));
    expect(s.flexDirection).toBe('row');
    expect(s.paddingHorizontal).toBe(spacing[4]);
  });
});
