// The ticket document: one builder, three variants (sale, pre-sale, reprint).
export { buildTicketHtml, renderTicketHtml } from './html';
export { deriveTicket, folioOf } from './view';
export {
  categorySummary,
  escapeHtml,
  methodLabelFromCode,
  methodLabelFromPayments,
  paymentsByMethod,
  preSaleCreditFlag,
  readMoment,
  reprintCreditFlag,
  saleCreditFlag,
  statusOf,
  ticketTotals,
} from './rules';
export type * from './types';
export { corteFileName, renderCorteHtml, type CorteDocumento } from './corte';
