// Where the day journal lives on the phone: the key-value store, each change one step of its queue.
export { getItem as getDiarioItem, updateItem as updateDiarioItem } from './kvStore';
