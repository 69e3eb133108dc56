// The fourth document of the ticket builder: the day's settlement on the same 72 mm page, with
// the same fonts, logo and escaping as the sale tickets.
import type { Corte } from '../domain/corte';
import { money } from '../utils/money';
import { LONG as k, logoTag, styleSheet } from './html';
import { escapeHtml as e } from './rules';
import type { Logo } from './types';

export type CorteDocumento = {
  corte: Corte;
  /** The local day, as the screen writes it. */
  fecha: string;
  /** The salesperson's name, when known. */
  vendedor?: string;
  /** Clients of the day's route; null when the route could not be loaded. */
  totalRuta: number | null;
  /** Items still waiting to be sent. */
  pendientes?: number;
};

/** The settlement's PDF file name, "corte-YYYYMMDD.pdf", of the local day. */
export function corteFileName(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `corte-${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}.pdf`;
}

/** "{visited} de {total}", with "?" while the route's size is unknown. */
export function visitasTexto(visitados: number, total: number | null): string {
  return `${visitados} de ${total === null ? '?' : total}`;
}

export function cambiosTexto(c: Corte): string {
  return `${c.cambios} (${c.udsDevueltas} uds devueltas, ${c.udsEntregadas} uds entregadas)`;
}

function row(label: string, value: string, bold = false): string {
  const cls = bold ? `${k.bold} row` : 'row';
  return `<div class="${cls}"><span class="name">${label}</span><span class="amt">${value}</span></div>`;
}

function sub(label: string, value: string): string {
  return `<div class="row" style="font-size:12px;margin-left:12px"><span class="name">${label}</span><span class="amt">${value}</span></div>`;
}

/** The settlement document; every data text is escaped, amounts are written by `money`. */
export function renderCorteHtml(d: CorteDocumento, logo: Logo = null): string {
  const c = d.corte;
  const head =
    `<div class="${k.center}">${logoTag(logo)}` +
    `<div class="${k.bold}">Dulces Tavirel</div>` +
    `<div class="${k.line}"></div>` +
    `<div class="${k.bold}">🧮 Corte del día</div>` +
    `<div>${e(d.fecha)}</div>` +
    (d.vendedor ? `<div>Vendedor: ${e(d.vendedor)}</div>` : '') +
    `<div style="font-size:11px">Registrado en este dispositivo</div></div>`;
  const ventas =
    `<div class="${k.line}"></div><div class="${k.section}">` +
    row('Ventas:', String(c.ventas)) +
    row('Total vendido:', money(c.totalVendido)) +
    row('Efectivo:', money(c.efectivo)) +
    row('Transferencia:', money(c.transferencia)) +
    row('Tarjeta:', money(c.tarjeta)) +
    row('Crédito otorgado:', money(c.credito)) +
    '</div>';
  const abonos =
    `<div class="${k.section}">` +
    row('Abonos cobrados:', money(c.abonos)) +
    sub('Efectivo:', money(c.abonosPorMetodo.efectivo)) +
    sub('Transferencia:', money(c.abonosPorMetodo.transferencia)) +
    sub('Tarjeta:', money(c.abonosPorMetodo.tarjeta)) +
    '</div>';
  const entregar =
    `<div class="${k.line}"></div>` +
    row('Efectivo a entregar:', money(c.efectivoAEntregar), true) +
    `<div class="${k.line}"></div>`;
  const resto =
    `<div class="${k.section}">` +
    `<div>Cambios: ${cambiosTexto(c)}</div>` +
    `<div>Visitas: ${visitasTexto(c.visitados, d.totalRuta)}</div>` +
    (d.pendientes && d.pendientes > 0 ? `<div>Pendientes de envío: ${d.pendientes}</div>` : '') +
    '</div>';
  const productos =
    c.productos.length === 0
      ? '<div>Sin productos vendidos</div>'
      : c.productos
          .map(
            (p) =>
              `<div class="row" style="font-size:12px">` +
              `<span class="name">${e(p.nombre)} x ${p.unidades}</span><span class="amt">${money(p.importe)}</span></div>`,
          )
          .join('');
  const body =
    head +
    ventas +
    abonos +
    entregar +
    resto +
    `<div class="${k.line}"></div><div class="${k.section}"><div class="${k.bold}">Productos vendidos:</div>${productos}</div>`;
  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8" />' +
    '<meta name="viewport" content="width=device-width, initial-scale=1" />' +
    `<style>${styleSheet(k, true)}</style></head>` +
    `<body><div class="wrap">${body}</div></body></html>`
  );
}
