/// <reference types="node" />
// Demo data for Dulces Tavirel in Guadalajara. The numbers come from a fixed pseudo-random
// sequence, so every seed gives the same ids and amounts, while every date is placed
// relative to "now" so that the demo always looks current.
import type { DB } from './db';
import { BLOCK_REASON } from './admin';
import { hashPasswordSync } from './auth';
import { addDaysYmd, businessDay, businessInstant, businessWeekday } from './time';

/**
 * What demoAccounts returns for display. The note is not stored in the users table.
 */
export interface DemoAccount {
  email: string;
  password: string;
  name: string;
  note: string;
}

export const DEFAULT_DEMO_PASSWORD = 'tavirel123';

export function demoPassword(): string {
  // An empty variable counts as unset. It is read at call time, so seedPeople and demoAccounts
  // agree as long as the environment stays the same between them.
  const fromEnv = process.env.DEMO_PASSWORD;
  return fromEnv && fromEnv.length > 0 ? fromEnv : DEFAULT_DEMO_PASSWORD;
}

/**
 * The ids are fixed because other data relies on them: the last column of CLIENTES, the two
 * vehicles stocked in seedStock, and the update in seedRoutes that blocks user 2.
 */
const USERS = [
  {
    id: 1,
    name: 'Mariana López Ortega',
    email: 'vendedor@tavirel.mx',
    vehiculo_id: 1,
    note: 'ruta de Guadalajara, ventas abiertas',
  },
  {
    id: 2,
    name: 'Jorge Ramírez Díaz',
    email: 'bloqueado@tavirel.mx',
    vehiculo_id: 2,
    note: 'ruta cerrada hoy: ventas bloqueadas hasta que un administrador la libere',
  },
];

/**
 * The EAN-13 on a demo product's box: Mexico's GS1 prefix 750, a company number, the product
 * id in five digits and the check digit.
 */
export function codigoBarrasDemo(productoId: number): string {
  // Seven fixed digits and five for the id make the twelve that the check digit is computed from;
  // an id above 99999 would break that length.
  const cuerpo = `7504921${String(productoId).padStart(5, '0')}`;
  let suma = 0;
  // Weights alternate 1 and 3 from the left. For product 1 the body is 750492100001 and the sum is
  // 7+15+0+12+9+6+1+3 = 53, so the check digit is 7.
  for (let i = 0; i < 12; i++) suma += Number(cuerpo[i]) * (i % 2 === 0 ? 1 : 3);
  // The outer remainder turns 10 into 0 when the sum is already a multiple of ten.
  return `${cuerpo}${(10 - (suma % 10)) % 10}`;
}

export function demoAccounts(): DemoAccount[] {
  const password = demoPassword();
  return USERS.map((u) => ({ email: u.email, password, name: u.name, note: u.note }));
}

/**
 * These ids must match vehiculo_id in USERS and the 1 and 2 written into seedStock.
 */
const VEHICULOS = [
  { id: 1, nombre: 'Unidad 07 · Nissan NP300', placas: 'JN-48-217' },
  { id: 2, nombre: 'Unidad 11 · Chevrolet Tornado', placas: 'JR-19-604' },
];

/**
 * The factor multiplies the list price. Entries must stay in id order, because recordPastSale
 * finds a level at position nivel - 1.
 */
const NIVELES = [
  { id: 1, nombre: 'Menudeo', factor: 1 },
  { id: 2, nombre: 'Mayoreo', factor: 0.93 },
  { id: 3, nombre: 'Distribuidor', factor: 0.88 },
];

/**
 * A category's id is its position plus one and PRODUCTOS refers to it by that number, so a new one
 * belongs at the end.
 */
const CATEGORIAS = [
  'Mazapanes y cacahuate',
  'Dulces de tamarindo',
  'Enchilados y picosos',
  'Paletas',
  'Chicles y caramelos',
  'Chocolates',
  'Dulces típicos',
  'Gomitas y malvaviscos',
];

// [name, category number (1-based, 0 = none), list price in pesos]
const PRODUCTOS: [string, number, number][] = [
  ['Mazapán de cacahuate caja 30 pzas', 1, 95],
  ['Mazapán cubierto de chocolate caja 16 pzas', 1, 112],
  ['Palanqueta de cacahuate bolsa 20 pzas', 1, 68],
  ['Cacahuate garapiñado bolsa 500 g', 1, 54],
  ['Cacahuate japonés bolsa 1 kg', 1, 82],
  ['Mazapán mini bolsa 50 pzas', 1, 78],
  ['Muégano de cacahuate bolsa 12 pzas', 1, 45],
  ['Barrita de cacahuate con miel caja 24 pzas', 1, 88],
  ['Tamarindo enchilado bolsa 50 pzas', 2, 72],
  ['Pulpa de tamarindo en tubo caja 40 pzas', 2, 96],
  ['Banderilla de tamarindo caja 20 pzas', 2, 85],
  ['Bolitas de tamarindo con chile bolsa 1 kg', 2, 110],
  ['Tamarindo natural en vaso caja 24 pzas', 2, 76],
  ['Tarugo de tamarindo bolsa 100 pzas', 2, 64],
  ['Cucharita de tamarindo caja 50 pzas', 2, 58.5],
  ['Mango enchilado bolsa 500 g', 3, 89],
  ['Paleta enchilada de sandía caja 40 pzas', 3, 98],
  ['Gomita enchilada bolsa 1 kg', 3, 115],
  ['Chamoy líquido botella 1 l', 3, 48],
  ['Polvo de chile con limón bote 500 g', 3, 52],
  ['Salvavidas enchilados caja 24 pzas', 3, 66],
  ['Cueritos de mango con chile bolsa 20 pzas', 3, 60],
  ['Paleta de caramelo surtida bolsa 100 pzas', 4, 85],
  ['Paleta de malvavisco cubierta caja 12 pzas', 4, 72],
  ['Paleta de cajeta caja 40 pzas', 4, 92],
  ['Paleta con chicle bolsa 50 pzas', 4, 70],
  ['Paleta corazón de fresa caja 50 pzas', 4, 80],
  ['Paleta de leche quemada caja 24 pzas', 4, 96],
  ['Paleta payasito de chocolate caja 15 pzas', 4, 105],
  ['Chicle bola surtido bolsa 200 pzas', 5, 62],
  ['Chicle de menta caja 60 pzas', 5, 74],
  ['Caramelo macizo surtido bolsa 1 kg', 5, 68],
  ['Caramelo de leche bolsa 100 pzas', 5, 56],
  ['Chicle relleno de chamoy caja 40 pzas', 5, 78],
  ['Caramelo suave de frutas bolsa 1 kg', 5, 72],
  ['Pastilla de menta en rollo caja 24 pzas', 5, 90],
  ['Chocolate de mesa tableta caja 12 pzas', 6, 120],
  ['Bombón cubierto de chocolate caja 20 pzas', 6, 95],
  ['Monedas de chocolate bolsa 100 pzas', 6, 118],
  ['Chocolate con cacahuate barra caja 24 pzas', 6, 132],
  ['Chocolate relleno de cajeta caja 18 pzas', 6, 108],
  ['Galleta cubierta de chocolate caja 30 pzas', 6, 99],
  ['Cacahuate cubierto de chocolate bolsa 500 g', 6, 87],
  ['Cocada horneada charola 12 pzas', 7, 84],
  ['Alegría de amaranto paquete 10 pzas', 7, 65],
  ['Jamoncillo de leche caja 20 pzas', 7, 98],
  ['Glorias de leche quemada caja 12 pzas', 7, 110],
  ['Obleas con cajeta paquete 20 pzas', 7, 58],
  ['Ate de membrillo barra 1 kg', 7, 75],
  ['Cajeta quemada frasco 660 g', 7, 92],
  ['Camote poblano caja 20 pzas', 7, 88],
  ['Gomitas de grenetina surtidas bolsa 1 kg', 8, 86],
  ['Gomita de ositos bolsa 1 kg', 8, 92],
  ['Malvavisco esponjoso bolsa 500 g', 8, 55],
  ['Gusanitos ácidos bolsa 1 kg', 8, 98],
  ['Aros de durazno bolsa 1 kg', 8, 94],
  ['Malvavisco con coco bolsa 40 pzas', 8, 70],
  ['Gomita rellena de chamoy bolsa 500 g', 8, 66],
  ['Bolsa surtida para piñata 2 kg', 0, 185],
  ['Bolo fiestero surtido 50 pzas', 0, 160],
];

/** Products that the first vehicle carries none of today (they stay in the catalogue). */
const SIN_STOCK = new Set([7, 35, 50]);

// [name, phone, neighbourhood, latitude, longitude, price level (0 = none), salesperson]
const CLIENTES: [string, string, string, number | null, number | null, number, number][] = [
  ['Abarrotes Don Chuy', '33 3614 2291', 'Centro', 20.6767, -103.3475, 2, 1],
  ['Miscelánea La Esperanza', '33 3826 4410', 'Santa Teresita', 20.6853, -103.3652, 1, 1],
  ['Tienda Lupita', '33 1592 0378', 'Mezquitán Country', 20.6932, -103.3561, 1, 1],
  ['Dulcería El Trompo', '33 3658 7702', 'Oblatos', 20.6968, -103.3132, 3, 1],
  ['Abarrotes Los Arcos', '33 3615 9923', 'Americana', 20.6712, -103.3656, 2, 1],
  ['Cremería y Abarrotes Santa Tere', '33 3825 1167', 'Santa Teresita', 20.6821, -103.3689, 0, 1],
  ['Miscelánea El Güero', '', 'San Juan de Dios', 20.6758, -103.3378, 1, 1],
  ['Tiendita Doña Mari', '33 2304 5519', 'Analco', 20.6689, -103.3398, 1, 1],
  ['Abarrotes La Providencia', '33 3641 8830', 'Providencia', 20.6949, -103.3862, 2, 1],
  ['Minisúper Chapalita', '33 3121 6604', 'Chapalita', 20.6681, -103.4024, 3, 1],
  ['Dulcería La Piñata', '33 3617 2245', 'Mexicaltzingo', 20.6671, -103.3511, 3, 1],
  ['Abarrotes El Sauz', '33 3645 3391', 'El Sauz', 20.6327, -103.3803, 1, 1],
  ['Tienda La Guadalupana', '33 1025 7786', 'Jardines del Bosque', 20.6578, -103.3909, 0, 1],
  ['Papelería y Dulcería Oblatos', '33 3654 0012', 'Oblatos', 20.6915, -103.3087, 1, 1],
  ['Abarrotes Hermanos Ruiz', '33 3619 4478', 'Las Conchas', 20.6612, -103.3569, 2, 1],
  ['Miscelánea San Juan', '33 3658 2150', 'San Juan Bosco', 20.6741, -103.3197, 1, 1],
  ['Depósito El Centenario', '33 3651 7733', 'Talpita', null, null, 2, 1],
  ['Abarrotes La Estancia', '33 3673 9061', 'La Estancia', 20.6735, -103.4211, 1, 1],
  ['Tienda El Rosario', '', 'Colonia del Fresno', 0, 0, 1, 1],
  [
    'Cafetería Escolar Colegio Cervantes',
    '33 3630 5524',
    'Ladrón de Guevara',
    20.6806,
    -103.3784,
    3,
    1,
  ],
  ['Dulces y Botanas Tlaquepaque', '33 3635 8847', 'Tlaquepaque Centro', 20.6406, -103.3127, 3, 2],
  ['Abarrotes Zapopan Centro', '33 3633 1209', 'Zapopan Centro', 20.7214, -103.3918, 2, 2],
  ['Tienda La Moderna', '33 3632 4475', 'Las Águilas', 20.6436, -103.4165, 1, 2],
  ['Minisúper Jardines', '33 3631 9984', 'Jardines Universidad', null, null, 0, 2],
  ['Miscelánea Las Palmas', '33 3680 2267', 'Tonalá', 20.6249, -103.2431, 1, 2],
];

// [name, description, price, [product number (1-based), units per promotion][], days before/after today]
const PROMOCIONES: [string, string, number, [number, number][], number, number][] = [
  [
    'Combo Mazapán',
    'Dos cajas de mazapán y una bolsa de palanqueta',
    235,
    [
      [1, 2],
      [3, 1],
    ],
    -12,
    18,
  ],
  [
    'Trío Enchilado',
    'Mango enchilado, gomita enchilada y chamoy',
    225,
    [
      [16, 1],
      [18, 1],
      [19, 1],
    ],
    -5,
    25,
  ],
  [
    'Paquete Fiestero',
    'Todo para la piñata: bolsa surtida, paletas y chicles',
    299,
    [
      [59, 1],
      [23, 1],
      [30, 1],
    ],
    -20,
    10,
  ],
  [
    'Dulce Tradición',
    'Cocada, jamoncillo y dos paquetes de obleas',
    265,
    [
      [44, 1],
      [46, 1],
      [48, 2],
    ],
    -3,
    27,
  ],
  [
    'Surtido Escolar',
    '',
    210,
    [
      [9, 1],
      [26, 1],
      [53, 1],
    ],
    -8,
    22,
  ],
];

/**
 * The repeated empty entries act as weights: pick leaves about three sales in seven without a
 * remark.
 */
const OBSERVACIONES = [
  '',
  '',
  '',
  'Entregar por la puerta lateral',
  'Pidió más mazapán para la próxima visita',
  'Pagó con billetes de $500',
  'Dejar factura con la encargada',
];

const MOTIVOS_NO_VENTA = ['sin_dinero', 'cliente_ausente', 'cliente_no_necesita', 'precios_altos'];

/** Mulberry32: small, fast and the same on every machine. */
function rng(seed: number): () => number {
  // The state is kept as an unsigned 32-bit integer, here and after each step, so the sequence
  // repeats exactly for a given seed.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product, which an ordinary multiplication could lose
    // once the result passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1.
    // int and pick depend on that open end to stay within their bounds.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Passed to all the seeding steps. They draw from one shared random sequence, so adding, removing
 * or reordering a draw changes the data generated after it.
 */
interface Ctx {
  db: DB;
  now: Date;
  today: string;
  rand: () => number;
  /**
   * Both ends are included.
   */
  int: (min: number, max: number) => number;
  pick: <T>(items: T[]) => T;
}

function lotCode(ctx: Ctx, expiry: string): string {
  // The code is built from a date 365 days before expiry: for 2025-03-15 that is 2024-03-15, and
  // with a draw of 42 the result is L2403-042. The slices expect a YYYY-MM-DD string.
  const made = addDaysYmd(expiry, -365);
  return `L${made.slice(2, 4)}${made.slice(5, 7)}-${String(ctx.int(1, 999)).padStart(3, '0')}`;
}

function priceCents(listPesos: number, factor: number): number {
  // Rounding removes the floating-point residue of prices with centavos. At level 2, 95 pesos
  // become 9500 × 0.93 = 8835 cents, then 176.7 steps of fifty, rounded to 177, or 8850. A factor
  // of 1 skips that step and keeps the list price exact.
  const cents = Math.round(listPesos * 100);
  // level prices are rounded to fifty centavos
  return factor === 1 ? cents : Math.round((cents * factor) / 50) * 50;
}

/**
 * Vehicles, levels and categories go in before products, and products before promotions, so that
 * rows exist before others refer to them. Ids are given explicitly from list positions.
 */
function seedCatalogue(ctx: Ctx): void {
  const { db } = ctx;
  for (const v of VEHICULOS) {
    db.prepare('INSERT INTO vehiculos (id, nombre, placas) VALUES (?, ?, ?)').run(
      v.id,
      v.nombre,
      v.placas,
    );
  }
  for (const n of NIVELES)
    db.prepare('INSERT INTO niveles_precio (id, nombre) VALUES (?, ?)').run(n.id, n.nombre);
  CATEGORIAS.forEach((nombre, i) =>
    db.prepare('INSERT INTO categorias (id, nombre) VALUES (?, ?)').run(i + 1, nombre),
  );
  const insertProduct = db.prepare(
    'INSERT INTO productos (id, nombre, categoria_id, precio_cents, con_imagen, codigo_barras) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertPrice = db.prepare(
    'INSERT INTO precios_nivel (producto_id, nivel_precio_id, precio_cents) VALUES (?, ?, ?)',
  );
  PRODUCTOS.forEach(([nombre, cat, precio], i) => {
    const id = i + 1;
    // Category 0 is stored as null, and products whose id is a multiple of three are marked as
    // having an image.
    insertProduct.run(
      id,
      nombre,
      cat === 0 ? null : cat,
      priceCents(precio, 1),
      id % 3 === 0 ? 1 : 0,
      codigoBarrasDemo(id),
    );
    // A price row is written for each level, including the first, whose factor of 1 repeats the
    // product's base price.
    for (const n of NIVELES) insertPrice.run(id, n.id, priceCents(precio, n.factor));
  });
  PROMOCIONES.forEach(([nombre, descripcion, precio, productos, desde, hasta], i) => {
    const id = i + 1;
    // The price goes from pesos to cents and the two day offsets become dates around today: -12
    // and 18 give a promotion that began twelve days ago and has eighteen to go.
    db.prepare(
      'INSERT INTO promociones (id, nombre, descripcion, precio_cents, fecha_inicio, fecha_fin) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(
      id,
      nombre,
      descripcion,
      Math.round(precio * 100),
      addDaysYmd(ctx.today, desde),
      addDaysYmd(ctx.today, hasta),
    );
    for (const [producto, cantidad] of productos) {
      db.prepare(
        'INSERT INTO promocion_productos (promocion_id, producto_id, cantidad) VALUES (?, ?, ?)',
      ).run(id, producto, cantidad);
    }
  });
}

function seedStock(ctx: Ctx): void {
  const insert = ctx.db.prepare(
    'INSERT INTO lotes (vehiculo_id, producto_id, lote, fecha_caducidad, cantidad) VALUES (?, ?, ?, ?, ?)',
  );
  PRODUCTOS.forEach(([nombre], i) => {
    const productoId = i + 1;
    // Products left out here draw no random numbers, so changing SIN_STOCK also changes the lots
    // of the products that follow.
    if (!SIN_STOCK.has(productoId)) {
      const count = ctx.int(2, 4);
      // When the product id is a multiple of 11, its second lot expires in four days, which gives
      // the demo some stock close to expiry. That lot exists in each of those cases because the
      // minimum count is two.
      for (let k = 0; k < count; k++) {
        // lots are listed in the order they were loaded, which is not the order of expiry
        const expiry = addDaysYmd(
          ctx.today,
          productoId % 11 === 0 && k === 1 ? 4 : ctx.int(12, 280),
        );
        // Two irregular lots on purpose of the data: the last one of this product has no expiry
        // date, and below, the first one of another has an empty code.
        const noDate = nombre.startsWith('Chicle bola') && k === count - 1;
        const noCode = nombre.startsWith('Chamoy') && k === 0;
        insert.run(
          1,
          productoId,
          noCode ? '' : lotCode(ctx, expiry),
          noDate ? null : expiry,
          ctx.int(3, 24),
        );
      }
    }
    // The second vehicle carries products 1, 4, 7 and so on. SIN_STOCK does not apply to it, so
    // product 7 is missing from the first vehicle and present in this one.
    if (productoId % 3 === 1) {
      const count = ctx.int(1, 2);
      for (let k = 0; k < count; k++) {
        const expiry = addDaysYmd(ctx.today, ctx.int(20, 200));
        insert.run(2, productoId, lotCode(ctx, expiry), expiry, ctx.int(2, 12));
      }
    }
  });
}

function seedPeople(ctx: Ctx): void {
  const { db } = ctx;
  const password = demoPassword();
  // The accounts are dated 200 days back, well before the oldest sale, which daysAgo places at
  // most 60 days ago.
  for (const u of USERS) {
    db.prepare(
      'INSERT INTO users (id, name, email, password_hash, vehiculo_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(
      u.id,
      u.name,
      u.email,
      hashPasswordSync(password),
      u.vehiculo_id,
      addDaysYmd(ctx.today, -200),
    );
  }
  const insertClient = db.prepare(
    `INSERT INTO clientes (id, vendedor_id, nombre, telefono, direccion, latitud, longitud, nivel_precio_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  CLIENTES.forEach(([nombre, telefono, colonia, lat, lng, nivel, vendedor], i) => {
    // The id is the position in CLIENTES, which clientIdsOf and levelOf count on. Price level 0 is
    // stored as null, and missing or zero coordinates go in as they are.
    insertClient.run(
      i + 1,
      vendedor,
      nombre,
      telefono,
      `${colonia}, Guadalajara, Jal.`,
      lat,
      lng,
      nivel === 0 ? null : nivel,
    );
  });
  // Routes: the first salesperson sees each client on two weekdays, about six a day;
  // the second one visits the same five clients every day.
  const insertStop = db.prepare(
    'INSERT INTO ruta_clientes (user_id, cliente_id, dia_semana, orden) VALUES (?, ?, ?, ?)',
  );
  // The client at position 5 is visited on weekdays 5 and 1. The two days are three apart modulo
  // seven and so never coincide; 20 clients make 40 stops a week. The order numbers of one day
  // rise but have gaps.
  clientIdsOf(1).forEach((clienteId, k) => {
    for (const dia of [k % 7, (k + 3) % 7]) insertStop.run(1, clienteId, dia, k + 1);
  });
  clientIdsOf(2).forEach((clienteId, k) => {
    // With stops on all seven weekdays, seedRoutes finds a full route to close whatever day the
    // seed runs.
    for (let dia = 0; dia < 7; dia++) insertStop.run(2, clienteId, dia, k + 1);
  });
}

function clientIdsOf(userId: number): number[] {
  // Ids are assigned before filtering, so they are the ones seedPeople inserted: for user 2 the
  // result is 21 to 25, not 1 to 5.
  return CLIENTES.map((c, i) => ({ id: i + 1, vendedor: c[6] }))
    .filter((c) => c.vendedor === userId)
    .map((c) => c.id);
}

/**
 * The plan of one sale, gathered in seedHistory and turned into rows by recordPastSale. Without
 * credito it is a cash sale paid in full.
 */
interface PastSale {
  userId: number;
  clienteId: number;
  at: Date;
  /**
   * Shares are fractions of the sale's total, and venceDays counts from the day of the sale. The
   * abonos must be listed in time order, since they are applied to the balance one after another.
   */
  credito?: { anticipoShare: number; venceDays: number; abonos: { share: number; at: Date }[] };
  rechazo?: boolean;
}

function levelOf(clienteId: number): number {
  const nivel = CLIENTES[clienteId - 1][5];
  return nivel === 0 ? 0 : nivel;
}

/**
 * Writes one finished sale with its lines, payments and possible exchange. Nothing is taken from
 * lotes: the lot codes on the lines are made up here, so the vehicle's stock stays as seedStock
 * left it.
 */
function recordPastSale(ctx: Ctx, s: PastSale): void {
  const { db } = ctx;
  const nivel = levelOf(s.clienteId);
  // A client without a price level pays the list price.
  const factor = nivel === 0 ? 1 : NIVELES[nivel - 1].factor;
  const fecha = s.at.toISOString();
  // The minimum of two matters: an exchange takes the first line as the product returned and the
  // second as its replacement.
  const lineCount = ctx.int(2, 5);
  const used = new Set<number>();
  const lines: {
    productoId: number;
    cantidad: number;
    precio: number;
    lote: string;
    cad: string;
  }[] = [];
  // Draws again when a product repeats, so the lines are distinct. This ends because at most five
  // lines are wanted from sixty products.
  while (lines.length < lineCount) {
    const productoId = ctx.int(1, PRODUCTOS.length);
    if (used.has(productoId)) continue;
    used.add(productoId);
    // Expiry is counted from the day of the sale, at least 30 days on, so an old sale does not
    // show goods that had already expired when sold.
    const cad = addDaysYmd(businessDay(s.at), ctx.int(30, 240));
    lines.push({
      productoId,
      cantidad: ctx.int(1, 6),
      precio: priceCents(PRODUCTOS[productoId - 1][2], factor),
      lote: lotCode(ctx, cad),
      cad,
    });
  }
  const total = lines.reduce((sum, l) => sum + l.cantidad * l.precio, 0);
  const payments: { metodo: string; monto: number; referencia: string | null }[] = [];
  let notaPago: string | null = null;
  if (s.credito) {
    // Rounded to whole pesos: a quarter of 43530 cents is 10882.5, which becomes 10900. A share of
    // 0 adds no payment, and the sale begins as plain credit.
    const anticipo = Math.round((total * s.credito.anticipoShare) / 100) * 100;
    if (anticipo > 0) payments.push({ metodo: 'efectivo', monto: anticipo, referencia: null });
  } else {
    // One draw selects the method: about 70 percent cash, 15 transfer, 10 card and 5 split between
    // cash and card.
    const r = ctx.rand();
    if (r < 0.7) payments.push({ metodo: 'efectivo', monto: total, referencia: null });
    else if (r < 0.85) {
      notaPago = `SPEI ${ctx.int(10000000, 99999999)}`;
      payments.push({ metodo: 'transferencia', monto: total, referencia: notaPago });
    } else if (r < 0.95) payments.push({ metodo: 'tarjeta', monto: total, referencia: null });
    else {
      // The first part is rounded to whole pesos and the second takes the rest, so the sum is
      // exact: 43530 splits into 21800 and 21730.
      const half = Math.round(total / 200) * 100;
      payments.push({ metodo: 'efectivo', monto: half, referencia: null });
      payments.push({ metodo: 'tarjeta', monto: total - half, referencia: null });
    }
  }
  const pagadoVenta = payments.reduce((sum, p) => sum + p.monto, 0);
  let owed = total - pagadoVenta;
  const abonos = (s.credito?.abonos ?? []).map((a) => {
    // The cap keeps an abono within what is still owed. On a total of 50000 with 10000 paid down,
    // a share of 0.4 takes 20000 and leaves 20000; a share of 1 then takes that 20000, not 50000.
    // The callback updates owed as it goes, so the order counts.
    const monto = Math.min(Math.round((total * a.share) / 100) * 100, owed);
    owed -= monto;
    return { monto, at: a.at };
  });
  const pagado = pagadoVenta + abonos.reduce((sum, a) => sum + a.monto, 0);
  const saldo = s.credito ? Math.max(0, total - pagado) : 0;
  // Follows the same rules as estadoOf in the sales route, with the later abonos included in the
  // amount paid.
  const estado = !s.credito || saldo === 0 ? 'pagada' : pagado > 0 ? 'parcial' : 'credito';
  // Counting payments is enough here, since the one case with two of them mixes cash and card.
  // Abonos do not affect the word, which describes how the sale itself was paid.
  const metodo =
    payments.length === 0
      ? s.credito
        ? 'credito'
        : 'efectivo'
      : payments.length === 1
        ? payments[0].metodo
        : 'mixto';
  const venceDia = s.credito ? addDaysYmd(businessDay(s.at), s.credito.venceDays) : null;
  // The header goes first because the other rows need its id. Its pagado, saldo and estado already
  // include the abonos, so it shows the sale as it stands now and not as it was on the day.
  const ventaId = Number(
    db
      .prepare(
        `INSERT INTO ventas (user_id, cliente_id, client_tx_id, fecha, es_credito, total_cents, pagado_cents,
                             saldo_cents, estado, metodo_pago, fecha_vencimiento, nota_pago, observaciones)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        s.userId,
        s.clienteId,
        `${s.at.getTime()}-${ctx.int(0x10000000, 0x7fffffff).toString(16).padStart(16, '0')}`,
        fecha,
        s.credito ? 1 : 0,
        total,
        pagado,
        saldo,
        estado,
        metodo,
        venceDia,
        notaPago,
        ctx.pick(OBSERVACIONES),
      ).lastInsertRowid,
  );
  // lote_id is left out because these made-up lots have no row in lotes to point to.
  const insertLine = db.prepare(
    `INSERT INTO venta_detalles (venta_id, producto_id, lote, fecha_caducidad, cantidad, precio_cents, subtotal_cents)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const l of lines)
    insertLine.run(
      ventaId,
      l.productoId,
      l.lote,
      l.cad,
      l.cantidad,
      l.precio,
      l.cantidad * l.precio,
    );
  const insertPago = db.prepare(
    'INSERT INTO pagos (venta_id, user_id, tipo, metodo, monto_cents, referencia, fecha) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // Payments of tipo 'venta' carry the moment of the sale; the abonos below carry their own dates.
  for (const p of payments)
    insertPago.run(ventaId, s.userId, 'venta', p.metodo, p.monto, p.referencia, fecha);
  for (const a of abonos) {
    // An abono that the cap reduced to 0 leaves no row.
    if (a.monto > 0)
      insertPago.run(ventaId, s.userId, 'abono', 'efectivo', a.monto, null, a.at.toISOString());
  }
  if (s.rechazo) {
    const back = lines[0];
    // The customer cannot return more units than the line sold, so a draw of 2 against a line of 1
    // becomes 1.
    const qty = Math.min(back.cantidad, ctx.int(1, 2));
    const rechazoId = Number(
      db
        .prepare(
          `INSERT INTO rechazos (user_id, venta_id, producto_id, cantidad, motivo, lote, fecha_caducidad, fecha)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          s.userId,
          ventaId,
          back.productoId,
          qty,
          ctx.pick(['caducidad', 'no vendido', 'dañado']),
          back.lote,
          back.cad,
          fecha,
        ).lastInsertRowid,
    );
    // The replacement is the product and lot of the second line, in the same quantity as the one
    // returned.
    const sust = lines[1];
    db.prepare(
      'INSERT INTO sustituciones (rechazo_id, producto_id, lote, fecha_caducidad, cantidad) VALUES (?, ?, ?, ?, ?)',
    ).run(rechazoId, sust.productoId, sust.lote, sust.cad, qty);
  }
}

/** A moment `days` ago between 9:00 and 18:00 in Guadalajara. */
function daysAgo(ctx: Ctx, days: number): Date {
  // The last possible time is 17:59. Callers pass at least 1 day, since an hour drawn for today
  // could still lie ahead.
  return businessInstant(addDaysYmd(ctx.today, -days), ctx.int(9, 17), ctx.int(0, 59));
}

/** A moment earlier today: a fraction of the time elapsed since midnight. */
function earlierToday(ctx: Ctx, fraction: number): Date {
  const start = businessInstant(ctx.today, 0, 0).getTime();
  // With a fraction below 1 the result lies between midnight and now: at 14:00, a fraction of 0.5
  // gives 07:00.
  return new Date(start + (ctx.now.getTime() - start) * fraction);
}

/**
 * Plans the sales in a list before writing, because they are generated client by client but have
 * to be stored in time order.
 */
function seedHistory(ctx: Ctx): void {
  const mine = clientIdsOf(1);
  // credit situations by position in the first salesperson's client list
  const overdue = new Map([
    [2, { anticipoShare: 0, abono: 0 }],
    [7, { anticipoShare: 0, abono: 0.3 }],
    [13, { anticipoShare: 0.25, abono: 0 }],
  ]);
  // Sold one to four days ago with 15 days to pay, so these balances are pending but not yet due.
  const open = new Set([0, 4, 10, 16]);
  // These clients get a credit sale that was later paid off in full.
  const paidCredit = new Set([5, 11]);
  const withExchange = new Set([1, 6, 9]);
  const sales: PastSale[] = [];
  mine.forEach((clienteId, k) => {
    const count = ctx.int(2, 4);
    for (let j = 0; j < count; j++) {
      // Ordinary cash sales. The exchange goes to the first one generated for the client, which
      // need not be the earliest.
      sales.push({
        userId: 1,
        clienteId,
        at: daysAgo(ctx, ctx.int(6, 60)),
        rechazo: withExchange.has(k) && j === 0,
      });
    }
    // Sold 20 to 25 days ago on a term of 14, so the balance fell due 6 to 11 days ago. The abono
    // at 10 days falls after the sale and leaves part of it owed.
    const late = overdue.get(k);
    if (late) {
      const at = daysAgo(ctx, ctx.int(20, 25));
      sales.push({
        userId: 1,
        clienteId,
        at,
        credito: {
          anticipoShare: late.anticipoShare,
          venceDays: 14,
          abonos: late.abono > 0 ? [{ share: late.abono, at: daysAgo(ctx, 10) }] : [],
        },
      });
    }
    if (open.has(k)) {
      sales.push({
        userId: 1,
        clienteId,
        at: daysAgo(ctx, ctx.int(1, 4)),
        credito: { anticipoShare: k % 2 === 0 ? 0 : 0.2, venceDays: 15, abonos: [] },
      });
    }
    // Paid down by 0.2 on the day and 0.4 eight days later; the final share of 1 is capped by
    // recordPastSale at what remains, so the sale ends as 'pagada'.
    if (paidCredit.has(k)) {
      sales.push({
        userId: 1,
        clienteId,
        at: daysAgo(ctx, 30),
        credito: {
          anticipoShare: 0.2,
          venceDays: 15,
          abonos: [
            { share: 0.4, at: daysAgo(ctx, 22) },
            { share: 1, at: daysAgo(ctx, 12) },
          ],
        },
      });
    }
  });
  // Gives the first salesperson a sale dated today, whatever the hour of seeding.
  sales.push({ userId: 1, clienteId: mine[1], at: earlierToday(ctx, 0.5) });
  clientIdsOf(2).forEach((clienteId, k) => {
    // The limit is drawn again on each pass. The first pass goes through because the minimum is 1,
    // and a second one follows when the next draw is 2; moving the draw out of the loop would
    // shift the random sequence.
    for (let j = 0; j < ctx.int(1, 2); j++)
      sales.push({ userId: 2, clienteId, at: daysAgo(ctx, ctx.int(3, 40)) });
    // One recent credit sale without a down payment, so the second salesperson has a balance to
    // collect too.
    if (k === 0) {
      sales.push({
        userId: 2,
        clienteId,
        at: daysAgo(ctx, 2),
        credito: { anticipoShare: 0, venceDays: 15, abonos: [] },
      });
    }
  });
  // ids follow the order in which the sales were made
  sales.sort((a, b) => a.at.getTime() - b.at.getTime());
  for (const s of sales) recordPastSale(ctx, s);
}

function seedRoutes(ctx: Ctx): void {
  const { db } = ctx;
  const insertVisit = db.prepare(
    `INSERT INTO visitas (user_id, cliente_id, fecha, dia, realizo_venta, motivo_no_venta, observaciones, latitud, longitud)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Reads the stops back from the table, so seedPeople must have run before.
  const stopsOn = (userId: number, weekday: number) =>
    db
      .prepare(
        'SELECT cliente_id FROM ruta_clientes WHERE user_id = ? AND dia_semana = ? ORDER BY orden',
      )
      .all(userId, weekday) as { cliente_id: number }[];
  const coords = (clienteId: number) => {
    const c = CLIENTES[clienteId - 1];
    // A client whose latitude is null or 0 gets a visit without coordinates. For the others the
    // visit is shifted slightly, so it does not sit exactly on the client's own point.
    return c[3] ? [c[3] + 0.0003, (c[4] ?? 0) - 0.0002] : [null, null];
  };
  // yesterday's route of the first salesperson, all visited
  const yesterday = addDaysYmd(ctx.today, -1);
  // The weekday is taken at noon, far from either edge of the day.
  const yWeekday = businessWeekday(businessInstant(yesterday, 12, 0));
  stopsOn(1, yWeekday).forEach(({ cliente_id }, k) => {
    // Visits are an hour and three minutes apart: the first at 9:10, the second at 10:13, the
    // sixth at 14:25.
    const at = businessInstant(yesterday, 9 + k, 10 + k * 3);
    // Two stops out of three count as sold, by position; the third gets a reason instead. No
    // ventas row is created for these flags.
    const sold = k % 3 !== 2;
    const [lat, lng] = coords(cliente_id);
    insertVisit.run(
      1,
      cliente_id,
      at.toISOString(),
      yesterday,
      sold ? 1 : 0,
      sold ? null : ctx.pick(MOTIVOS_NO_VENTA),
      null,
      lat,
      lng,
    );
  });
  // the second salesperson visited every client today and closed the route
  const stops = stopsOn(2, businessWeekday(ctx.now));
  stops.forEach(({ cliente_id }, k) => {
    // With five stops the visits fall at 1/7 to 5/7 of the time elapsed today, so they are in
    // route order and already past.
    const at = earlierToday(ctx, (k + 1) / (stops.length + 2));
    const sold = k % 2 === 0;
    const [lat, lng] = coords(cliente_id);
    insertVisit.run(
      2,
      cliente_id,
      at.toISOString(),
      ctx.today,
      sold ? 1 : 0,
      sold ? null : ctx.pick(MOTIVOS_NO_VENTA),
      sold ? null : 'Volver el jueves',
      lat,
      lng,
    );
  });
  // Continues the same scale, at 6/7 with five stops: after the last visit and still before now.
  const closedAt = earlierToday(ctx, (stops.length + 1) / (stops.length + 2));
  const cierreId = Number(
    db
      .prepare('INSERT INTO cierres (user_id, dia, created_at) VALUES (?, ?, ?)')
      .run(2, ctx.today, closedAt.toISOString()).lastInsertRowid,
  );
  // This flag is what ensureMaySell tests to refuse sales. The closing must be inserted first,
  // because the user row keeps its id next to the reason.
  db.prepare(
    'UPDATE users SET ventas_bloqueadas = 1, ventas_bloqueadas_motivo = ?, ventas_bloqueadas_cierre_id = ? WHERE id = 2',
  ).run(BLOCK_REASON, cierreId);
}

/** Fills an empty database with the demo data, in one transaction. */
export function seed(db: DB, now: Date = new Date()): void {
  // The constant seed makes the draws repeat from one run to the next.
  const rand = rng(20240611);
  // Adding 1 to the width makes max reachable: for 2 and 4, a draw of 0.99 gives 2 + floor(2.97) =
  // 4, and a draw of 0 gives 2.
  const int = (min: number, max: number) => min + Math.floor(rand() * (max - min + 1));
  const ctx: Ctx = {
    db,
    now,
    today: businessDay(now),
    rand,
    int,
    // Uses one draw per call and needs a list with at least one item; an empty one would give
    // undefined.
    pick: (items) => items[Math.floor(rand() * items.length)],
  };
  db.transaction(() => {
    // The order matters twice. Users refer to vehicles, sales to clients and products, and visits
    // to the stops of the route; besides, the steps share one random sequence, so swapping two of
    // them would change the amounts generated.
    seedCatalogue(ctx);
    seedStock(ctx);
    seedPeople(ctx);
    seedHistory(ctx);
    seedRoutes(ctx);
  })();
}
