import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { parse as losslessParse } from 'lossless-json';
import { newGroupId, newPhotoName } from '../../server/db';
import {
  isLosslessNumber,
  jsonValueText,
  keepsWrittenForm,
  LosslessNumber,
  parseJson,
  stringifyJson,
  writtenFormNumbers,
} from '../../src/services/json';

/** The exact reader the fast one must agree with: every number decided by keepsWrittenForm. */
function reference(text: string): unknown {
  const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  return losslessParse(body, null, {
    parseNumber: (literal) => (keepsWrittenForm(literal) ? new LosslessNumber(literal) : Number(literal)),
    onDuplicateKey: ({ newValue }) => newValue,
  });
}

describe('JSON reader and writer', () => {
  test('3.0 keeps its text', () => {
    const value = parseJson('{"a":3.0}') as Record<string, unknown>;
    assert.ok(isLosslessNumber(value.a));
    assert.equal(jsonValueText(value.a), '3.0');
    assert.equal(stringifyJson(value), '{"a":3.0}');
  });
  test('safe integers and fractions are plain numbers', () => {
    assert.deepEqual(parseJson('[1,-2,2.5,0]'), [1, -2, 2.5, 0]);
  });
  test('big integers are kept exactly', () => {
    const value = parseJson('{"pin":12345678901234567890}') as Record<string, unknown>;
    assert.equal(stringifyJson(value), '{"pin":12345678901234567890}');
    assert.equal(jsonValueText(value.pin), '12345678901234567890');
  });
  test('duplicate keys keep the last value, like JSON.parse', () => {
    assert.deepEqual(parseJson('{"a":1,"a":2}'), { a: 2 });
    assert.equal(jsonValueText((parseJson('{"a":1,"a":3.0}') as Record<string, unknown>).a), '3.0');
    assert.equal((parseJson('{"a":3.0,"a":2}') as Record<string, unknown>).a, 2);
  });
  test('"__proto__" is an own key, not a prototype', () => {
    for (const text of ['{"__proto__":{"x":1}}', '{"__proto__":{"x":1.0}}', '{"__proto__":1.0}']) {
      const value = parseJson(text) as Record<string, unknown>;
      assert.equal(Object.getPrototypeOf(value), Object.prototype, text);
      assert.deepEqual(Object.keys(value), ['__proto__'], text);
      assert.equal(stringifyJson(value), text);
    }
  });
  test('a leading byte order mark is ignored', () => {
    assert.deepEqual(parseJson('\ufeff{"a":1}'), { a: 1 });
    assert.equal(stringifyJson(parseJson('\ufeff[2.0]')), '[2.0]');
  });
  test('not JSON throws a SyntaxError', () => {
    // Some of these hold a number that would be kept: the rewriting must not make them valid.
    for (const text of ['<html>', '', '[3.0', '{"a":3.0', '[01.0]', '[1.0.5]', '"abc', '[-]', '[1.0 2]', '{"a":3.0,}', '[1e]', '{"s":"x\\"}', '1.0 x']) {
      assert.throws(() => parseJson(text), SyntaxError, JSON.stringify(text));
    }
  });
});

describe('which numbers keep their written form', () => {
  // [text, the numbers read as a LosslessNumber]
  const cases: [string, string[]][] = [
    ['{"id":12,"n":-7,"f":2.5,"g":0.05,"t":true,"z":null}', []],
    ['[3.0, -0.0, 1e2, 1E-400, 2.50e1, 1.5e3, 1.25e-1]', ['3.0', '-0.0', '1e2', '1E-400', '2.50e1', '1.5e3']],
    ['[9007199254740991, 9007199254740993, -12345678901234567890, 1234567890123456]', ['9007199254740993', '-12345678901234567890']],
    // 17 significant digits that round to an integer, and a long fraction that stays one.
    ['[0.99999999999999999, 1.0000000000000001, 0.12345678901234567]', ['0.99999999999999999', '1.0000000000000001']],
    ['3.0', ['3.0']],
    [' \n 12345678901234567890 ', ['12345678901234567890']],
    ['{\n  "a" : [ 1.0 ,\t2 ]\n}', ['1.0']],
    // Number-like text inside strings, also next to escapes, is text.
    ['{"s":"a:3.0,b","t":"[1e2]","u":"x\\"y:4.0,","v":"\\\\","w":5.0}', ['5.0']],
    ['{"s":"\\u0022:6.0,","n":7}', []],
  ];
  for (const [text, kept] of cases) {
    test(JSON.stringify(text), () => {
      assert.deepEqual(writtenFormNumbers(text), kept);
      assert.deepEqual(parseJson(text), reference(text));
    });
  }

  test('a reply shaped like the server\'s takes the plain parser, whatever its ids and photo names hold', () => {
    // Group ids and photo names made by the server's own rules, chosen so that each
    // holds a digit followed by an "e" or "E" (a form of exponent, outside a number).
    const forms = [
      { id: 44, id_group: newGroupId(1765876543210, Uint8Array.of(0x04, 0x4e, 0x2d)), gambar: newPhotoName('.jpg', new Uint8Array(16).fill(0x3e)) },
      { id: 43, id_group: newGroupId(1765876500000, Uint8Array.of(0x1e, 0x10, 0x0e)), gambar: '' },
      { id: 42, id_group: 'IZN-SEED-001', gambar: newPhotoName('.png', Uint8Array.from({ length: 16 }, (_, i) => 0x10 * (i % 10) + 0x0e)) },
    ];
    assert.match(forms[0].id_group, /-044E2D$/);
    assert.match(forms[0].gambar as string, /^(3e){16}\.jpg$/);
    const text = JSON.stringify({ status: 'success', forms, tanggal_buat: '2025-12-16 08:15:00', note: 'jam 10.00, 2.0 hari' });
    assert.deepEqual(writtenFormNumbers(text), []);
    assert.deepEqual(parseJson(text), JSON.parse(text));
  });

  test('many kept numbers in a large reply, and a deep one', () => {
    const forms = Array.from({ length: 2000 }, (_, i) => ({ id: i, skor: `${i}.0`, s: `${i}.0` }));
    const text = JSON.stringify(forms).replace(/"skor":"([0-9]+\.0)"/g, '"skor":$1');
    const value = parseJson(text) as Record<string, unknown>[];
    assert.equal(writtenFormNumbers(text).length, 2000);
    assert.deepEqual(value, reference(text));
    assert.equal(jsonValueText(value[1999].skor), '1999.0');
    assert.equal(value[1999].s, '1999.0');
    // Deeper than a recursive walk could go.
    const depth = 100_000;
    const deep = parseJson(`${'['.repeat(depth)}1.0${']'.repeat(depth)}`);
    let inner: unknown = deep;
    for (let i = 0; i < depth; i++) inner = (inner as unknown[])[0];
    assert.ok(isLosslessNumber(inner));
  });

  test('a reply holding the escape \\u0000 and a kept number is still read exactly', () => {
    const text = '{"a":"\\u0000","b":"\\u00001","c":3.0,"d":[1.0]}';
    const value = parseJson(text) as Record<string, unknown>;
    assert.deepEqual(value, reference(text));
    assert.equal(value.b, '\u00001');
    assert.equal(stringifyJson(value), text.replace(/\\u0000/g, '\\u0000'));
  });
});
