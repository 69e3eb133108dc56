// The 72 mm ticket as one HTML document. Every data text is escaped here; fixed texts,
// amounts written by `money` and the logo data URI go in as they are.
import { C } from '../constants/Colors';
import { money } from '../utils/money';
import { escapeHtml as e } from './rules';
import { deriveTicket } from './view';
import type {
  BuildOptions,
  ExchangeView,
  Logo,
  TicketDataOf,
  TicketLineView,
  TicketVariant,
  TicketView,
} from './types';

/**
 * Names of the four classes that change between documents. The blocks and `styleSheet` must be
 * given the same set, or the markup carries classes that no rule matches.
 */
export type Classes = { center: string; bold: string; section: string; line: string };

/**
 * Used by sales and pre-sales, and also by the settlement and the collection receipt, which import
 * it.
 */
export const LONG: Classes = { center: 'center', bold: 'bold', section: 'section', line: 'line' };
/**
 * Used by reprints only.
 */
const SHORT: Classes = { center: 'c', bold: 'b', section: 's', line: 'ln' };

/**
 * Only the names in `k` vary; `wrap`, `logo`, `row`, `name` and `amt` are fixed in the sheet, so
 * markup in the other documents that uses them depends on these exact names.
 */
export function styleSheet(k: Classes, withSegoe: boolean): string {
  const fonts = withSegoe
    ? "-apple-system, Roboto, Arial, 'Segoe UI', sans-serif"
    : '-apple-system, Roboto, Arial, sans-serif';
  // `border-box` on `.wrap` keeps the 10px side padding inside the 72 mm; without it the content
  // would be wider than the page.
  return [
    // Renderers that drop the two-value form (Chromium does) still keep the 72 mm width.
    '@page { size: 72mm; size: 72mm auto; margin: 0; }',
    'html, body { width: 72mm; margin: 0; padding: 0; -webkit-print-color-adjust: exact; ' +
      `print-color-adjust: exact; color: #000; font-family: ${fonts}; line-height: 1.35; font-size: 14px; }`,
    '.wrap { width: 72mm; padding: 8px 10px; box-sizing: border-box; }',
    `.${k.center} { text-align: center; }`,
    `.${k.bold} { font-weight: bold; }`,
    `.${k.section} { margin: 8px 0; }`,
    `.${k.line} { border-top: 1px dashed #000; margin: 8px 0; }`,
    // A third of the paper at most: the logo heads the receipt, it does not fill it.
    'img.logo { display: block; margin: 0 auto 6px; max-width: 33%; width: 24mm; height: auto; }',
    // A name wraps in its own column and never runs into the amount beside it.
    '.row { display: flex; justify-content: space-between; align-items: flex-start; gap: 6px; }',
    '.row > .name { flex: 1 1 auto; min-width: 0; overflow-wrap: anywhere; }',
    '.row > .amt { flex: 0 0 auto; white-space: nowrap; text-align: right; }',
  ].join('\n');
}

/** Only a well-formed image data URI may become the logo's source. */
export function logoTag(logo: Logo): string {
  // The pattern covers the whole string and admits no quote or angle bracket, so the value can't
  // end the `src` attribute it is placed in. A null logo, a plain URL or an SVG gives an empty
  // string, and the heading is drawn without an image.
  if (!logo || !/^data:image\/(png|jpeg|webp);base64,[A-Za-z0-9+/=\s]*$/.test(logo)) return '';
  // The sheet's `img.logo` width of 24mm wins over this attribute, which counts only where that
  // rule isn't applied.
  return `<img class="logo" src="${logo}" width="90" />`;
}

const LOT = 'font-size:10px;margin-left:12px;color:#555';

/**
 * Escapes both texts itself, so callers pass them raw; escaping them earlier too would print
 * entities as text.
 */
function lotLine(lote: string, caducidad: string, style = LOT): string {
  return `<div style="${style}">Lote: ${e(lote)} - Caduca: ${e(caducidad)}</div>`;
}

/**
 * Unlike `lotLine`, this doesn't escape: `value` may be a `money` amount or a text already put
 * together, so each caller escapes the data in it.
 */
function item(k: Classes, label: string, value: string): string {
  return `<div><span class="${k.bold}">${label}</span> ${value}</div>`;
}

/**
 * The two boxed marks are independent: a reprint of a sale still waiting to be sent carries both.
 */
function header(v: TicketView, k: Classes, logo: Logo): string {
  return (
    `<div class="${k.center}">${logoTag(logo)}` +
    `<div class="${k.bold}">Dulces Tavirel</div>` +
    `<div class="${k.line}"></div>` +
    `<div class="${k.bold}">${v.titulo}</div>` +
    (v.variant === 'reimpresion'
      ? `<div class="${k.bold}" style="border:1px solid #000;padding:2px;margin-top:4px">REIMPRESIÓN</div>`
      : '') +
    (v.pendienteEnvio
      ? `<div class="${k.bold}" style="border:1px solid #000;padding:2px;margin-top:4px">PENDIENTE DE ENVÍO</div>`
      : '') +
    '</div>'
  );
}

function clientBlock(v: TicketView, k: Classes): string {
  const rows: string[] = [];
  // A pre-sale prints its folio row in every case, while the other variants drop the row when
  // `folioVenta` is empty.
  if (v.variant === 'preventa') rows.push(item(k, 'Folio:', e(v.folio)));
  else if (v.folioVenta !== '') rows.push(item(k, 'Folio:', e(v.folioVenta)));
  if (v.vendedor !== '') rows.push(item(k, 'Vendedor:', e(v.vendedor)));
  rows.push(item(k, 'Cliente:', e(v.cliente)));
  rows.push(item(k, 'Fecha:', e(v.fecha)));
  // A reprint leaves out empty observations; the other variants say so in words.
  if (v.variant === 'reimpresion') {
    if (v.observaciones !== '') rows.push(item(k, 'Obs:', e(v.observaciones)));
  } else {
    rows.push(
      item(k, 'Observaciones:', v.observaciones !== '' ? e(v.observaciones) : 'Sin observaciones'),
    );
  }
  return `<div class="${k.section}">${rows.join('')}</div>`;
}

function paymentBlock(v: TicketView, k: Classes): string {
  const rows: string[] = [];
  rows.push(item(k, 'Método de pago:', e(v.metodoLabel)));
  // The due date needs both a date and a pending credit, so a ticket with `vence` but no
  // `creditoPendiente` shows the bare status. The date is escaped here because `item` won't do it.
  const suffix = v.vence !== '' && v.creditoPendiente ? ` (Vence: ${e(v.vence)})` : '';
  rows.push(item(k, 'Estado:', `${e(v.estadoTexto)}${suffix}`));
  if (v.mostrarMontos) {
    rows.push(
      `<div><span class="${k.bold}">Pagado:</span> ${money(v.pagado)} · ` +
        `<span class="${k.bold}">Saldo:</span> ${money(v.saldo)}</div>`,
    );
  }
  if (v.pagos.length > 0) {
    rows.push(`<div class="${k.bold}">Pagos:</div>`);
    for (const p of v.pagos) {
      rows.push(
        `<div class="row" style="margin-left:12px"><span class="name">${e(p.metodo)}</span><span class="amt">${money(p.monto)}</span></div>`,
      );
    }
  }
  // Without cash details both rows are left out, rather than printed as zero.
  if (v.efectivo) {
    rows.push(item(k, 'Dinero entregado:', money(v.efectivo.entregado)));
    rows.push(item(k, 'Cambio:', money(v.efectivo.cambio)));
  }
  if (v.referencia !== '') {
    rows.push(item(k, v.variant === 'reimpresion' ? 'Ref:' : 'Referencia:', e(v.referencia)));
  }
  return `<div class="${k.section}">${rows.join('')}</div>`;
}

/**
 * `kind` decides the form: a product carries its own lot line, while any other line lists what it
 * includes. `importe` is printed as the view gives it, not recomputed from the quantity.
 */
function lineHtml(l: TicketLineView, k: Classes): string {
  if (l.kind === 'producto') {
    return (
      `<div style="margin-bottom:6px"><span class="${k.bold}">${e(l.nombre)}</span> x ${l.cantidad} = ${money(l.importe)}` +
      `${lotLine(l.lote, l.caducidad)}</div>`
    );
  }
  // Included products show units but no amount, since the line above them already states the one
  // price.
  const included = l.incluidos
    .map(
      (p) => `<div style="font-size:10px;margin-left:12px">• ${e(p.nombre)} (x${p.unidades})</div>`,
    )
    .join('');
  return (
    `<div style="margin-bottom:6px"><span class="${k.bold}">🎁 ${e(l.nombre)}</span> x ${l.cantidad} = ${money(l.importe)}` +
    `${included}</div>`
  );
}

function productsBlock(v: TicketView, k: Classes): string {
  // Only a reprint puts an empty list into words; another variant without lines keeps just the
  // heading.
  const body =
    v.variant === 'reimpresion' && v.lineas.length === 0
      ? '<div>Sin productos</div>'
      : v.lineas.map((l) => lineHtml(l, k)).join('');
  return `<div class="${k.line}"></div><div class="${k.section}"><div class="${k.bold}">Productos:</div>${body}</div>`;
}

// A sale's ticket and a reprint write their exchanges alike but for these.
const EXCHANGE_STYLES = {
  sale: {
    heading: '♻️ Cambios (devuelto / entregado):',
    icon: '',
    dash: '-',
    subsStyle: 'font-size:12px',
    subsTitle: '✅ Producto entregado (sustitución):',
    sub: 'font-size:10px',
  },
  reprint: {
    heading: '♻️ Cambios:',
    icon: '📦 ',
    dash: '—',
    subsStyle: 'font-size:11px;color:#1b5e20',
    subsTitle: '✅ Entregado (sustitución):',
    sub: 'font-size:10px;margin-left:24px',
  },
} as const;

/**
 * Taken from the constant itself, so a style added there is accepted here without a second
 * declaration.
 */
type ExchangeStyle = (typeof EXCHANGE_STYLES)[keyof typeof EXCHANGE_STYLES];

/**
 * Indents add up because the blocks are nested. A substitute's lot sits 12 + 24 + 12 = 48px in on
 * a reprint, but 12 + 12 = 24px on a sale, whose `sub` style has no margin.
 */
function exchangeHtml(c: ExchangeView, k: Classes, st: ExchangeStyle): string {
  const subs =
    c.sustituciones.length === 0
      ? ''
      : `<div style="margin-left:12px"><div class="${k.bold}" style="${st.subsStyle}">${st.subsTitle}</div>` +
        c.sustituciones
          .map(
            (s) =>
              `<div style="${st.sub}">• ${e(s.nombre)} x ${s.cantidad}${lotLine(s.lote, s.caducidad)}</div>`,
          )
          .join('') +
        '</div>';
  return (
    `<div style="margin-bottom:6px"><span class="${k.bold}">${st.icon}${e(c.nombre)}</span> x ${c.cantidad} ${st.dash} Motivo: ${e(c.motivo)}` +
    `${lotLine(c.lote, c.caducidad)}${subs}</div>`
  );
}

function exchangesBlock(v: TicketView, k: Classes): string {
  // Returning nothing also drops the dashed line, which would otherwise stand above an empty
  // section.
  if (v.cambios.length === 0) return '';
  const st = v.variant === 'reimpresion' ? EXCHANGE_STYLES.reprint : EXCHANGE_STYLES.sale;
  const rows = v.cambios.map((c) => exchangeHtml(c, k, st)).join('');
  return `<div class="${k.line}"></div><div class="${k.section}"><div class="${k.bold}">${st.heading}</div>${rows}</div>`;
}

function summaryBlock(v: TicketView, k: Classes): string {
  const amountStyle = v.variant === 'preventa' ? ` style="color:${C.primario}"` : '';
  const boxes = v.resumen
    .map((g) => {
      // Each product's amount is worked out here, 3 units at 12.5 giving 37.5, while the
      // category's `totalMonto` comes ready from the view. A change to how the view prices
      // products must keep the two in step.
      const rows = g.productos
        .map(
          (p) =>
            '<div class="row" style="font-size:11px;color:#555;margin-left:10px">' +
            `<span class="name">• ${e(p.nombre)} x${p.cantidad}</span><span class="amt">${money(p.cantidad * p.precio)}</span></div>`,
        )
        .join('');
      return (
        '<div style="background:#f2f2f2;border-radius:6px;padding:6px 8px;margin:6px 0">' +
        `<div class="${k.bold} row">` +
        `<span class="name">📦 ${e(g.categoria)} <span style="font-weight:normal;font-size:11px;color:#555">(${g.totalUnidades} uds)</span></span>` +
        `<span class="amt"${amountStyle}>${money(g.totalMonto)}</span></div>${rows}</div>`
      );
    })
    .join('');
  return (
    `<div class="${k.line}"></div><div class="${k.section}">` +
    `<div class="${k.bold}">📊 Resumen por Categoría</div>${boxes}</div>`
  );
}

/**
 * A reprint shows the total alone, matching its missing category summary. Elsewhere the minus
 * before the savings is fixed text, so `ahorro` has to arrive as a positive amount.
 */
function totalsBlock(v: TicketView, k: Classes): string {
  if (v.variant === 'reimpresion') {
    return `<div class="${k.line}"></div><div class="${k.center} ${k.bold}">Total: ${money(v.total)}</div>`;
  }
  return (
    `<div class="${k.line}"></div><div class="${k.section}">` +
    `<div>Subtotal productos: ${money(v.subtotalProductos)}</div>` +
    `<div>Subtotal promociones: ${money(v.subtotalPromociones)}</div>` +
    `<div style="color:green">Ahorro por promociones: -${money(v.ahorro)}</div></div>` +
    `<div class="${k.line}"></div><div class="${k.center} ${k.bold}">Total: ${money(v.total)}</div>`
  );
}

/** The whole document of an already derived ticket. */
export function renderTicketHtml(v: TicketView, logo: Logo = null): string {
  // One test settles the class names, the summary and the font list, so a reprint's markup and its
  // sheet can't end up with different names.
  const reprint = v.variant === 'reimpresion';
  const k = reprint ? SHORT : LONG;
  const body =
    header(v, k, logo) +
    clientBlock(v, k) +
    paymentBlock(v, k) +
    productsBlock(v, k) +
    exchangesBlock(v, k) +
    (reprint ? '' : summaryBlock(v, k)) +
    totalsBlock(v, k) +
    `<div class="${k.center}" style="margin-top:6px">${v.cierre}</div>`;
  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8" />' +
    '<meta name="viewport" content="width=device-width, initial-scale=1" />' +
    `<style>${styleSheet(k, !reprint)}</style></head>` +
    `<body><div class="wrap">${body}</div></body></html>`
  );
}

/** The document of one ticket variant from its data, the logo, the clock and the time zone. */
export function buildTicketHtml<V extends TicketVariant>(
  variant: V,
  data: TicketDataOf<V>,
  { logo = null, ...opts }: BuildOptions = {},
): string {
  // `logo` is split from the options beforehand: the derivation gets only the rest, and the image
  // matters to the drawing alone.
  return renderTicketHtml(deriveTicket(variant, data, opts), logo);
}
