/*
 * Shows the system date picker only while `visible`, and turns its change event into one of two
 * calls: `onPick` for a confirmed date, `onClose` for anything else.
 */
import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';

import type { DatePickerProps } from './datePicker.types';

export type { DatePickerProps };

/** The system date picker in date mode. */
export function DatePicker({ visible, value, onPick, onClose }: DatePickerProps) {
  if (!visible) return null;
  return (
    <DateTimePicker
      value={value}
      mode="date"
      onChange={(event: DateTimePickerEvent, date?: Date) => {
        if (event.type === 'set' && date) onPick(date);
        else onClose();
      }}
    />
  );
}

export const hasDatePicker = true;
