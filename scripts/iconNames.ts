// Finds the Ionicons glyph names that the app's sources spell out as string literals. Icon
// names are always literals here (props, tables, ternaries, and tables of data such as the
// visit reasons), so this set is what the web font subset must hold. Every folder of app code
// is read, not only those that draw: a name kept in a domain table is drawn all the same.
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import ts from 'typescript';

export const ROOT = resolve(__dirname, '..');
export const SOURCE_DIRS = [
  'screens',
  'panels',
  'components',
  'hooks',
  'domain',
  'services',
  'platform',
  'tickets',
  'constants',
  'utils',
];
/** Top-level folders that hold no app code: tools, tests, the backend. */
export const NOT_APP_DIRS = [
  'assets',
  'backend',
  'bench',
  'e2e',
  'node_modules',
  'scripts',
  'tests',
  'dist',
  'test-results',
];
export const GLYPHS_FILE = 'components/iconGlyphs.ts';
export const FULL_GLYPHS =
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';

function sources(dir: string): string[] {
  const out: string[] = [];
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) out.push(...sources(p));
    else if (/\.(ts|tsx)$/.test(e.name) && !p.endsWith(GLYPHS_FILE)) out.push(p);
  }
  return out;
}

export function fullGlyphMap(): Record<string, number> {
  return JSON.parse(readFileSync(join(ROOT, FULL_GLYPHS), 'utf8'));
}

/** Whether a literal is the value of a `role` (prop or key): roles share names with glyphs. */
function isRoleValue(node: ts.Node): boolean {
  let p = node.parent;
  if (p && ts.isJsxExpression(p)) p = p.parent;
  if (p && (ts.isJsxAttribute(p) || ts.isPropertyAssignment(p))) {
    return /^(accessibilityRole|role)$/i.test(p.name.getText());
  }
  return false;
}

/** The string literals of one source file, comments left out (the compiler's own parse). */
function literalsOf(file: string, text: string): ts.StringLiteralLike[] {
  const kind = file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const sf = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, kind);
  const out: ts.StringLiteralLike[] = [];
  const visit = (n: ts.Node) => {
    if (ts.isStringLiteral(n) || ts.isNoSubstitutionTemplateLiteral(n)) out.push(n);
    n.forEachChild(visit);
  };
  visit(sf);
  return out;
}

/** Every glyph name written as a string literal in the app's sources, sorted. */
export function usedIconNames(root = ROOT): string[] {
  const full = fullGlyphMap();
  const names = new Set<string>();
  for (const dir of SOURCE_DIRS) {
    for (const file of sources(join(root, dir))) {
      for (const lit of literalsOf(file, readFileSync(file, 'utf8'))) {
        if (!/^[a-z0-9]+(?:-[a-z0-9]+)*$/.test(lit.text) || isRoleValue(lit)) continue;
        if (Object.prototype.hasOwnProperty.call(full, lit.text)) names.add(lit.text);
      }
    }
  }
  return [...names].sort();
}
