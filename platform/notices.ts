// Notices: transient messages with a type, a title and an optional second line, drawn at the
// top of the screen above every dialog and panel (see components/NoticeLayer).
import { createStore } from './store';

export type NoticeType = 'success' | 'error' | 'info';
export type Notice = { id: number; type: NoticeType; title: string; message?: string };

export const NOTICE_DURATION_MS = 3500;

export const noticeStore = createStore<Notice[]>([]);
let nextId = 1;
const timers = new Map<number, ReturnType<typeof setTimeout>>();

/** Shows a notice for `durationMs` (the house default unless a screen needs its own). */
export function showNotice(
  type: NoticeType,
  title: string,
  message?: string,
  durationMs: number = NOTICE_DURATION_MS,
): void {
  const notice: Notice = { id: nextId++, type, title, ...(message ? { message } : {}) };
  // Only the newest few stay on screen.
  noticeStore.set([...noticeStore.get().slice(-2), notice]);
  timers.set(
    notice.id,
    setTimeout(() => dismissNotice(notice.id), durationMs),
  );
}

export function dismissNotice(id: number): void {
  const t = timers.get(id);
  if (t) clearTimeout(t);
  timers.delete(id);
  noticeStore.set(noticeStore.get().filter((n) => n.id !== id));
}

/** Removes every notice at once (sign-out, tests). */
export function clearNotices(): void {
  timers.forEach((t) => clearTimeout(t));
  timers.clear();
  noticeStore.set([]);
}

export const notify = {
  success: (title: string, message?: string, durationMs?: number) =>
    showNotice('success', title, message, durationMs),
  error: (title: string, message?: string, durationMs?: number) =>
    showNotice('error', title, message, durationMs),
  info: (title: string, message?: string, durationMs?: number) =>
    showNotice('info', title, message, durationMs),
};
