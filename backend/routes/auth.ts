// Sign-in (throttled), sign-out, the signed-in user, and password change.
import { decoyVerify, hashPassword, issueToken, revokeToken, verifyPassword } from '../auth';
import {
  HttpError,
  RetryLaterError,
  json,
  readString,
  route,
  unprocessable,
  type Route,
} from '../http';
import { tooManyAttemptsMessage } from '../throttle';

interface UserRow {
  id: number;
  name: string;
  email: string;
  password_hash: string;
  vehiculo_id: number | null;
  ventas_bloqueadas: number;
  ventas_bloqueadas_motivo: string | null;
  ventas_bloqueadas_cierre_id: number | null;
}

const MIN_PASSWORD = 8;

const WRONG_CREDENTIALS = 'Correo o contraseña incorrectos.';
export const WRONG_CURRENT = 'La contraseña actual no es correcta.';

export const authRoutes: Route[] = [
  route(
    'POST',
    '/api/login',
    async ({ db, body, now, clientAddress, loginThrottle, sessions }) => {
      const email = readString(body.email, 'email');
      const password = readString(body.password, 'password');
      // Refused before any hashing: a throttled address costs the server nothing.
      const started = await loginThrottle.begin(email, clientAddress);
      if ('waitMs' in started) {
        throw new RetryLaterError(
          429,
          tooManyAttemptsMessage(started.waitMs),
          Math.ceil(started.waitMs / 1000),
        );
      }
      const { attempt } = started;
      try {
        // Addresses are matched without surrounding blanks and regardless of case.
        const user = db.prepare('SELECT * FROM users WHERE email = ?').get(email.trim()) as
          UserRow | undefined;
        if (!user) {
          await decoyVerify(password);
          attempt.end('failure');
          throw new HttpError(401, WRONG_CREDENTIALS);
        }
        if (!(await verifyPassword(password, user.password_hash))) {
          attempt.end('failure');
          throw new HttpError(401, WRONG_CREDENTIALS);
        }
        // The password may have changed while it was being checked.
        const fresh = db.prepare('SELECT password_hash FROM users WHERE id = ?').get(user.id) as
          { password_hash: string } | undefined;
        if (fresh?.password_hash !== user.password_hash) {
          attempt.end('failure');
          throw new HttpError(401, WRONG_CREDENTIALS);
        }
        attempt.end('success');
        const token = issueToken(db, user.id, now(), sessions);
        return json(200, {
          token,
          token_type: 'Bearer',
          user: { id: user.id, name: user.name, email: user.email },
        });
      } finally {
        attempt.end('none');
      }
    },
    { auth: false },
  ),

  route('POST', '/api/logout', ({ db, user }) => {
    revokeToken(db, user.token_id);
    return json(200, { message: 'Sesión cerrada.' });
  }),

  route('GET', '/api/me', ({ db, user }) => {
    const u = db.prepare('SELECT * FROM users WHERE id = ?').get(user.id) as UserRow;
    const vehiculo =
      u.vehiculo_id === null
        ? null
        : db.prepare('SELECT * FROM vehiculos WHERE id = ?').get(u.vehiculo_id);
    return json(200, {
      id: u.id,
      name: u.name,
      email: u.email,
      vehiculo_id: u.vehiculo_id,
      vehiculo: vehiculo ?? null,
      ventas_bloqueadas: u.ventas_bloqueadas === 1,
      ventas_bloqueadas_motivo: u.ventas_bloqueadas === 1 ? u.ventas_bloqueadas_motivo : null,
      ventas_bloqueadas_cierre_id: u.ventas_bloqueadas === 1 ? u.ventas_bloqueadas_cierre_id : null,
    });
  }),

  route(
    'POST',
    '/api/update-password',
    async ({ db, body, user, clientAddress, loginThrottle }) => {
      const password = readString(body.password, 'password');
      const confirmation = readString(body.password_confirmation, 'password_confirmation');
      const current = readString(body.current_password, 'current_password');
      if (password !== confirmation)
        throw unprocessable('La confirmación no coincide con la contraseña.');
      if (password.length < MIN_PASSWORD) {
        throw unprocessable(`La contraseña debe tener al menos ${MIN_PASSWORD} caracteres.`);
      }
      if (password.length > 200) throw unprocessable('La contraseña es demasiado larga.');
      // The current password is a sign-in in all but name: a session left open must not be a
      // way around the throttle, so it is held, counted and queued like one.
      const started = await loginThrottle.begin(user.email, clientAddress);
      if ('waitMs' in started) {
        throw new RetryLaterError(
          429,
          tooManyAttemptsMessage(started.waitMs),
          Math.ceil(started.waitMs / 1000),
        );
      }
      const { attempt } = started;
      try {
        const stored = db.prepare('SELECT password_hash FROM users WHERE id = ?').get(user.id) as
          { password_hash: string } | undefined;
        if (!stored || !(await verifyPassword(current, stored.password_hash))) {
          attempt.end('failure');
          throw unprocessable(WRONG_CURRENT);
        }
        const hash = await hashPassword(password);
        // A sign-out while the password was being hashed ends the request too.
        if (!db.prepare('SELECT 1 FROM tokens WHERE id = ?').get(user.token_id)) {
          throw new HttpError(401, 'No autenticado.');
        }
        db.transaction(() => {
          db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
          // Every session ends, this one included: the app signs in again with the new password.
          db.prepare('DELETE FROM tokens WHERE user_id = ?').run(user.id);
        })();
        // Held until here: the next attempt of this e-mail checks against the new password.
        attempt.end('success');
      } finally {
        attempt.end('none');
      }
      return json(200, { message: 'Contraseña actualizada.' });
    },
  ),
];
