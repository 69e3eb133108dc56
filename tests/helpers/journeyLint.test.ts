// The lint rule that keeps journeys acting as a person: each line below, in a journey or in the
// page helpers, is refused or let through.
import { join } from 'node:path';

const { ESLint } = require('eslint') as typeof import('eslint');

// The config is handed over rather than found: ESLint finds it with a dynamic import jest lacks.
const eslint = new ESLint({
  cwd: join(__dirname, '..', '..'),
  overrideConfigFile: true,
  overrideConfig: require('../../eslint.config.js'),
});

/**
 * Lints one statement as if it stood in the file at `filePath` and answers what the restricted
 * syntax rule says about it. The wrapper makes the function async, so `await` parses, and brings
 * `page` and the passed-in function `g` into scope.
 */
async function refusals(code: string, filePath: string): Promise<string[]> {
  const [result] = await eslint.lintText(
    `import type { Page } from '@playwright/test';\nexport async function f(page: Page, g: () => number) {\n  ${code}\n  return g;\n}\n`,
    { filePath },
  );
  // Messages of other rules are dropped, so the made-up wrapper cannot add refusals of its own.
  return result.messages.filter((m) => m.ruleId === 'no-restricted-syntax').map((m) => m.message);
}

/**
 * The text is linted from memory; these paths matter because the config picks its restrictions by
 * path. An inline `page.evaluate(() => 1)` is refused under this one, while inline functions pass
 * under the helpers' path.
 */
const JOURNEY = 'e2e/zz-journey.test.ts';
const HELPERS = 'e2e/pageScript.ts';

describe('journeys act as a person', () => {
  it.each<[string, RegExp | null]>([
    ["await page.getByText('Ok').tap();", null],
    ['await page.touchscreen.tap(1, 2);', null],
    ["await page.keyboard.type('abc');", null],
    ["await page.getByText('Ok').pressSequentially('abc');", null],
    ["await page.getByText('Ok').click();", /tapped/],
    ["await page.getByText('Ok').dblclick();", /tapped/],
    ['await page.mouse.move(1, 2);', /no mouse/],
    ["await page.getByText('Ok').fill('x');", /Tap the field and type/],
    ["await page.getByText('Ok').clear();", /Erase as a person/],
    ["await page.keyboard.insertText('x');", /key by key/],
    ["await page.getByText('Ok').check();", /Tap the box/],
    ["await page.getByText('Ok').uncheck();", /Tap the box/],
    ["await page.getByText('Ok').selectOption('x');", /Open the picker/],
    ["await page.getByText('Ok').setInputFiles('a.png');", /picks a file/],
    ["await page.getByText('Ok').dispatchEvent('click');", /Tap the element/],
    ["await page.getByText('Ok').tap({ force: true });", /with force/],
    ['await page.evaluate(() => 1);', /named helpers/],
    ['await page.waitForFunction(() => true);', /named helpers/],
    ['await page.addInitScript(() => {});', /named helpers/],
  ])('in a journey: %s', async (code, refused) => {
    // The one-element list asks for exactly one refusal: a line caught by two restrictions at once
    // fails the case too.
    const found = await refusals(code, JOURNEY);
    if (refused) expect(found).toEqual([expect.stringMatching(refused)]);
    else expect(found).toEqual([]);
  });

  // Helpers may run a script in the page when it is written in place, as an arrow or a function
  // expression. A script that arrives as a variable, like `g`, is refused, and so is clicking.
  it.each<[string, RegExp | null]>([
    ["await page.evaluate((k) => localStorage.getItem(k), 'a');", null],
    ['await page.evaluate(function () { return 1; });', null],
    ['await page.evaluate(g);', /script passed in is refused/],
    ['await page.addInitScript(g);', /script passed in is refused/],
    ["await page.getByText('Ok').click();", /tapped/],
  ])('in the page helpers: %s', async (code, refused) => {
    const found = await refusals(code, HELPERS);
    if (refused) expect(found).toEqual([expect.stringMatching(refused)]);
    else expect(found).toEqual([]);
  });
});
