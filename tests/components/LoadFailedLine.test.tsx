/*
 * Checks the retry line shown after a failed load: nothing is drawn while `visible` is false, and
 * otherwise it is one accessible button that calls `onRetry` once per tap.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { LoadFailedLine } from '../../components/LoadFailedLine';

describe('LoadFailedLine', () => {
  it('draws nothing while the last load did not fail', () => {
    render(<LoadFailedLine visible={false} onRetry={jest.fn()} />);
    expect(screen.queryByText('No se pudo cargar. Reintentar')).toBeNull();
  });

  it('is one button, at least a thumb high, whose tap repeats the load', () => {
    const onRetry = jest.fn();
    render(<LoadFailedLine visible onRetry={onRetry} />);
    const line = screen.getByRole('button', { name: 'No se pudo cargar. Reintentar' });
    // A pressable's style may be a function of its pressed state, so it is resolved at rest before
    // flattening.
    const style = StyleSheet.flatten(
      typeof line.props.style === 'function'
        ? line.props.style({ pressed: false })
        : line.props.style,
    );
    expect(style.minHeight).toBeGreaterThanOrEqual(44);
    fireEvent.press(line);
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
