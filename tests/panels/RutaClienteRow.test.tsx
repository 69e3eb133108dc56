/*
 * Mounts the row for one client in its open and visited states and checks label colours, press
 * callbacks and the faded look. renderRow builds new mock handlers per call and returns them, so a
 * case can query the shared screen and then inspect the handler behind the label it pressed.
 * Colours are compared with theme tokens, so a new palette value needs no change here.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { theme } from '../../constants/theme';
import { RutaClienteRow } from '../../panels/RutaClienteRow';

function renderRow(visitado: boolean) {
  const handlers = {
    onVerRuta: jest.fn(),
    onIniciarVenta: jest.fn(),
    onRegistrarVisita: jest.fn(),
  };
  render(
    <RutaClienteRow
      cliente={{ id: 7, nombre: 'Tienda Sol' }}
      nombre="Tienda Sol"
      distancia="📍 120 m de distancia"
      visitado={visitado}
      {...handlers}
    />,
  );
  return handlers;
}

/**
 * Reads the colour from the Text element itself, so a colour set on a parent view would not be
 * found.
 */
const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

describe('RutaClienteRow', () => {
  // White on the coral fill reads 2.6:1 only; the visit button carries dark text.
  it.each([
    ['Ver Ruta', theme.onPrimario, 'onVerRuta'],
    ['Iniciar Venta', theme.onPrimario, 'onIniciarVenta'],
    ['Registrar Visita', theme.onTerciario, 'onRegistrarVisita'],
  ] as const)('"%s" reads in its fill colour and calls its action', (label, color, handler) => {
    const handlers = renderRow(false);
    expect(colorOf(label)).toBe(color);
    fireEvent.press(screen.getByText(label));
    // The handler gets the client object, not its id; the comparison is by deep equality.
    expect(handlers[handler]).toHaveBeenCalledWith({ id: 7, nombre: 'Tienda Sol' });
  });

  it('a visited client shows the mark, no actions, on a faded card', () => {
    renderRow(true);
    expect(screen.getByText('Visitado')).toBeTruthy();
    expect(screen.queryByText('Registrar Visita')).toBeNull();
    const card = StyleSheet.flatten(screen.getByTestId('ruta-cliente-7').props.style);
    expect(card.backgroundColor).toBe(theme.fadedBackground);
    // The fading has to come from colours, because an opacity on the card would dim its text as
    // well.
    expect(card.opacity).toBeUndefined();
    expect(colorOf('Tienda Sol')).toBe(theme.fadedText);
  });
});
