// Developer diagnostics: a fixed text followed by the failure or value. Never pass tokens,
// passwords or request bodies here.
export function logError(label: string, detail?: unknown): void {
  errorLine()(label, describe(detail));
}

type Build = { nodeEnv?: string; os?: string };

/**
 * Where error lines go. Under the development server on the web, Expo's LogBox turns every
 * console.error into a red toast over the tab bar, and these lines are expected failures (a
 * demo without network), so there they are written as console warnings: still in the console,
 * with the same text, but no toast. Every other build writes them as errors.
 */
export function errorLine(
  build: Build = { nodeEnv: process.env.NODE_ENV, os: process.env.EXPO_OS },
): (...data: unknown[]) => void {
  return build.nodeEnv === 'development' && build.os === 'web' ? console.warn : console.error;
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
