import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  decodeBody,
  decodeUtf8,
  decodeUtf8Own,
  CharsetError,
  fetchComplete,
  globalFetch,
  parseMediaType,
  TimeoutError,
} from '../../src/services/http';
import { isLosslessNumber, jsonValueText, parseJson, stringifyJson } from '../../src/services/json';
import { reply, stallAfterHeaders, startLocalServer, type LocalServer } from '../support/local_server';

const bytes = (...values: number[]) => new Uint8Array(values);

describe('decodeBody by Content-Type', () => {
  const cases: [string, string | null, Uint8Array, string][] = [
    ['json without charset is UTF-8', 'application/json', bytes(0xc3, 0xa9), 'é'],
    ['json media type compared case-insensitively', 'Application/JSON', bytes(0xc3, 0xa9), 'é'],
    ['json with other parameters and no charset is UTF-8', 'application/json; q=1', bytes(0xc3, 0xa9), 'é'],
    ['charset=utf-8', 'text/html; charset=utf-8', bytes(0xc3, 0xa9), 'é'],
    ['charset quoted and upper case', 'text/plain; charset="UTF-8"', bytes(0xc3, 0xa9), 'é'],
    ['charset=utf8', 'application/json;charset=utf8', bytes(0xc3, 0xa9), 'é'],
    ['iso-8859-1: 0xE9 is é', 'application/json; charset=iso-8859-1', bytes(0xe9), 'é'],
    ['iso-8859-1: 0x80 is U+0080, not the euro sign', 'application/json; charset=ISO-8859-1', bytes(0x80), '\u0080'],
    ['latin1 alias', 'application/json; charset=latin1', bytes(0x80, 0xe9), '\u0080é'],
    ['l1 alias', 'application/json; charset=l1', bytes(0x9f), '\u009f'],
    ['cp819 alias', 'application/json; charset=cp819', bytes(0x9f), '\u009f'],
    ['unknown charset is ISO-8859-1', 'application/json; charset=x-unknown-thing', bytes(0xc3, 0xa9), 'Ã©'],
    ['empty charset is ISO-8859-1', 'application/json; charset=', bytes(0xe9), 'é'],
    ['no Content-Type is ISO-8859-1', null, bytes(0xc3, 0xa9), 'Ã©'],
    ['text/html without charset is ISO-8859-1', 'text/html', bytes(0xe9), 'é'],
    ['malformed Content-Type is ISO-8859-1', 'nonsense', bytes(0xe9), 'é'],
    ['us-ascii plain', 'application/json; charset=us-ascii', bytes(0x41), 'A'],
    ['another known charset through TextDecoder', 'text/plain; charset=iso-8859-2', bytes(0xb1), 'ą'],
    ['utf-16le through TextDecoder', 'application/json; charset=utf-16le', bytes(0x41, 0x00), 'A'],
  ];
  for (const [name, contentType, body, expected] of cases) {
    test(name, () => assert.equal(decodeBody(body, contentType), expected));
  }

  const invalid: [string, string | null, Uint8Array][] = [
    ['invalid UTF-8 in a json reply', 'application/json', bytes(0xc3, 0x28)],
    ['lone continuation byte', 'application/json; charset=utf-8', bytes(0x80)],
    ['overlong form', 'application/json', bytes(0xc0, 0xaf)],
    ['encoded surrogate', 'application/json', bytes(0xed, 0xa0, 0x80)],
    ['above U+10FFFF', 'application/json', bytes(0xf4, 0x90, 0x80, 0x80)],
    ['truncated sequence', 'application/json', bytes(0xe2, 0x82)],
    ['us-ascii with a byte above 0x7F', 'application/json; charset=us-ascii', bytes(0x41, 0xe9)],
    ['ascii with a byte above 0x7F', 'application/json; charset=ascii', bytes(0x80)],
  ];
  for (const [name, contentType, body] of invalid) {
    test(`${name} fails`, () => assert.throws(() => decodeBody(body, contentType)));
  }

  test('strict UTF-8 decodes every plane like TextDecoder, ours and the platform\'s alike', () => {
    const text = '\ufeffaé€😀\u0000\uffff';
    for (const decode of [decodeUtf8, decodeUtf8Own]) {
      assert.equal(decode(new TextEncoder().encode(text)), text);
      for (const [name, contentType, body] of invalid) {
        if (contentType?.includes('ascii')) continue;
        assert.throws(() => decode(body), CharsetError, name);
      }
    }
  });
});

describe('parseMediaType', () => {
  test('parameters with quoted values and escapes', () => {
    const media = parseMediaType('Text/Plain ; Charset="ut\\f-8" ; x=y');
    assert.equal(media?.essence, 'text/plain');
    assert.equal(media?.parameters.get('charset'), 'utf-8');
    assert.equal(media?.parameters.get('x'), 'y');
  });
  test('a quoted ";" does not end the value', () => {
    assert.equal(parseMediaType('a/b; p="x;y"; charset=utf-8')?.parameters.get('charset'), 'utf-8');
  });
  test('no type/subtype gives null', () => assert.equal(parseMediaType('json'), null));
});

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
  });
  test('"__proto__" is an own key, not a prototype', () => {
    const value = parseJson('{"__proto__":{"x":1}}') as Record<string, unknown>;
    assert.equal(Object.getPrototypeOf(value), Object.prototype);
    assert.deepEqual(Object.keys(value), ['__proto__']);
  });
  test('the fast and the exact reader agree on every kind of number', () => {
    // Each text goes the fast way alone, and again beside a 3.0 that sends it the exact way.
    for (const text of ['{"a":1,"b":-2.5,"c":"x","d":[true,null,0.125]}', '{"s":"jam 10.00","n":7}', '[-0,1e-3,9007199254740991]']) {
      const fast = parseJson(text);
      const exact = (parseJson(`{"v":${text},"w":3.0}`) as Record<string, unknown>).v;
      assert.deepEqual(exact, fast, text);
    }
    const mixed = parseJson('{"a":1.5e3,"b":2.50,"c":"3.0"}') as Record<string, unknown>;
    assert.ok(isLosslessNumber(mixed.a));
    assert.equal(mixed.b, 2.5);
    assert.equal(mixed.c, '3.0');
  });
  test('not JSON throws', () => {
    assert.throws(() => parseJson('<html>'));
    assert.throws(() => parseJson(''));
  });
});

describe('fetchComplete against a real server', () => {
  let server: LocalServer;
  before(async () => {
    server = await startLocalServer();
  });
  after(() => server.close());

  test('reads status, Content-Type and all body bytes', async () => {
    server.setHandler(reply(201, 'text/plain; charset=x', bytes(0, 1, 255)));
    const response = await fetchComplete(globalFetch(), server.origin + '/x', { method: 'GET' }, 2000);
    assert.equal(response.status, 201);
    assert.equal(response.contentType, 'text/plain; charset=x');
    assert.deepEqual([...response.body], [0, 1, 255]);
  });

  test('the time-out covers the body, not only the headers', async () => {
    server.setHandler(stallAfterHeaders());
    const started = Date.now();
    await assert.rejects(fetchComplete(globalFetch(), server.origin + '/stall', { method: 'GET' }, 200), TimeoutError);
    assert.ok(Date.now() - started < 2000);
  });

  test('the time-out is described in Indonesian', () => {
    assert.equal(new TimeoutError(30_000).message, 'waktu tunggu habis (30 detik)');
  });

  test('the time-out also holds against a fetch that ignores the abort signal', async () => {
    const deaf: typeof fetch = () => new Promise(() => undefined);
    await assert.rejects(fetchComplete(deaf, 'http://127.0.0.1:1/', {}, 50), TimeoutError);
  });
});
