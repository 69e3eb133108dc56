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
  const text = errorText(detail);
  return text !== '' || isErrorLike(detail) ? text : detail;
}

// Errors may come from another realm (a web worker, the test runner), so no instanceof.
function isErrorLike(err: unknown): err is { message: unknown } {
  return typeof err === 'object' && err !== null && 'message' in err;
}

/** The text of a failure, or "" when it has none. */
export function errorText(err: unknown): string {
  if (isErrorLike(err)) return typeof err.message === 'string' ? err.message : '';
  if (typeof err === 'string') return err;
  return '';
}
