/*
 * Checks that the bundled page text of the rules answers as the modules do in this process. The
 * first test searches the text for helpers it does not define and for Node references; the second
 * evaluates it in a real browser and compares the answers case by case. Without a browser at
 * browserPath the second test is skipped.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { chromium } from 'playwright-core';
import pageSource from './ruleCases.page.gen.js';
import { RULE_CASES } from './ruleCases.js';
import { runRuleCalls } from './ruleFunctions.js';

const browserPath = process.env.TAMVEL_BROWSER || '/usr/bin/chromium';

test('the bundled page copy of the rules stands on its own', () => {
  assert.ok(!pageSource.includes('__name'), 'transpiler name helper in page text');
  // Every bundler helper the text uses must be defined inside it.
  const used = new Set(pageSource.match(/\b__[A-Za-z]\w*/g) ?? []);
  for (const name of used) {
    if (name === '__qvxPageScript' || name === '__esModule') continue;
    assert.match(pageSource, new RegExp(`\\bvar ${name}\\b|\\b${name} =`), `${name} is not defined in the page text`);
  }
  assert.ok(!/\brequire\(|\bimport\(|\bprocess\./.test(pageSource), 'node reference in page text');
});

test('the page copy gives the main-process answers in Chromium', { skip: !existsSync(browserPath) && 'no browser' }, async () => {
  const browser = await chromium.launch({ executablePath: browserPath, headless: true });
  try {
    const page = await browser.newPage();
    const calls = RULE_CASES.map(([name, args]) => [name, args] as [string, unknown[]]);
    // The page cannot see variables of this process, so the bundle travels as text. new Function
    // evaluates it as an expression, and the function that comes out is called with the cases.
    const fromPage = (await page.evaluate(
      ({ source, args }) => new Function(`return (${source});`)()(args),
      { source: pageSource, args: { calls } },
    )) as { results: unknown[] };
    const fromMain = runRuleCalls(calls);
    // Compares JSON texts, so a key set to undefined equals a missing key.
    const differences = calls.flatMap(([name, args], i) =>
      JSON.stringify(fromPage.results[i]) === JSON.stringify(fromMain[i]) ? [] : [`${name}(${JSON.stringify(args)}): page ${JSON.stringify(fromPage.results[i])}, main ${JSON.stringify(fromMain[i])}`]);
    assert.deepEqual(differences, []);
    // A missing page result reads as undefined and would match a rule that answers undefined here,
    // so the count is checked as well.
    assert.equal(fromPage.results.length, RULE_CASES.length);
  } finally {
    await browser.close();
  }
});
