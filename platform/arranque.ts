// The phone has no page of its own to draw before the app: nothing to take away.
export function quitarArranqueAlDibujar(): void {}
