// One way to tell the user a submission failed: a notice or an alert with a heading and the
// failure's text (or a fallback), and the diagnostic line for developers.
import { showAlert } from '../platform/alert';
import { notify } from '../platform/notices';
import { messageOf, type Refused, type Unreachable } from './api';
import { errorText, logError } from './log';

export type FailureReport = {
  /** Heading; without one, the failure's text (or the fallback) is the heading. */
  title?: string;
  /** Shown when the failure has no text of its own. */
  fallback?: string;
  /** A fixed second line in place of the failure's text. */
  message?: string;
  /** An error notice (default) or an alert dialog. Not called "alert": the web icon font
   * subset takes every quoted glyph name in the sources for an icon. */
  via?: 'notice' | 'dialog';
  /** Label of the diagnostic line; none is written without it. */
  log?: string;
};

function show(via: FailureReport['via'], title: string, message?: string): void {
  if (via === 'dialog') showAlert(title, message);
  else notify.error(title, message);
}

/** A request that got no answer, or any thrown failure: its own text, else the fallback. */
export function reportFailure(err: unknown, r: FailureReport): void {
  if (r.log) logError(r.log, err);
  const text = r.message ?? (errorText(err) || r.fallback);
  if (r.title === undefined) show(r.via, text ?? '');
  else show(r.via, r.title, text);
}

/** The backend refused: the heading with the answer's `message`, else the fallback. */
export function reportRefusal(
  answer: unknown,
  r: { title: string; fallback: string; via?: FailureReport['via']; log?: string },
): void {
  if (r.log) logError(r.log, answer);
  show(r.via, r.title, messageOf(answer, r.fallback));
}

/** A failed result: a refusal's `message` or an unreachable backend's own text, else the fallback. */
export function reportFailedResult(
  r: Refused | Unreachable,
  report: FailureReport & { fallback: string },
): void {
  if (r.kind === 'unreachable') {
    reportFailure(r.error, report);
    return;
  }
  if (report.log) logError(report.log, r.message ?? r.status);
  const text = report.message ?? r.message ?? report.fallback;
  if (report.title === undefined) show(report.via, text);
  else show(report.via, report.title, text);
}
