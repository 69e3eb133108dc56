export type DatePickerProps = {
  visible: boolean;
  /** The date the picker opens at. */
  value: Date;
  onPick: (date: Date) => void;
  onClose: () => void;
};
