/*
 * Exercises the database layer from two sides. The schema tests call openDatabase and migrate
 * directly on in-memory or temporary files and inspect the result with SQL. The other tests boot
 * whole servers, over a data file or under a fixed clock, and look only at what the HTTP API
 * answers. Files live in a directory made anew for each test, so every database or server on such
 * a file is closed before the directory is removed or the file is opened again.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { SCHEMA_VERSION, migrate, openDatabase } from '../../backend/db';
import { businessDay } from '../../backend/time';
import { Api, bootServer, cashSale, clientPrice, login } from './helpers/api';

// Tables of the steps after the first, children first.
const LATER_STEP_TABLES = [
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
];

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavirel-db-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('schema', () => {
  it('brings a new database to the latest version, and a second run changes nothing', () => {
    // Opening alone has to migrate: the version is checked before this test calls migrate itself.
    const db = openDatabase(':memory:');
    try {
      expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
      // A function rather than a value, so that each call reads the table list again after the
      // second migration.
      const tables = () =>
        db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all();
      const before = tables();
      migrate(db);
      expect(tables()).toEqual(before);
      // arrayContaining accepts further tables, so a new step does not break this check; only the
      // loss of one of these four does.
      expect(before.map((t: any) => t.name)).toEqual(
        expect.arrayContaining(['ventas', 'lotes', 'tokens', 'cierres']),
      );
    } finally {
      db.close();
    }
  });

  it('applies only the missing steps to a database at an older version, keeping its data', () => {
    const file = path.join(dir, 'old.sqlite');
    const db = openDatabase(file);
    // vehiculos is not among the tables dropped below, so this row shows whether existing data
    // survives the upgrade.
    db.prepare("INSERT INTO vehiculos (id, nombre, placas) VALUES (9, 'Unidad 9', 'JAL-9')").run();
    // back to version 1: the tables of the later step are not there yet
    for (const t of LATER_STEP_TABLES) db.exec(`DROP TABLE ${t}`);
    // Without this drop the column check at the end would pass even if the migration added
    // nothing.
    db.exec('ALTER TABLE productos DROP COLUMN codigo_barras');
    // user_version is the mark that tells migrate where to resume. Left at the latest version, the
    // dropped tables would not come back.
    db.pragma('user_version = 1');
    migrate(db);
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    expect(db.prepare('SELECT placas FROM vehiculos WHERE id = 9').get()).toEqual({
      placas: 'JAL-9',
    });
    // Preparing this statement throws if ventas is missing, so the zero proves both that the table
    // was created again and that it is empty.
    expect(db.prepare('SELECT COUNT(*) AS n FROM ventas').get()).toEqual({ n: 0 });
    // A later step's column on a table of the first step is there again.
    expect(
      (db.prepare('PRAGMA table_info(productos)').all() as { name: string }[]).map((c) => c.name),
    ).toContain('codigo_barras');
    db.close();
  });

  it('refuses a database newer than the code', () => {
    const file = path.join(dir, 'future.sqlite');
    // Opened with the driver itself, because openDatabase would create the schema and set its own
    // version.
    const db = new Database(file);
    db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    db.close();
    expect(() => openDatabase(file)).toThrow(/newer/);
  });
});

describe('data file', () => {
  it('seeds on first start only, and keeps what was recorded across restarts', async () => {
    // The nested directory does not exist yet, so starting the server has to create it as well as
    // the file.
    const file = path.join(dir, 'nested', 'demo.sqlite');
    const first = await bootServer({ dbPath: file, testMode: false });
    let ventaId: number;
    try {
      const api = await login(first.url);
      const productoId = ((await api.get('/api/inventario')).body as any[])[0].producto_id;
      const price = await clientPrice(api, 1, productoId);
      ventaId = (
        await api.post('/api/venta', cashSale(1, [{ producto_id: productoId, cantidad: 1 }], price))
      ).body.venta_id;
      // A refused sale would give no integer id, which stops the test here instead of at the
      // confusing comparison after the restart.
      expect(Number.isInteger(ventaId)).toBe(true);
    } finally {
      await first.close();
    }
    const second = await bootServer({ dbPath: file, testMode: false });
    try {
      const api = await login(second.url);
      const history = (await api.get('/api/clientes/1/ventas')).body as any[];
      // Exactly one match is needed: none would mean the restart lost or replaced the data, two
      // that the sale was recorded twice.
      expect(history.filter((v) => v.id === ventaId)).toHaveLength(1);
    } finally {
      await second.close();
    }
  });

  it('starts empty when seeding is switched off', async () => {
    const s = await bootServer({ seed: false });
    try {
      const res = await new Api(s.url).post('/api/login', {
        email: 'vendedor@tavirel.mx',
        password: 'tavirel123',
      });
      expect(res.status).toBe(401);
      // The empty user list shows that the 401 comes from missing accounts, not merely from a
      // wrong password.
      expect((await new Api(s.url).get('/__test/users')).body).toEqual([]);
    } finally {
      await s.close();
    }
  });
});

describe('demo data relative to now', () => {
  it.each(['2025-01-15T18:00:00Z', '2030-07-04T03:30:00Z'])(
    'looks current when the clock reads %s',
    async (iso) => {
      // The second instant is 21:30 on 3 July in Mexico City though already 4 July in UTC, so data
      // dated by the UTC day would show up here. The first falls on 15 January in both.
      const at = new Date(iso);
      const s = await bootServer({ now: () => at });
      try {
        const api = await login(s.url);
        const today = businessDay(at);
        const promos = (await api.get('/api/promociones')).body.promociones as any[];
        expect(promos).toHaveLength(5);
        // Days are year-month-day strings, which sort in date order, so plain string comparison
        // works. Both ends of a promotion count as valid days.
        for (const p of promos) expect(p.fecha_inicio <= today && today <= p.fecha_fin).toBe(true);

        const inv = (await api.get('/api/inventario')).body as any[];
        // Rows without an expiry date are skipped; the others must expire strictly after today.
        for (const r of inv) if (r.fecha_caducidad) expect(r.fecha_caducidad > today).toBe(true);

        const clients = (await api.get('/api/clientes')).body as any[];
        let count = 0;
        for (const c of clients) {
          for (const v of (await api.get(`/api/clientes/${c.id}/ventas`)).body as any[]) {
            expect(Date.parse(v.fecha)).toBeLessThanOrEqual(at.getTime());
            // Together with the line above this keeps each sale within the 70 days before the
            // fixed clock, none in the future.
            expect(at.getTime() - Date.parse(v.fecha)).toBeLessThan(70 * 86_400_000);
            count += 1;
          }
        }
        // Also guards the loop above, whose checks would pass unnoticed if the histories were
        // empty.
        expect(count).toBeGreaterThan(40);
        expect(clients.filter((c) => c.bloqueado).length).toBeGreaterThanOrEqual(2);

        const blocked = await login(s.url, 'bloqueado@tavirel.mx');
        const estado = (await blocked.get('/api/estado-venta')).body;
        expect(estado.ventas_bloqueadas).toBe(true);
        expect(estado.cierre.dia).toBe(today);
      } finally {
        await s.close();
      }
    },
  );
});
