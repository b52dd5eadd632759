/**
 * Both asset tables must hold every translation key the code uses, with the same key set.
 *
 * A key counts as used when it is a quoted literal in one of these places (tests excluded):
 *  1. the argument of a call to `translate(...)`, `t(...)` or `tr(...)`, as a function or a
 *     method (`controller.translate('key')`); every literal of the argument counts, so
 *     `translate(isDark ? 'LightMode' : 'DarkMode')` yields both, except literals compared
 *     with `===`, `!==`, `==` or `!=`;
 *  2. the value given to a camelCase name ending in `Key` or `Keys` (`labelKey: 'customers'`,
 *     `const titleKey = 'x'`, `errorKeys = ['a', 'b']`, JSX `labelKey="x"`), up to the end
 *     of that value.
 * A key built at run time (template text, a variable from elsewhere) is not seen: write it as a
 * literal in one of these places, for instance in a `...Key` field of a lookup table.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { builtInArabic } from './services/built_in_translations';

const srcDir = new URL('.', import.meta.url).pathname;
const assetDir = new URL('../public/assets/languages/', import.meta.url).pathname;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

const literal = /'((?:[^'\\\n]|\\.)*)'|"((?:[^"\\\n]|\\.)*)"/g;
const compared = /(?:===|!==|==|!=)\s*$/;
const comparedAfter = /^\s*(?:===|!==|==|!=)/;

/** Literals of an expression, leaving out those on either side of a comparison. */
function literalsOf(expression: string): string[] {
  const found: string[] = [];
  for (const match of expression.matchAll(literal)) {
    const before = expression.slice(0, match.index);
    const after = expression.slice(match.index + match[0].length);
    if (compared.test(before) || comparedAfter.test(after)) continue;
    found.push(match[1] ?? match[2]);
  }
  return found;
}

/** Text from `start` up to the bracket that closes an already opened one. */
function untilClose(text: string, start: number): string {
  let depth = 1;
  for (let i = start; i < text.length; i += 1) {
    const c = text[i];
    if (c === '(' || c === '[' || c === '{') depth += 1;
    else if (c === ')' || c === ']' || c === '}') {
      depth -= 1;
      if (depth === 0) return text.slice(start, i);
    }
  }
  return text.slice(start);
}

/** A value expression: a bracketed one whole, else up to `,`, `;`, a line end or a closing bracket. */
function valueAt(text: string, start: number): string {
  const first = text[start];
  if (first === '[' || first === '(') return untilClose(text, start + 1);
  let depth = 0;
  for (let i = start; i < text.length; i += 1) {
    const c = text[i];
    if (c === '(' || c === '[' || c === '{') depth += 1;
    else if (c === ')' || c === ']' || c === '}') {
      if (depth === 0) return text.slice(start, i);
      depth -= 1;
    } else if (depth === 0 && (c === ',' || c === ';' || c === '\n')) return text.slice(start, i);
  }
  return text.slice(start);
}

const translateCall = /(?<![\w$])(?:translate|t|tr)\(/g;
const keyName = /(?<![\w$])[a-z][A-Za-z0-9]*Keys?\??\s*(?::|=(?![=>]))\s*/g;

function keysUsedIn(code: string): string[] {
  const keys: string[] = [];
  for (const match of code.matchAll(translateCall)) {
    keys.push(...literalsOf(untilClose(code, match.index + match[0].length)));
  }
  for (const match of code.matchAll(keyName)) {
    keys.push(...literalsOf(valueAt(code, match.index + match[0].length)));
  }
  return keys;
}

function readTable(code: string): Record<string, unknown> {
  return JSON.parse(readFileSync(join(assetDir, `${code}.json`), 'utf8')) as Record<string, unknown>;
}

describe('keysUsedIn', () => {
  it.each([
    ['a direct call', "translate('login')", ['login']],
    ['a method call and the short names', "Registry.find(X).translate('a') + t(\"b\") + tr('c')", ['a', 'b', 'c']],
    ['both branches of a condition', "translate(isDark ? 'LightMode' : 'DarkMode')", ['LightMode', 'DarkMode']],
    ['not the compared literal', "translate(role === 'farmer' ? 'farmerTitle' : 'centerTitle')", ['farmerTitle', 'centerTitle']],
    ['a Key field', "{ labelKey: 'customers', icon }", ['customers']],
    ['a Keys array over lines', "const errorKeys = [\n  'a',\n  'b',\n];", ['a', 'b']],
    ['a JSX attribute', '<Tile titleKey="privacyPolicy" />', ['privacyPolicy']],
    ['no literal in a type or a comparison', "labelKey: string; if (titleKey === 'x') {}", []],
    ['not other calls', "set('x'); format('y'); start('z')", []],
  ])('%s', (_name, code, expected) => {
    expect(keysUsedIn(code)).toEqual(expected);
  });
});

describe('asset tables', () => {
  const ar = readTable('ar');
  const en = readTable('en');

  it('hold only text values', () => {
    for (const table of [ar, en]) {
      expect(Object.entries(table).filter(([, value]) => typeof value !== 'string')).toEqual([]);
    }
  });

  it('have the same keys', () => {
    const arKeys = Object.keys(ar);
    const enKeys = Object.keys(en);
    expect(arKeys.filter((key) => !Object.hasOwn(en, key)), 'missing from en.json').toEqual([]);
    expect(enKeys.filter((key) => !Object.hasOwn(ar, key)), 'missing from ar.json').toEqual([]);
  });

  // Sorted tables keep parallel additions apart, so they rarely conflict.
  it.each(['ar', 'en'])('%s.json lists its keys sorted by character codes', (code) => {
    // Read from the text: an object would put number-like keys first.
    const text = readFileSync(join(assetDir, `${code}.json`), 'utf8');
    const keys = [...text.matchAll(/^ {2}"((?:[^"\\]|\\.)*)":/gm)].map((m) => JSON.parse(`"${m[1]}"`) as string);
    expect(keys).toHaveLength(Object.keys(readTable(code)).length);
    const misplaced = keys.filter((key, i) => i > 0 && keys[i - 1] >= key);
    expect(misplaced, 'each of these keys should come before the one above it').toEqual([]);
  });

  it('carry the same {placeholders} in both languages', () => {
    const placeholders = (text: unknown) => [...String(text).matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
    const mismatched = Object.keys(ar).filter(
      (key) => Object.hasOwn(en, key) && placeholders(ar[key]).join() !== placeholders(en[key]).join(),
    );
    expect(mismatched).toEqual([]);
  });

  it('cover the built-in entries', () => {
    const builtIn = Object.keys(builtInArabic);
    expect(builtIn.filter((key) => !Object.hasOwn(ar, key) || !Object.hasOwn(en, key))).toEqual([]);
  });

  it('hold every key used in the code', () => {
    const missing: string[] = [];
    for (const file of sourceFiles(srcDir)) {
      for (const key of new Set(keysUsedIn(readFileSync(file, 'utf8')))) {
        if (!Object.hasOwn(ar, key) || !Object.hasOwn(en, key)) missing.push(`${relative(srcDir, file)}: ${key}`);
      }
    }
    expect(missing).toEqual([]);
  });
});
