// Sign-in, the signed-in user, and password change.
import { decoyVerify, hashPassword, issueToken, verifyPassword } from '../auth';
import { HttpError, json, readString, route, unprocessable, type Route } from '../http';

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

export const authRoutes: Route[] = [
  route(
    'POST',
    '/api/login',
    ({ db, body, now }) => {
      const email = readString(body.email, 'email');
      const password = readString(body.password, 'password');
      // Addresses are matched without surrounding blanks and regardless of case.
      const user = db.prepare('SELECT * FROM users WHERE email = ?').get(email.trim()) as
        UserRow | undefined;
      if (!user) {
        decoyVerify(password);
        throw new HttpError(401, 'Correo o contraseña incorrectos.');
      }
      if (!verifyPassword(password, user.password_hash)) {
        throw new HttpError(401, 'Correo o contraseña incorrectos.');
      }
      const token = issueToken(db, user.id, now());
      return json(200, {
        token,
        token_type: 'Bearer',
        user: { id: user.id, name: user.name, email: user.email },
      });
    },
    { auth: false },
  ),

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

  route('POST', '/api/update-password', ({ db, body, user }) => {
    const password = readString(body.password, 'password');
    const confirmation = readString(body.password_confirmation, 'password_confirmation');
    if (password !== confirmation)
      throw unprocessable('La confirmación no coincide con la contraseña.');
    if (password.length < MIN_PASSWORD) {
      throw unprocessable(`La contraseña debe tener al menos ${MIN_PASSWORD} caracteres.`);
    }
    if (password.length > 200) throw unprocessable('La contraseña es demasiado larga.');
    const hash = hashPassword(password);
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
      // Other sessions end; this one stays until the app signs out by itself.
      db.prepare('DELETE FROM tokens WHERE user_id = ? AND id <> ?').run(user.id, user.token_id);
    })();
    return json(200, { message: 'Contraseña actualizada.' });
  }),
];
