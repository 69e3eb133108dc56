// The logo chains wired to this device: the backend's logo URL, the cache files and the
// packaged image. Kept apart from logo.ts so the chains themselves stay free of device imports.
import { API_BASE_URL } from '../constants/api';
import { downloadToCache, readBase64, resolveAsset } from '../platform/files';
import { logWarn } from '../utils/log';
import { cargarLogoReimpresion, cargarLogoTicket, type LogoFiles } from './logo';
import type { Logo } from './types';

const PACKAGED_LOGO: number = require('../assets/images/tavirel-logo.png');

export const LOGO_URL = `${API_BASE_URL}/images/logo.png`;

export const deviceLogoFiles: LogoFiles = {
  downloadToCache,
  readBase64,
  resolvePackagedLogo: () => resolveAsset(PACKAGED_LOGO),
};

/** Sale ticket: remote, packaged, none; with the two console warnings. */
export function cargarLogoVenta(): Promise<Logo> {
  return cargarLogoTicket(LOGO_URL, deviceLogoFiles, logWarn);
}

// The sale ticket's chain started ahead of its screen (while the summary is open), so the
// logo is there when the ticket is drawn. Only a ticket screen not yet created takes it.
let anticipado: Promise<Logo> | null = null;
let pantallaCreada = false;

/** Starts the sale ticket's logo chain before its screen exists; nothing once it does. */
export function anticiparLogoVenta(): void {
  if (pantallaCreada || anticipado) return;
  anticipado = cargarLogoVenta();
}

/** The ticket screen's creation: the chain started ahead, else a fresh one. */
export function tomarLogoVenta(): Promise<Logo> {
  pantallaCreada = true;
  const p = anticipado;
  anticipado = null;
  return p ?? cargarLogoVenta();
}

/** The ticket screen is gone (the tab group ended): the next one loads its logo again. */
export function soltarLogoVenta(): void {
  pantallaCreada = false;
}

/** Pre-sale ticket: the same chain without console output. */
export function cargarLogoPreventa(): Promise<Logo> {
  return cargarLogoTicket(LOGO_URL, deviceLogoFiles);
}

/** Reprint (sale detail): "logo-h", then the packaged logo as png, then none. Never rejects. */
export function cargarLogo(): Promise<Logo> {
  return cargarLogoReimpresion(LOGO_URL, deviceLogoFiles);
}
