/*
 * Checks the hook that lets one submission through at a time, using a small form whose requests
 * the test settles by hand. Each press calls run; a request that gets through adds its resolver to
 * pending, and the outcome of each press lands in results or failures. A wrapped useState counts
 * setter calls to show that nothing is set after unmount.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { useSubmitOnce } from '../../hooks/useSubmitOnce';

// Every state setter call is counted, so a test can ask that none happens after unmount
// (React 19 no longer warns about one).
let mockSetterCalls = 0;
// Everything but useState is the real React. The wrapper passes each call on, so components behave
// as usual while the counter goes up.
jest.mock('react', () => {
  const actual = jest.requireActual('react');
  return {
    ...actual,
    useState: (init: unknown) => {
      const [value, set] = actual.useState(init);
      return [
        value,
        (next: unknown) => {
          mockSetterCalls++;
          set(next);
        },
      ];
    },
  };
});

type Deferred = { resolve: (v: string) => void; reject: (e: Error) => void };

/**
 * One entry per request really sent, oldest first, so its length tells how many taps got through.
 */
let pending: Deferred[];
let results: (string | undefined)[];
let failures: unknown[];
let afterAwait: jest.Mock;
let inFlight: () => boolean;

function send(): Promise<string> {
  return new Promise((resolve, reject) => pending.push({ resolve, reject }));
}

/** A button whose task is a request the test answers by hand. */
function Form() {
  const submit = useSubmitOnce();
  function onPress(quiet = false) {
    // Keeps the function, not its value, so a test can ask again after the request has settled.
    inFlight = submit.pending;
    submit
      .run(
        async () => {
          const answer = await send();
          // Reached only when the request resolves; a rejection leaves at the await above. It
          // records whether the form was still mounted at that moment.
          afterAwait(submit.alive());
          return answer;
        },
        { quiet },
      )
      .then((r) => results.push(r))
      .catch((e) => failures.push(e));
  }
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => onPress()} testID="enviar">
        <Text>{submit.busy ? 'Enviando…' : 'Enviar'}</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => onPress(true)} testID="despues">
        <Text>Guardar y enviar después</Text>
      </Pressable>
    </>
  );
}

async function flush() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

beforeEach(() => {
  pending = [];
  results = [];
  failures = [];
  afterAwait = jest.fn();
});

describe('useSubmitOnce', () => {
  it.each([
    ['one tap', 1],
    ['a double tap in the same frame', 2],
    ['three taps', 3],
  ])('%s sends once and shows busy until the answer', async (_name, taps) => {
    render(<Form />);
    // One act around all the taps holds back the render between them, so the busy state cannot
    // stop the second one. The guard has to work before any render.
    act(() => {
      for (let i = 0; i < taps; i++) fireEvent.press(screen.getByTestId('enviar'));
    });
    expect(pending).toHaveLength(1);
    expect(screen.getByText('Enviando…')).toBeTruthy();
    expect(inFlight()).toBe(true);
    // The refused taps resolve at once with nothing.
    await flush();
    // With three taps this is two undefined values; the accepted one adds "ok" after them once its
    // request is answered.
    expect(results).toEqual(Array(taps - 1).fill(undefined));

    await act(async () => pending[0].resolve('ok'));
    await flush();
    expect(results).toEqual([...Array(taps - 1).fill(undefined), 'ok']);
    expect(screen.getByText('Enviar')).toBeTruthy();
    expect(inFlight()).toBe(false);
    expect(afterAwait).toHaveBeenCalledWith(true);
  });

  it('a failed task clears busy, rethrows, and lets the next tap through', async () => {
    render(<Form />);
    fireEvent.press(screen.getByTestId('enviar'));
    await act(async () => pending[0].reject(new Error('sin red')));
    await flush();
    // The hook must pass the error on to the caller and still release the guard, or the second tap
    // below would send nothing.
    expect(failures).toEqual([new Error('sin red')]);
    expect(screen.getByText('Enviar')).toBeTruthy();

    fireEvent.press(screen.getByTestId('enviar'));
    expect(pending).toHaveLength(2);
    expect(screen.getByText('Enviando…')).toBeTruthy();
    await act(async () => pending[1].resolve('ok'));
    await flush();
    expect(results).toEqual(['ok']);
  });

  it('a quiet task holds the guard without the busy look', async () => {
    render(<Form />);
    fireEvent.press(screen.getByTestId('despues'));
    // Refused although the button still reads "Enviar": the guard does not depend on the busy
    // state.
    fireEvent.press(screen.getByTestId('enviar'));
    expect(pending).toHaveLength(1);
    expect(screen.getByText('Enviar')).toBeTruthy();
    expect(inFlight()).toBe(true);
    await act(async () => pending[0].resolve('guardado'));
    await flush();
    // The refused tap comes first, because it resolved while the quiet request was still waiting.
    expect(results).toEqual([undefined, 'guardado']);
    expect(inFlight()).toBe(false);
  });

  it.each([
    ['answered', (d: Deferred) => d.resolve('tarde')],
    ['failed', (d: Deferred) => d.reject(new Error('tarde'))],
  ])('unmounted mid-flight and then %s: no state is set', async (_name, finish) => {
    const { unmount } = render(<Form />);
    fireEvent.press(screen.getByTestId('enviar'));
    expect(screen.getByText('Enviando…')).toBeTruthy();
    unmount();
    // Reset after the unmount, so the setter calls that showed the busy state are not counted.
    mockSetterCalls = 0;
    await act(async () => finish(pending[0]));
    await flush();
    expect(mockSetterCalls).toBe(0);
    // The caller still gets exactly one outcome after the unmount; only the state updates are left
    // out.
    expect(results.length + failures.length).toBe(1);
    // An answer finds alive() false. A failure skips that line of the task, so there is no call to
    // compare.
    expect(afterAwait.mock.calls).toEqual(failures.length ? [] : [[false]]);
  });
});
