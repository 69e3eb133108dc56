import { forwardRef } from 'react';
import { TextInput, type TextInputProps } from 'react-native';

/** A field for an e-mail address, with the phone's e-mail keyboard; the text stays as typed. */
export const EmailInput = forwardRef<TextInput, TextInputProps>(function EmailInput(props, ref) {
  return <TextInput ref={ref} keyboardType="email-address" {...props} />;
});
