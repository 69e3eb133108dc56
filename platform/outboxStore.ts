// Where the writes waiting to be sent live on the phone: the key-value store. One process, so a
// change is atomic when it goes through the store's one queue.
export { getItem as getOutboxItem, updateItem as updateOutboxItem } from './kvStore';
