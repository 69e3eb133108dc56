// The date picker of the sale and the history filters: the system's on the phone; the web
// draws its own (DatePicker.web.tsx).
export { DatePicker, hasDatePicker, type DatePickerProps } from '../platform/selectorFecha';
