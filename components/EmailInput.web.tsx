import { forwardRef, useCallback } from 'react';
import { TextInput, type TextInputProps } from 'react-native';

// The browser's e-mail input trims the blanks around its value, and the address must go out
// exactly as typed: a text input that still asks the phone's browser for its e-mail keyboard.
export function askEmailKeyboard(node: unknown) {
  const el = node as { setAttribute?: (name: string, value: string) => void } | null;
  el?.setAttribute?.('inputmode', 'email');
}

export const EmailInput = forwardRef<TextInput, TextInputProps>(function EmailInput(props, ref) {
  const setRef = useCallback(
    (node: TextInput | null) => {
      askEmailKeyboard(node);
      if (typeof ref === 'function') ref(node);
      else if (ref) ref.current = node;
    },
    [ref],
  );
  return <TextInput ref={setRef} keyboardType="default" {...props} />;
});
