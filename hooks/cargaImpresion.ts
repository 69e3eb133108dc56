// The printing code that loads at the first print, kept out of the first screen's bundle.
export const cargarEscPos = () => import('../tickets/escpos');

export const cargarTransporte = () => import('../platform/printer').then((m) => m.transporte);

export const cargarLogoRaster = () => import('../tickets/logoRaster');
