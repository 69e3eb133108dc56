// The scanning parts of the screens. On the phone they are part of the app; on the web they
// load on demand (EscaneoDiferido.web.tsx).
export { EscaneoCambios, EscaneoInventario, EscaneoVenta } from './EscaneoHosts';
