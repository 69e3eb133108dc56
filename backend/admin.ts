// What an administrator does from outside the app: releasing a closed route.
import type { DB } from './db';

/** Why sales stop after a route closing; the app shows the same words by default. */
export const BLOCK_REASON = 'Ruta finalizada (pendiente de liberación por administrador)';

export interface ReleaseResult {
  released: boolean;
  email: string;
  cierre_id: number | null;
  message: string;
}

export class UnknownUserError extends Error {}

/** Lifts the sales block of the user and marks the open closings as released. */
export function releaseRoute(db: DB, email: string, now: Date = new Date()): ReleaseResult {
  const user = db
    .prepare('SELECT id, email, ventas_bloqueadas FROM users WHERE email = ?')
    .get(email.trim()) as { id: number; email: string; ventas_bloqueadas: number } | undefined;
  if (!user) throw new UnknownUserError(`No existe un usuario con el correo ${email}.`);
  return db.transaction((): ReleaseResult => {
    const open = db
      .prepare('SELECT id FROM cierres WHERE user_id = ? AND liberado_at IS NULL ORDER BY id DESC')
      .all(user.id) as { id: number }[];
    if (open.length === 0 && user.ventas_bloqueadas === 0) {
      return {
        released: false,
        email: user.email,
        cierre_id: null,
        message: 'El usuario no tenía la ruta cerrada.',
      };
    }
    db.prepare('UPDATE cierres SET liberado_at = ? WHERE user_id = ? AND liberado_at IS NULL').run(
      now.toISOString(),
      user.id,
    );
    db.prepare(
      `UPDATE users SET ventas_bloqueadas = 0, ventas_bloqueadas_motivo = NULL, ventas_bloqueadas_cierre_id = NULL
        WHERE id = ?`,
    ).run(user.id);
    return {
      released: true,
      email: user.email,
      cierre_id: open[0]?.id ?? null,
      message: 'Ruta liberada: el usuario puede vender de nuevo.',
    };
  })();
}
