// Rules of the home screen's unfinished-sale banner. The clock is a parameter so that the
// two-hour window and the relative-time text can be tested at their boundaries.
import { toNumber } from '../utils/numbers';
import { borradorAbierto } from './clientes';

/** The banner window, counted from the draft's last save (`startedAt`). */
export const DRAFT_WINDOW_MS = 7200000;

/** The fields of a stored draft that the home screen reads. */
export type HomeDraft = {
  cliente?: { id?: unknown; nombre?: unknown } | null;
  carrito?: unknown;
  total?: unknown;
  startedAt?: unknown;
  draft_id?: unknown;
};

function hasClient(d: HomeDraft): boolean {
  const id = d.cliente?.id;
  return id !== undefined && id !== null && id !== '' && toNumber(id) !== 0;
}

function lineCount(d: HomeDraft): number {
  return Array.isArray(d.carrito) ? d.carrito.length : 0;
}

/** Open: a client, and at least one cart line or a positive total (the picker's rule). */
export const isDraftOpen: (draft: HomeDraft | null | undefined) => boolean = borradorAbierto;

function timeOf(startedAt: unknown): number {
  if (typeof startedAt !== 'string' || startedAt === '') return NaN;
  return Date.parse(startedAt);
}

export function shouldShowDraft(
  draft: HomeDraft | null | undefined,
  now: number = Date.now(),
): boolean {
  if (!draft || !hasClient(draft)) return false;
  if (lineCount(draft) < 1 || toNumber(draft.total) <= 0) return false;
  const t = timeOf(draft.startedAt);
  if (Number.isNaN(t)) return false;
  return now - t <= DRAFT_WINDOW_MS;
}

// An unreadable timestamp gives "" rather than "hace NaN min".
export function timeAgo(timestamp: string, now: number = Date.now()): string {
  if (!timestamp) return '';
  const t = Date.parse(timestamp);
  if (Number.isNaN(t)) return '';
  const minutes = Math.max(0, Math.floor((now - t) / 60000));
  if (minutes < 1) return 'justo ahora';
  if (minutes < 60) return `hace ${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `hace ${hours} h`;
  return `hace ${Math.floor(hours / 24)} d`;
}

/** The route parameters that resume a draft on the sale screen; null without a client. */
export function resumeParamsOf(
  draft: HomeDraft | null | undefined,
  encode: (value: unknown) => string,
  now: number = Date.now(),
): Record<string, string> | null {
  const id = draft?.cliente?.id;
  if (!draft || id === undefined || id === null || id === '' || toNumber(id) === 0) return null;
  const nombre = typeof draft.cliente?.nombre === 'string' ? draft.cliente.nombre : '';
  const draftId =
    draft.draft_id === undefined || draft.draft_id === null ? '' : String(draft.draft_id);
  return {
    cliente: encode({ id, nombre }),
    cliente_id: String(id),
    resume: '1',
    rid: draftId !== '' ? draftId : String(now),
  };
}
