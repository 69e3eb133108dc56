import type { ReactNode } from 'react';

// In the browser a press on a field bubbles up to any wrapper that takes presses, and closing
// the keyboard there blurs the field the user just tapped. The browser already blurs a field
// when the user taps elsewhere, so nothing wraps the content here.
export function KeyboardDismissArea({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
