/// <reference types="node" />
// Opening the SQLite file and bringing its schema up to date. The schema version lives in
// SQLite's own `user_version`; each step below runs once, in order, inside a transaction.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

/**
 * Other modules take the connection type from here and need no import of the driver for it.
 */
export type DB = Database.Database;

/**
 * The position in the array is the version: the entry at index i takes a file from version i to i
 * + 1. New steps go at the end, since editing or reordering one that has already run changes
 * nothing in existing files and makes them differ from new ones. Some constraints carry rules:
 * amounts are integer cents, and UNIQUE (user_id, client_tx_id) stops a key from being stored
 * twice for one user, while rows with a null key are not limited because SQLite treats NULLs as
 * distinct. User emails compare without regard to ASCII case.
 */
const MIGRATIONS: string[] = [
  // 1: people, catalogue, clients and the stock of each vehicle
  `
  CREATE TABLE vehiculos (
    id INTEGER PRIMARY KEY,
    nombre TEXT NOT NULL,
    placas TEXT NOT NULL
  );
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    vehiculo_id INTEGER REFERENCES vehiculos(id),
    ventas_bloqueadas INTEGER NOT NULL DEFAULT 0,
    ventas_bloqueadas_motivo TEXT,
    ventas_bloqueadas_cierre_id INTEGER,
    created_at TEXT NOT NULL
  );
  CREATE TABLE tokens (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    created_at TEXT NOT NULL,
    last_used_at TEXT
  );
  CREATE TABLE niveles_precio (
    id INTEGER PRIMARY KEY,
    nombre TEXT NOT NULL
  );
  CREATE TABLE categorias (
    id INTEGER PRIMARY KEY,
    nombre TEXT NOT NULL
  );
  CREATE TABLE productos (
    id INTEGER PRIMARY KEY,
    nombre TEXT NOT NULL,
    categoria_id INTEGER REFERENCES categorias(id),
    precio_cents INTEGER NOT NULL CHECK (precio_cents >= 0),
    con_imagen INTEGER NOT NULL DEFAULT 0,
    activo INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE precios_nivel (
    producto_id INTEGER NOT NULL REFERENCES productos(id),
    nivel_precio_id INTEGER NOT NULL REFERENCES niveles_precio(id),
    precio_cents INTEGER NOT NULL CHECK (precio_cents >= 0),
    PRIMARY KEY (producto_id, nivel_precio_id)
  );
  CREATE TABLE clientes (
    id INTEGER PRIMARY KEY,
    vendedor_id INTEGER NOT NULL REFERENCES users(id),
    nombre TEXT NOT NULL,
    telefono TEXT NOT NULL DEFAULT '',
    direccion TEXT NOT NULL DEFAULT '',
    latitud REAL,
    longitud REAL,
    nivel_precio_id INTEGER REFERENCES niveles_precio(id)
  );
  CREATE INDEX clientes_vendedor ON clientes(vendedor_id);
  CREATE TABLE lotes (
    id INTEGER PRIMARY KEY,
    vehiculo_id INTEGER NOT NULL REFERENCES vehiculos(id),
    producto_id INTEGER NOT NULL REFERENCES productos(id),
    lote TEXT NOT NULL DEFAULT '',
    fecha_caducidad TEXT,
    cantidad INTEGER NOT NULL CHECK (cantidad >= 0)
  );
  CREATE INDEX lotes_vehiculo_producto ON lotes(vehiculo_id, producto_id);
  CREATE TABLE promociones (
    id INTEGER PRIMARY KEY,
    nombre TEXT NOT NULL,
    descripcion TEXT NOT NULL DEFAULT '',
    precio_cents INTEGER NOT NULL CHECK (precio_cents >= 0),
    fecha_inicio TEXT NOT NULL,
    fecha_fin TEXT NOT NULL
  );
  CREATE TABLE promocion_productos (
    promocion_id INTEGER NOT NULL REFERENCES promociones(id),
    producto_id INTEGER NOT NULL REFERENCES productos(id),
    cantidad INTEGER NOT NULL CHECK (cantidad > 0),
    PRIMARY KEY (promocion_id, producto_id)
  );
  CREATE TABLE ruta_clientes (
    user_id INTEGER NOT NULL REFERENCES users(id),
    cliente_id INTEGER NOT NULL REFERENCES clientes(id),
    dia_semana INTEGER NOT NULL CHECK (dia_semana BETWEEN 0 AND 6),
    orden INTEGER NOT NULL,
    PRIMARY KEY (user_id, cliente_id, dia_semana)
  );
  `,
  // 2: what happens on the road: sales, payments, exchanges, pre-sales, visits, closings
  `
  CREATE TABLE ventas (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    cliente_id INTEGER NOT NULL REFERENCES clientes(id),
    client_tx_id TEXT,
    fecha TEXT NOT NULL,
    es_credito INTEGER NOT NULL,
    total_cents INTEGER NOT NULL,
    pagado_cents INTEGER NOT NULL,
    saldo_cents INTEGER NOT NULL CHECK (saldo_cents >= 0),
    estado TEXT NOT NULL CHECK (estado IN ('pagada', 'credito', 'parcial')),
    metodo_pago TEXT NOT NULL,
    fecha_vencimiento TEXT,
    nota_pago TEXT,
    observaciones TEXT NOT NULL DEFAULT '',
    preventa_id INTEGER,
    warning TEXT,
    UNIQUE (user_id, client_tx_id)
  );
  CREATE INDEX ventas_cliente ON ventas(cliente_id);
  CREATE TABLE venta_detalles (
    id INTEGER PRIMARY KEY,
    venta_id INTEGER NOT NULL REFERENCES ventas(id),
    producto_id INTEGER NOT NULL REFERENCES productos(id),
    lote_id INTEGER REFERENCES lotes(id),
    lote TEXT,
    fecha_caducidad TEXT,
    cantidad INTEGER NOT NULL CHECK (cantidad > 0),
    precio_cents INTEGER NOT NULL,
    subtotal_cents INTEGER NOT NULL
  );
  CREATE INDEX venta_detalles_venta ON venta_detalles(venta_id);
  CREATE TABLE venta_promociones (
    id INTEGER PRIMARY KEY,
    venta_id INTEGER NOT NULL REFERENCES ventas(id),
    promocion_id INTEGER NOT NULL REFERENCES promociones(id),
    nombre TEXT NOT NULL,
    cantidad INTEGER NOT NULL CHECK (cantidad > 0),
    precio_cents INTEGER NOT NULL
  );
  CREATE TABLE pagos (
    id INTEGER PRIMARY KEY,
    venta_id INTEGER NOT NULL REFERENCES ventas(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    tipo TEXT NOT NULL CHECK (tipo IN ('venta', 'abono')),
    metodo TEXT NOT NULL CHECK (metodo IN ('efectivo', 'transferencia', 'tarjeta')),
    monto_cents INTEGER NOT NULL CHECK (monto_cents > 0),
    referencia TEXT,
    fecha TEXT NOT NULL
  );
  CREATE INDEX pagos_venta ON pagos(venta_id);
  CREATE TABLE rechazos (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    venta_id INTEGER REFERENCES ventas(id),
    producto_id INTEGER NOT NULL REFERENCES productos(id),
    cantidad INTEGER NOT NULL CHECK (cantidad > 0),
    motivo TEXT NOT NULL,
    lote TEXT,
    fecha_caducidad TEXT,
    fecha TEXT NOT NULL
  );
  CREATE INDEX rechazos_venta ON rechazos(venta_id);
  CREATE TABLE sustituciones (
    id INTEGER PRIMARY KEY,
    rechazo_id INTEGER NOT NULL REFERENCES rechazos(id),
    producto_id INTEGER NOT NULL REFERENCES productos(id),
    lote_id INTEGER REFERENCES lotes(id),
    lote TEXT,
    fecha_caducidad TEXT,
    cantidad INTEGER NOT NULL CHECK (cantidad > 0)
  );
  CREATE TABLE movimientos (
    id INTEGER PRIMARY KEY,
    lote_id INTEGER NOT NULL REFERENCES lotes(id),
    cantidad INTEGER NOT NULL,
    tipo TEXT NOT NULL CHECK (tipo IN ('venta', 'promocion', 'sustitucion')),
    venta_id INTEGER REFERENCES ventas(id),
    rechazo_id INTEGER REFERENCES rechazos(id),
    fecha TEXT NOT NULL
  );
  CREATE TABLE preventas (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    cliente_id INTEGER NOT NULL REFERENCES clientes(id),
    client_tx_id TEXT,
    folio TEXT NOT NULL,
    created_at TEXT NOT NULL,
    observaciones TEXT NOT NULL DEFAULT '',
    es_credito INTEGER NOT NULL,
    total_cents INTEGER NOT NULL,
    pagado_cents INTEGER NOT NULL,
    fecha_vencimiento TEXT,
    nota_pago TEXT,
    venta_id INTEGER REFERENCES ventas(id),
    UNIQUE (user_id, client_tx_id)
  );
  CREATE TABLE preventa_lineas (
    id INTEGER PRIMARY KEY,
    preventa_id INTEGER NOT NULL REFERENCES preventas(id),
    producto_id INTEGER REFERENCES productos(id),
    promocion_id INTEGER REFERENCES promociones(id),
    cantidad INTEGER NOT NULL CHECK (cantidad > 0),
    lote TEXT,
    fecha_caducidad TEXT,
    precio_cents INTEGER NOT NULL,
    CHECK ((producto_id IS NULL) <> (promocion_id IS NULL))
  );
  CREATE TABLE preventa_pagos (
    id INTEGER PRIMARY KEY,
    preventa_id INTEGER NOT NULL REFERENCES preventas(id),
    metodo TEXT NOT NULL,
    monto_cents INTEGER NOT NULL,
    referencia TEXT
  );
  CREATE TABLE visitas (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    cliente_id INTEGER NOT NULL REFERENCES clientes(id),
    fecha TEXT NOT NULL,
    dia TEXT NOT NULL,
    realizo_venta INTEGER NOT NULL,
    motivo_no_venta TEXT,
    observaciones TEXT,
    latitud REAL,
    longitud REAL
  );
  CREATE INDEX visitas_user_dia ON visitas(user_id, dia);
  CREATE TABLE cierres (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    dia TEXT NOT NULL,
    created_at TEXT NOT NULL,
    liberado_at TEXT,
    liberacion_notificada_at TEXT
  );
  `,
  // 3: answers of writes that carry a client key, so a resent write is answered, not redone
  `
  CREATE TABLE respuestas_repetibles (
    user_id INTEGER NOT NULL REFERENCES users(id),
    ambito TEXT NOT NULL,
    client_tx_id TEXT NOT NULL,
    status INTEGER NOT NULL,
    body TEXT NOT NULL,
    PRIMARY KEY (user_id, ambito, client_tx_id)
  );
  `,
  // 4: a digest of the request kept beside each client key, so that a key resent with other
  // data is refused instead of answered; payment keys belong to their sale
  `
  ALTER TABLE ventas ADD COLUMN request_hash TEXT;
  ALTER TABLE preventas ADD COLUMN request_hash TEXT;
  ALTER TABLE respuestas_repetibles ADD COLUMN request_hash TEXT;
  UPDATE respuestas_repetibles
     SET ambito = 'pagos:' || json_extract(body, '$.venta_id')
   WHERE ambito = 'pagos' AND json_extract(body, '$.venta_id') IS NOT NULL;
  CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);
  `,
  // 5: the barcode printed on each product's box (EAN-13, EAN-8, UPC-A or Code 128), optional
  `
  ALTER TABLE productos ADD COLUMN codigo_barras TEXT;
  `,
];

/** Every table, children before parents, for wiping the data before a fresh seed. */
const TABLES_CHILD_FIRST = [
  'respuestas_repetibles',
  'cierres',
  'visitas',
  'preventa_pagos',
  'preventa_lineas',
  'preventas',
  'movimientos',
  'sustituciones',
  'rechazos',
  'pagos',
  'venta_promociones',
  'venta_detalles',
  'ventas',
  'ruta_clientes',
  'promocion_productos',
  'promociones',
  'lotes',
  'clientes',
  'precios_nivel',
  'productos',
  'categorias',
  'niveles_precio',
  'tokens',
  'users',
  'vehiculos',
];

/**
 * Follows from the array, so adding a step raises it without a second edit. With the five steps
 * above it is 5.
 */
export const SCHEMA_VERSION = MIGRATIONS.length;

/**
 * Brings the file to the newest schema and can be called on every open: when the version is
 * current, the loop body does not run. If a step throws, the steps before it stay committed and
 * the next call resumes at the one that failed.
 */
export function migrate(db: DB): void {
  // With simple the driver returns the bare number instead of an array of rows. A newly created
  // file reads 0, so it goes through every step.
  const current = db.pragma('user_version', { simple: true }) as number;
  // There are no steps back down. Going on would run this code's queries against tables whose
  // shape it does not know, so it stops before touching anything.
  if (current > MIGRATIONS.length) {
    throw new Error(
      `The database has schema version ${current}, newer than this backend (${MIGRATIONS.length}).`,
    );
  }
  // v is both the version the file has now and the index of the step that leaves it. A file at
  // version 3 runs indexes 3 and 4, the steps labelled 4 and 5, and ends at version 5.
  for (let v = current; v < MIGRATIONS.length; v++) {
    // One transaction per step ties the schema change to its version number. SQLite rolls
    // user_version back with everything else, so an interrupted step leaves neither. Without this,
    // a step could be applied but not counted, and running it again would fail on tables or
    // columns that already exist. The trailing call is needed because transaction() only builds
    // the function.
    db.transaction(() => {
      // A step holds several statements, which exec runs in turn; prepare accepts just one.
      db.exec(MIGRATIONS[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}

/**
 * Returns a connection that is configured and migrated, ready for queries. The caller owns it and
 * has to close it, as the release and reset commands do in a finally. The name ":memory:" gives a
 * private database that lasts as long as its connection, so the steps about folders and sharing
 * are skipped for it.
 */
export function openDatabase(dbPath: string): DB {
  // SQLite creates a missing file but not a missing folder. Resolving first gives a bare name such
  // as "x.db" the current directory as its folder, and recursive makes an existing folder no
  // error.
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
  const db = new Database(dbPath);
  if (dbPath !== ':memory:') {
    // The server and the command line (a route release) may use the file at once.
    db.pragma('journal_mode = WAL');
    // WAL lets readers go on during a write, but there is still one writer at a time. A second
    // writer waits up to 5000 ms for the lock before it fails with SQLITE_BUSY.
    db.pragma('busy_timeout = 5000');
  }
  // This setting belongs to the connection and is not saved in the file, so it is made on each
  // open. It also has to come before migrate, because SQLite ignores the change inside a
  // transaction. The REFERENCES clauses, and the cascade that deletes a user's tokens, depend on
  // it.
  db.pragma('foreign_keys = ON');
  // Comes last so that the steps run with the lock wait and the foreign key checks already in
  // force, and so that no caller receives a connection with an old schema.
  migrate(db);
  return db;
}

/**
 * Looks at users alone: a file with products but no user still counts as empty. COUNT gives one
 * row even for an empty table, so the result needs no check for undefined.
 */
export function isEmpty(db: DB): boolean {
  const row = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
  return row.n === 0;
}

/**
 * Deletes the rows but keeps the tables and the schema version, so no migration runs afterwards.
 * It is all or nothing: if one delete fails, the earlier ones are rolled back. The tables do not
 * use AUTOINCREMENT, so rows inserted later without an id count from 1 again.
 */
export function wipe(db: DB): void {
  db.transaction(() => {
    // The order of the list is what lets this pass with foreign keys on: deleting ventas while
    // pagos still points to it would fail. A new table has to be added to the list, ahead of the
    // tables it references. The columns ventas.preventa_id and users.ventas_bloqueadas_cierre_id
    // have no REFERENCES; with one, they would form a cycle with preventas and cierres that no
    // order could satisfy. Table names cannot be bound as parameters, so they come from the
    // constant list.
    for (const table of TABLES_CHILD_FIRST) db.prepare(`DELETE FROM ${table}`).run();
  })();
}
