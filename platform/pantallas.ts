// On the phone every screen's code is inside the app: nothing to fetch ahead, and a screen's
// code never fails to load. The web build fetches screens' chunks ahead (pantallas.web.ts).
import type { Modulo, NombrePantalla } from './pantallas.types';

export { esPantalla, ORDEN_PRECARGA, type NombrePantalla } from './pantallas.types';

export function cargarPantalla(nombre: string): Promise<Modulo> {
  return Promise.reject(new Error(`Pantalla desconocida: ${nombre}`));
}

export function precargarPantalla(_nombre: NombrePantalla): void {}

export function precargarAlReposo(): () => void {
  return () => {};
}

export function precargarInicio(): void {}
