// The app writes its own words in Spanish: no English word may reach the screen, the tickets or
// the notices from a text written in the sources. Codes, keys, styles, icon names, test ids and
// developer log lines are not shown, so they are left out.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import ts from 'typescript';

const ROOT = resolve(__dirname, '../..');
const CARPETAS = [
  'screens',
  'panels',
  'components',
  'hooks',
  'services',
  'domain',
  'utils',
  'platform',
  'tickets',
];

/**
 * Common English words of interfaces. "error" is left out: it is Spanish as well ("Error de
 * red"), as are "total", "ticket" and "sale".
 */
const INGLES = [
  'items',
  'item',
  'loading',
  'cancel',
  'save',
  'delete',
  'done',
  'submit',
  'retry',
  'back',
  'next',
  'success',
  'warning',
  'please',
  'search',
  'select',
  'close',
  'confirm',
  'edit',
  'send',
  'settings',
  'payment',
  'customer',
  'product',
  'products',
  'print',
  'share',
  'failed',
  'unknown',
  'password',
];
const PALABRA = new RegExp(`(?<![\\p{L}\\d_-])(${INGLES.join('|')})(?![\\p{L}\\d_-])`, 'iu');

/** Texts the app shows exactly as its requirements give them, English word or not. */
const PERMITIDOS = new Set<string>([]);

/** Calls whose arguments are developer text: the diagnostic log, never shown. */
const LOG = new Set([
  'logError',
  'logWarn',
  'logInfo',
  'console.log',
  'console.warn',
  'console.error',
  'console.info',
]);

/** JSX attributes that hold codes, not words. */
const ATRIBUTOS_CODIGO = new Set([
  'testID',
  'nativeID',
  'key',
  'name',
  'icon',
  'style',
  'accessibilityRole',
  'role',
  'keyboardType',
  'inputMode',
  'autoCapitalize',
  'autoComplete',
  'textContentType',
  'returnKeyType',
  'enterKeyHint',
  'variant',
  'tone',
  'mode',
  'display',
  'pointerEvents',
  'resizeMode',
  'animationType',
  'presentationStyle',
  'accessibilityLiveRegion',
  'importantForAccessibility',
  'href',
  'type',
  'id',
]);

function archivos(dir: string): string[] {
  const out: string[] = [];
  for (const nombre of readdirSync(dir)) {
    const p = join(dir, nombre);
    if (statSync(p).isDirectory()) out.push(...archivos(p));
    else if (/\.(ts|tsx)$/.test(nombre) && !/\.d\.ts$/.test(nombre)) out.push(p);
  }
  return out;
}

function nombreDeLlamada(e: ts.Expression): string {
  if (ts.isIdentifier(e)) return e.text;
  if (ts.isPropertyAccessExpression(e)) return `${nombreDeLlamada(e.expression)}.${e.name.text}`;
  return '';
}

/** A single lower-case token without blanks ("error", "cart-outline", "a.b"): a code. */
const CODIGO = /^[a-z][A-Za-z0-9_.:/#-]*$/;

/** Whether a text sits where it cannot be shown: a key, an import, a style, a log line, a code. */
function noSeMuestra(node: ts.Node): boolean {
  for (let n: ts.Node = node, p = node.parent; p; n = p, p = p.parent) {
    if (ts.isImportDeclaration(p) || ts.isExportDeclaration(p)) return true;
    if (ts.isLiteralTypeNode(p) || ts.isTypeNode(p)) return true;
    if ((ts.isPropertyAssignment(p) || ts.isPropertyDeclaration(p)) && p.name === n) return true;
    if (ts.isElementAccessExpression(p) && p.argumentExpression === n) return true;
    if (ts.isCaseClause(p) && p.expression === n) return true;
    if (ts.isJsxAttribute(p)) return ATRIBUTOS_CODIGO.has(p.name.getText());
    if (ts.isBinaryExpression(p)) {
      const k = p.operatorToken.kind;
      if (
        k === ts.SyntaxKind.EqualsEqualsEqualsToken ||
        k === ts.SyntaxKind.ExclamationEqualsEqualsToken ||
        k === ts.SyntaxKind.EqualsEqualsToken ||
        k === ts.SyntaxKind.ExclamationEqualsToken ||
        k === ts.SyntaxKind.InKeyword
      )
        return true;
    }
    if (ts.isCallExpression(p)) {
      const f = nombreDeLlamada(p.expression);
      if (LOG.has(f)) return true;
      if (f === 'StyleSheet.create' || f === 'require' || f === 'createStore') return true;
      if (p.expression.kind === ts.SyntaxKind.ImportKeyword) return true;
      // The argument of a plain call stays a candidate; what encloses the call does not matter.
      if (p.arguments.some((a) => a === n)) return false;
    }
  }
  return false;
}

type Hallazgo = { donde: string; texto: string; palabra: string };

/** The shown form of a text: HTML tags and their attributes are markup, not words. */
function visible(texto: string): string {
  return texto.replace(/<[^>]*>/g, ' ').replace(/<style[\s\S]*?<\/style>/gi, ' ');
}

function hallazgosEn(archivo: string, fuente: string): Hallazgo[] {
  const sf = ts.createSourceFile(
    archivo,
    fuente,
    ts.ScriptTarget.Latest,
    true,
    archivo.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS,
  );
  const out: Hallazgo[] = [];
  // `codigo`: the text as written, to tell a code; a JSX text is always shown, so never one.
  const revisar = (node: ts.Node, texto: string, codigo: string | null) => {
    if (texto.trim() === '' || PERMITIDOS.has(texto)) return;
    if (codigo !== null && CODIGO.test(codigo)) return;
    if (noSeMuestra(node)) return;
    const m = PALABRA.exec(visible(texto));
    if (!m) return;
    const { line } = sf.getLineAndCharacterOfPosition(node.getStart());
    out.push({ donde: `${archivo}:${line + 1}`, texto, palabra: m[1] });
  };
  const visitar = (node: ts.Node) => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
      revisar(node, node.text, node.text);
    } else if (ts.isTemplateExpression(node)) {
      // The fixed parts read together, each value a blank: `${n} items` is " items"; a key
      // built as `item:${key}` is still a code.
      const partes = [node.head.text, ...node.templateSpans.map((s) => s.literal.text)];
      revisar(node, partes.join(' {} '), partes.join(''));
    } else if (ts.isJsxText(node)) {
      revisar(node, node.text, null);
    }
    ts.forEachChild(node, visitar);
  };
  visitar(sf);
  return out;
}

describe('the app writes its own words in Spanish', () => {
  it('no English word in a text the sources show', () => {
    const hallazgos: Hallazgo[] = [];
    for (const carpeta of CARPETAS) {
      for (const f of archivos(join(ROOT, carpeta))) {
        hallazgos.push(...hallazgosEn(relative(ROOT, f), readFileSync(f, 'utf8')));
      }
    }
    expect(hallazgos.map((h) => `${h.donde} "${h.texto}" (${h.palabra})`)).toEqual([]);
  });

  // The checker itself: what it must catch, and what it must leave alone.
  it.each<[string, string, string[]]>([
    ['a template with a count', 'const t = `${n} items`;', ['items']],
    ['a JSX text', 'const v = <Text>Loading...</Text>;', ['loading']],
    ['a JSX text after a value', 'const v = <Text>{contar(v)} items</Text>;', ['items']],
    ['a one-word JSX text', 'const v = <Text>done</Text>;', ['done']],
    ['a shown attribute', 'const v = <Button title="Cancel" />;', ['cancel']],
    ['an alert button', "showAlert('¿Seguro?', '', [{ text: 'Delete' }]);", ['delete']],
    ['a notice', "notify.error('Retry later', 'x');", ['retry']],
    ['a ticket line', 'const h = `<div class="x">Thank you, please come back</div>`;', ['please']],
    ['a whole word only', "const t = 'Itemizado, Backend, Doneness';", []],
    ['a code', "const k = { kind: 'success' }; if (s === 'loading') go();", []],
    ['a key built from a value', 'const k = `item:${key}`;', []],
    ['a key and a case', "const o = { 'Search': 1 }; switch (x) { case 'Next step': }", []],
    [
      'an import and a test id',
      'import x from \'./Back Button\';\nconst v = <View testID="Save me" />;',
      [],
    ],
    ['a log line', "logError('Failed to save draft:', e); console.warn('Please check');", []],
    ['a style', "const s = StyleSheet.create({ a: { fontFamily: 'Search Sans' } });", []],
    ['markup only', 'const h = `<div data-x="back">Hola</div>`;', []],
    ['a type', "type T = 'Save now' | 'otro';", []],
    ['Spanish', "const t = 'Error de red: no se pudo guardar la venta';", []],
  ])('%s', (_name, fuente, palabras) => {
    expect(hallazgosEn('caso.tsx', fuente).map((h) => h.palabra.toLowerCase())).toEqual(palabras);
  });
});
