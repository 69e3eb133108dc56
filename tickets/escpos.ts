// The receipts in ESC/POS for a Bluetooth receipt printer, drawn from the same views that build
// the HTML documents: text through code page 850 (every Spanish letter, and the one page that
// the cheap 58 and 80 mm printers all carry at ESC t 2), columns fitted to the paper, the logo
// as a dithered raster, and a feed and cut at the end. Loaded only at the first print.
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';

import type { Corte } from '../domain/corte';
import { FORMAS_SIMPLES } from '../utils/formasSimples';
import { money } from '../utils/money';
import type { ComprobanteView } from './comprobante';
import { cambiosTexto, visitasTexto, type CorteDocumento } from './corte';
import type { ExchangeView, TicketView } from './types';

export type Papel = '58' | '80';

/** Characters per line (font A) and printable dots of each paper. */
export const PAPELES: Record<Papel, { columnas: number; puntos: number }> = {
  '58': { columnas: 32, puntos: 384 },
  '80': { columnas: 48, puntos: 576 },
};

/** The code page of the receipts and the ESC t number printers give it. */
export const CODE_PAGE = 'cp850';

/** RGBA pixels of the logo, as an ImageData holds them. */
export type LogoPixels = { width: number; height: number; data: Uint8ClampedArray };

export const TEXTO_PRUEBA = 'Señora Muñoz · Café · Jalapeño · ¿Algo más? ¡Gracias!';

// The amount column: "$10,000.00" and "-$1,000.00" fit.
const AMOUNT_WIDTH = 10;

const SIMPLIFICABLES = new RegExp(`[${Object.keys(FORMAS_SIMPLES).join('')}]`, 'g');

/** Text the printer can draw: dashes and quotes in their plain form, emoji left out. */
export function textoImprimible(text: string): string {
  return text
    .replace(SIMPLIFICABLES, (c) => FORMAS_SIMPLES[c])
    .replace(/\p{Extended_Pictographic}|\uFE0F|\u200D/gu, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The logo's width on paper: a third of the printable width, in whole bytes of dots. */
export function anchoLogo(papel: Papel): number {
  return Math.floor(PAPELES[papel].puntos / 3 / 8) * 8;
}

class Recibo {
  readonly enc: ReceiptPrinterEncoder;
  readonly columnas: number;

  constructor(
    readonly papel: Papel,
    logo: LogoPixels | null,
  ) {
    this.columnas = PAPELES[papel].columnas;
    this.enc = new ReceiptPrinterEncoder({
      language: 'esc-pos',
      columns: this.columnas,
      imageMode: 'raster',
      codepageMapping: 'epson',
      feedBeforeCut: 4,
      newline: '\n',
    });
    this.enc.initialize().codepage(CODE_PAGE);
    if (logo && logo.width > 0 && logo.height > 0) {
      const width = anchoLogo(papel);
      const height = Math.max(8, Math.round((width * logo.height) / logo.width));
      this.enc.align('center').image(logo, width, height, 'atkinson').align('left');
    }
  }

  centro(text: string, bold = false): this {
    this.enc.align('center');
    if (bold) this.enc.bold(true);
    this.enc.line(textoImprimible(text));
    if (bold) this.enc.bold(false);
    this.enc.align('left');
    return this;
  }

  linea(text: string): this {
    this.enc.line(textoImprimible(text));
    return this;
  }

  /** A bold label and its value on one line, wrapped at the paper's width. */
  dato(label: string, value: string): this {
    this.enc.bold(true).text(`${label} `).bold(false).line(textoImprimible(value));
    return this;
  }

  /** A text that wraps in its own column, and an amount right-aligned beside it. */
  fila(left: string, amount: string, { indent = 0, bold = false } = {}): this {
    const name = this.columnas - AMOUNT_WIDTH - 1 - indent;
    if (bold) this.enc.bold(true);
    this.enc.table(
      [
        { width: name, marginLeft: indent, align: 'left' },
        { width: AMOUNT_WIDTH, marginLeft: 1, align: 'right' },
      ],
      [[textoImprimible(left), amount]],
    );
    if (bold) this.enc.bold(false);
    return this;
  }

  /** A smaller detail line, indented two columns. */
  detalle(text: string, indent = 2): this {
    const width = this.columnas - indent;
    this.enc.table([{ width, marginLeft: indent }], [[textoImprimible(text)]]);
    return this;
  }

  regla(): this {
    this.enc.line('-'.repeat(this.columnas));
    return this;
  }

  fin(): Uint8Array {
    return this.enc.cut('partial').encode();
  }
}

function cabecera(r: Recibo, titulo: string, marcas: string[] = []): void {
  r.centro('Dulces Tavirel', true).regla().centro(titulo, true);
  for (const m of marcas) r.centro(m, true);
}

function cambio(r: Recibo, c: ExchangeView, reprint: boolean): void {
  r.linea(`${c.nombre} x ${c.cantidad} - Motivo: ${c.motivo}`);
  r.detalle(`Lote: ${c.lote} - Caduca: ${c.caducidad}`);
  if (c.sustituciones.length === 0) return;
  r.detalle(reprint ? 'Entregado (sustitución):' : 'Producto entregado (sustitución):');
  for (const s of c.sustituciones) {
    r.detalle(`- ${s.nombre} x ${s.cantidad}`, 4);
    r.detalle(`Lote: ${s.lote} - Caduca: ${s.caducidad}`, 6);
  }
}

/** A sale, pre-sale or reprint ticket from its derived view. */
export function escposTicket(v: TicketView, papel: Papel, logo: LogoPixels | null): Uint8Array {
  const r = new Recibo(papel, logo);
  const reprint = v.variant === 'reimpresion';
  const marcas: string[] = [];
  if (reprint) marcas.push('REIMPRESIÓN');
  if (v.pendienteEnvio) marcas.push('PENDIENTE DE ENVÍO');
  cabecera(r, v.titulo, marcas);
  r.regla();
  if (v.variant === 'preventa') r.dato('Folio:', v.folio ?? '');
  else if (v.folioVenta !== '') r.dato('Folio:', v.folioVenta);
  if (v.vendedor !== '') r.dato('Vendedor:', v.vendedor);
  r.dato('Cliente:', v.cliente);
  r.dato('Fecha:', v.fecha);
  if (reprint) {
    if (v.observaciones !== '') r.dato('Obs:', v.observaciones);
  } else {
    r.dato('Observaciones:', v.observaciones !== '' ? v.observaciones : 'Sin observaciones');
  }
  r.dato('Método de pago:', v.metodoLabel);
  const suffix = v.vence !== '' && v.creditoPendiente ? ` (Vence: ${v.vence})` : '';
  r.dato('Estado:', `${v.estadoTexto}${suffix}`);
  if (v.mostrarMontos) r.linea(`Pagado: ${money(v.pagado)} · Saldo: ${money(v.saldo)}`);
  if (v.pagos.length > 0) {
    r.linea('Pagos:');
    for (const p of v.pagos) r.fila(p.metodo, money(p.monto), { indent: 2 });
  }
  if (v.efectivo) {
    r.fila('Dinero entregado:', money(v.efectivo.entregado));
    r.fila('Cambio:', money(v.efectivo.cambio), { bold: true });
  }
  if (v.referencia !== '') r.dato(reprint ? 'Ref:' : 'Referencia:', v.referencia);

  r.regla().linea('Productos:');
  if (reprint && v.lineas.length === 0) r.linea('Sin productos');
  for (const l of v.lineas) {
    if (l.kind === 'producto') {
      r.fila(`${l.nombre} x ${l.cantidad}`, money(l.importe));
      r.detalle(`Lote: ${l.lote} - Caduca: ${l.caducidad}`);
    } else {
      r.fila(`${l.nombre} x ${l.cantidad}`, money(l.importe));
      for (const p of l.incluidos) r.detalle(`- ${p.nombre} (x${p.unidades})`);
    }
  }

  if (v.cambios.length > 0) {
    r.regla().linea(reprint ? 'Cambios:' : 'Cambios (devuelto / entregado):');
    for (const c of v.cambios) cambio(r, c, reprint);
  }

  if (!reprint) {
    r.regla().linea('Resumen por Categoría');
    for (const g of v.resumen) {
      r.fila(`${g.categoria} (${g.totalUnidades} uds)`, money(g.totalMonto), { bold: true });
      for (const p of g.productos) {
        r.fila(`- ${p.nombre} x${p.cantidad}`, money(p.cantidad * p.precio), { indent: 2 });
      }
    }
    r.regla();
    r.fila('Subtotal productos:', money(v.subtotalProductos));
    r.fila('Subtotal promociones:', money(v.subtotalPromociones));
    r.fila('Ahorro por promociones:', `-${money(v.ahorro)}`);
  }
  r.regla()
    .centro(`Total: ${money(v.total)}`, true)
    .centro(v.cierre);
  return r.fin();
}

function filasCorte(r: Recibo, c: Corte): void {
  r.fila('Ventas:', String(c.ventas));
  r.fila('Total vendido:', money(c.totalVendido));
  r.fila('Efectivo:', money(c.efectivo));
  r.fila('Transferencia:', money(c.transferencia));
  r.fila('Tarjeta:', money(c.tarjeta));
  r.fila('Crédito otorgado:', money(c.credito));
  r.fila('Abonos cobrados:', money(c.abonos));
  r.fila('Efectivo:', money(c.abonosPorMetodo.efectivo), { indent: 2 });
  r.fila('Transferencia:', money(c.abonosPorMetodo.transferencia), { indent: 2 });
  r.fila('Tarjeta:', money(c.abonosPorMetodo.tarjeta), { indent: 2 });
}

/** The day's settlement. */
export function escposCorte(d: CorteDocumento, papel: Papel, logo: LogoPixels | null): Uint8Array {
  const r = new Recibo(papel, logo);
  const c = d.corte;
  cabecera(r, 'Corte del día');
  r.centro(d.fecha);
  if (d.vendedor) r.centro(`Vendedor: ${d.vendedor}`);
  r.centro('Registrado en este dispositivo');
  r.regla();
  filasCorte(r, c);
  r.regla().fila('Efectivo a entregar:', money(c.efectivoAEntregar), { bold: true }).regla();
  r.linea(`Cambios: ${cambiosTexto(c)}`);
  r.linea(`Visitas: ${visitasTexto(c.visitados, d.totalRuta)}`);
  if (d.pendientes && d.pendientes > 0) r.linea(`Pendientes de envío: ${d.pendientes}`);
  r.regla().linea('Productos vendidos:');
  if (c.productos.length === 0) r.linea('Sin productos vendidos');
  for (const p of c.productos) r.fila(`${p.nombre} x ${p.unidades}`, money(p.importe));
  return r.fin();
}

/** The receipt of a collection. */
export function escposComprobante(
  v: ComprobanteView,
  papel: Papel,
  logo: LogoPixels | null,
): Uint8Array {
  const r = new Recibo(papel, logo);
  cabecera(r, v.titulo);
  r.regla();
  r.dato('Folio:', v.folioVenta);
  if (v.vendedor !== '') r.dato('Vendedor:', v.vendedor);
  r.dato('Cliente:', v.cliente);
  r.dato('Fecha:', v.fecha);
  r.regla();
  r.fila('Saldo anterior:', money(v.saldoAnterior));
  r.linea('Pagos:');
  for (const p of v.pagos) r.fila(p.metodo, money(p.monto), { indent: 2 });
  for (const ref of v.referencias) r.dato('Referencia:', ref);
  r.fila('Total abonado:', money(v.total), { bold: true });
  r.fila('Saldo restante:', money(v.saldo), { bold: true });
  r.regla().centro(v.cierre);
  return r.fin();
}

/** The test page of the printer setup: the accented letters, the logo, the paper's width. */
export function escposPrueba(papel: Papel, logo: LogoPixels | null): Uint8Array {
  const r = new Recibo(papel, logo);
  cabecera(r, 'Prueba de impresión');
  r.regla().linea(TEXTO_PRUEBA).regla();
  r.fila(`Papel ${papel} mm`, `${PAPELES[papel].columnas} col`);
  r.linea('1234567890'.repeat(PAPELES[papel].columnas / 8).slice(0, PAPELES[papel].columnas));
  return r.fin();
}
