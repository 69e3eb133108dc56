// Developer diagnostics: a fixed text followed by the failure or value. Never pass tokens,
// passwords or request bodies here.
export function logError(label: string, detail?: unknown): void {
  console.error(label, describe(detail));
}

export function logWarn(label: string, detail?: unknown): void {
  console.warn(label, describe(detail));
}

export function logInfo(label: string, detail?: unknown): void {
  console.log(label, describe(detail));
}

function describe(detail: unknown): unknown {
  if (detail instanceof Error) return detail.message;
  return detail;
}

/** The text of a failure, or "" when it has none. */
export function errorText(err: unknown): string {
  if (err instanceof Error) return err.message ?? '';
  if (typeof err === 'string') return err;
  return '';
}
