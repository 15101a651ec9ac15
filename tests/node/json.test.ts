import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { parse as losslessParse } from 'lossless-json';
import { newGroupId, newPhotoName } from '../../server/db';
import { readPegawaiReply } from '../../src/services/api_replies';
import {
  isLosslessNumber,
  JsonObjectList,
  jsonValueText,
  keepsWrittenForm,
  LosslessNumber,
  parseJson,
  parseJsonSliced,
  readObjectListReply,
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
    // More members of texts than one step takes, one of them holding members' text.
    ['{"a":"1\\",\\"b\\":3.0","c":"d","e":"f","g":"h","i":"j","k":1.0,"l":"m"}', ['1.0']],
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

describe('a long text read a slice at a time', () => {
  /**
   * The text cut at the commas of `cut` (",", or "},{" as the client cuts a reply),
   * each cut at least `size` characters after the one before; the slices between the
   * first and the last in brackets.
   */
  function slicesOf(text: string, size: number, cut: ',' | '},{'): string[] {
    const slices: string[] = [];
    let start = 0;
    for (let from = start + size; ; ) {
      const at = text.indexOf(cut, from);
      if (at < 0) break;
      const comma = at + cut.indexOf(',');
      slices.push(slices.length === 0 ? text.slice(start, comma) : `[${text.slice(start, comma)}]`);
      start = comma + 1;
      from = Math.max(start + size, at + 1);
    }
    slices.push(text.slice(start));
    return slices;
  }

  /** The text of slices as slicesOf gives them. */
  const joined = (slices: string[]) => slices.map((s, i) => (i > 0 && i < slices.length - 1 ? s.slice(1, -1) : s)).join(',');

  /** parseJsonSliced over `slices`; how often it read the text whole, and paused. */
  async function sliced(slices: string[]): Promise<{ value: unknown; wholeReads: number; pauses: number }> {
    let wholeReads = 0;
    let pauses = 0;
    const value = await parseJsonSliced(
      slices,
      () => {
        wholeReads++;
        return joined(slices);
      },
      async () => {
        pauses++;
      },
    );
    return { value, wholeReads, pauses };
  }

  /**
   * Every way of cutting the text (at "},{" and at any comma, at every spacing) gives
   * what parseJson gives: the same value, the same numbers' text, or a SyntaxError.
   * Returns the spacings at which the records were read in slices, without a whole read.
   */
  async function agreesAtEverySize(text: string): Promise<number[]> {
    const slicedAt: number[] = [];
    let expected: unknown;
    let failure: unknown = null;
    try {
      expected = parseJson(text);
    } catch (error) {
      failure = error;
    }
    for (const cut of ['},{', ','] as const) {
      for (let size = 1; size <= text.length + 1; size++) {
        const slices = slicesOf(text, size, cut);
        assert.equal(joined(slices), text);
        const what = `${JSON.stringify(text)} cut at "${cut}" ${size} apart`;
        if (failure !== null) {
          assert.ok(failure instanceof SyntaxError);
          await assert.rejects(sliced(slices), SyntaxError, what);
          continue;
        }
        const { value, wholeReads } = await sliced(slices);
        assert.deepEqual(value, expected, what);
        assert.equal(stringifyJson(value), stringifyJson(expected), what);
        if (wholeReads === 0 && slices.length > 2 && cut === '},{') slicedAt.push(size);
      }
    }
    return slicedAt;
  }

  const reply = (forms: string) => `{"status":"success","forms":[${forms}],"n":3.0}`;

  test('records come out exact: kept numbers, big integers, duplicate keys, a byte order mark, escapes', async () => {
    const texts = [
      reply('{"id":1,"p":2.0},{"id":2,"id":12345678901234567890},{"id":3,"s":"\\u0000 \\\\"},{"id":4,"s":"\\u00001"},{"id":5.0}'),
      `\ufeff${reply('{"a":1},{"a":1.0},{"a":"é😀"},{"a":[1,2.0]},{"a":{}}')}`,
      '[{"a":1},{"b":2},{"c":3},{"d":4.0}]',
      '{"__proto__":[{"a":1},{"a":2.0},{"a":3}],"forms":[]}',
    ];
    for (const text of texts) {
      const slicedAt = await agreesAtEverySize(text);
      // Cut at every "},{": the records were read a slice at a time.
      assert.ok(slicedAt.includes(1), `${JSON.stringify(text)}: read in slices`);
    }
    const { value, pauses } = await sliced(slicesOf(texts[0], 1, '},{'));
    assert.ok(pauses > 0);
    assert.equal(jsonValueText(((value as Record<string, unknown>).forms as Record<string, unknown>[])[1].id), '12345678901234567890');
  });

  test('a "},{" in a string, wherever the pieces end, is text', async () => {
    for (const text of [
      reply('{"k":"a},{b"},{"k":"},{"},{"k":"x\\"},{\\""},{"k":"c"}'),
      reply('{"k":"},{\\"k\\":\\"},{"},{"k":1.0},{"k":"},{},{"}'),
      // A first cut in a string of the text before the records.
      '{"note":"},{","forms":[{"a":1},{"a":2.0},{"a":3}]}',
      '[{"a":"x},{\\"b\\":1},{\\"c\\":\\""},{"d":2},{"e":3}]',
    ]) {
      await agreesAtEverySize(text);
    }
  });

  test('a cut that is not between records of one list, and text that is not JSON, fall back to one read', async () => {
    for (const text of [
      // Records holding lists of their own, and two lists side by side.
      reply('{"x":[{"a":1},{"a":2.0}]},{"x":[{},{}]},{"y":1}'),
      '{"a":[{"i":1},{"i":2}],"b":[{"i":3.0},{"i":4}]}',
      // The escape "\u0000" outside the records: the place holder must not meet it.
      '{"s":"\\u0000","forms":[{"a":1},{"a":2},{"a":3.0}]}',
      '{"forms":[{"a":1},{"a":2},{"a":3}],"s":"\\u0000"}',
      '{"forms":[{"a":1},{"a":2},{"a":3}],"t":["\\u0000"]}',
      '["\\u0000",{"a":1},{"a":2},{"a":3}]',
    ]) {
      await agreesAtEverySize(text);
    }
    for (const text of [
      reply('{"a":1},{"a":2},{"a":3.0,}'),
      '{"forms":[{"a":1},{"a":2},{"a":3}]',
      '[{"a":1},{"a":2},{"a":3}]x',
      '[{"a":1},{"a":2},{"a":3}],[{}]',
      '{"forms":[{"a":1},{"a":2},{"a":"3},{"}]',
      '{"forms":[{"a":1},{"a":2}},{"a":3}]}',
      '[{"a":1},{"a":01},{"a":3}]',
      '[{"a":1},,{"a":2},{"a":3}]',
      '[{"a":1}, ,{"a":2},{"a":3}]',
      '[{"a":1},{"a":2},{"a":3}]',
    ]) {
      await agreesAtEverySize(text);
    }
  });

  test('an employee that is a list or a kept number is no object, whether the reply was read whole or in slices', async () => {
    const pegawai = (entries: string) => `{"status":"success","pegawai":[{"pegawai_nama":"A"},{"pegawai_nama":"B"},${entries}]}`;
    const cases: [string, number | null][] = [
      [pegawai('{"pegawai_nama":"C"}'), null],
      [pegawai('{"pegawai_nama":"C","pegawai_pin":3.0}'), null],
      [pegawai('[1]'), 2],
      [pegawai('3.0'), 2],
      [pegawai('12345678901234567890,{"pegawai_nama":"C"}'), 2],
      [pegawai('{"pegawai_nama":"C"},null'), 3],
      [pegawai('"D"'), 2],
    ];
    for (const [text, bad] of cases) {
      const readings = [parseJson(text), (await sliced(slicesOf(text, 1, '},{'))).value, (await sliced(slicesOf(text, 1, ','))).value];
      for (const value of readings) {
        const read = readPegawaiReply(value as Record<string, unknown>);
        if (bad === null) assert.ok(read.ok, text);
        else assert.ok(!read.ok && read.message.includes(`entry ${bad} is not an object`), `${text}: ${JSON.stringify(read)}`);
      }
    }
    // A kept number read in a slice of its own, between a head and a tail without any.
    const { value, wholeReads } = await sliced(['{"status":"success","pegawai":[{"a":1}', '[3.0]', '{"b":2}]}']);
    assert.equal(wholeReads, 0);
    const read = readPegawaiReply(value as Record<string, unknown>);
    assert.ok(!read.ok && read.message.includes('entry 1 is not an object'), JSON.stringify(read));
  });
});

describe('a list reply read one object at a time', () => {
  /** The reply with its list's objects read: what parseJson gives, or null when it is left to parseJson. */
  function readWhole(text: string): unknown {
    const reply = readObjectListReply(text);
    if (reply === null) return null;
    assert.ok(reply.forms instanceof JsonObjectList);
    const list = reply.forms;
    return { ...reply, forms: Array.from({ length: list.length }, (_, i) => list.at(i)) };
  }

  const reply = (objects: string, before = '"status":"success"', after = '') => `{${before},"forms":[${objects}]${after}}`;

  test('a reply as the server writes it reads as parseJson reads it', () => {
    const forms = Array.from({ length: 40 }, (_, i) => ({
      id: 5000 - i,
      id_group: newGroupId(),
      nama_pegawai: `Nama ${i}`,
      keterangan: i % 3 === 0 ? 'é€😀 "kutip" \\ / \n \u0007' : '},{"id":0}',
      gambar: i % 2 === 0 ? newPhotoName('.jpg') : '',
      nilai: [0, -1, 2.5, 1e-7, 12345678901234567890, null, true, false][i % 8],
    }));
    const text = JSON.stringify({ status: 'success', forms, total: 40 });
    const read = readWhole(text);
    assert.notEqual(read, null);
    assert.deepEqual(read, parseJson(text));
  });

  // Each text is read either as parseJson reads it, or not at all (then parseJson reads
  // it, or fails on it, in its place).
  const agreeing: [string, string, boolean][] = [
    ['an empty list', reply(''), true],
    ['an empty object', reply('{}'), true],
    ['a byte order mark and white space around the list', '\uFEFF { "status" : "x" ,\n"forms" :\t[{"a":1}] ,\r "total" : 1 } ', true],
    ['numbers that keep their written form', reply('{"a":3.0,"b":1e2,"c":12345678901234567890,"d":-0,"e":2.5E-3}'), true],
    ['a duplicate key in an object: the last one counts', reply('{"a":1,"a":"2"}'), true],
    ['the place holder escape in a record', reply('{"a":"\\u0000","b":3.0}'), true],
    ['escapes of every kind', reply('{"a":"\\"\\\\\\/\\b\\f\\n\\r\\t\\u00e9\\uD83D\\uDE00"}'), true],
    ['a lone surrogate, as JSON.parse takes it', reply('{"a":"\uD800"}'), true],
    ['members after the list', reply('{"a":1}', '"status":"success"', ',"total":1,"x":{"y":[2.0]}'), true],
    ['"__proto__" after the list', reply('{"a":1}', '"status":"success"', ',"__proto__":{"p":1}'), true],
    ['"__proto__" in a record', reply('{"__proto__":1}'), true],
    ['another status', reply('{"a":1}', '"status":"error"'), true],
    // Valid JSON left to parseJson.
    ['"forms" given again after the list', reply('{"a":1}', '"status":"success"', ',"forms":[]'), false],
    ['"status" given again after the list', reply('{"a":1}', '"status":"success"', ',"status":"error"'), false],
    ['a list inside a record', reply('{"a":[1]}'), false],
    ['an object inside a record', reply('{"a":{}}'), false],
    ['white space inside the list', reply('{"a":1}, {"a":2}'), false],
    ['white space inside a record', reply('{"a": 1}'), false],
    ['a status that is not a string', reply('{"a":1}', '"status":1'), false],
    ['"forms" before "status"', '{"forms":[{"a":1}],"status":"success"}', false],
    ['an element that is not an object', reply('{"a":1},7'), false],
    ['"forms" that is not a list', '{"status":"success","forms":{}}', false],
    // Not JSON.
    ['a trailing comma in the list', reply('{"a":1},'), false],
    ['a trailing comma in a record', reply('{"a":1,}'), false],
    ['a trailing comma after the list', reply('{"a":1}', '"status":"success"', ','), false],
    ['a member after the list without a comma', `{"status":"success","forms":[{"a":1}]"total":1}`, false],
    ['text after the reply', `${reply('{"a":1}')}x`, false],
    ['a second reply after the first', `${reply('{"a":1}')}{}`, false],
    ['no end', '{"status":"success","forms":[{"a":1}]', false],
    ['a list without its end', '{"status":"success","forms":[{"a":1}', false],
    ['a leading zero', reply('{"a":01}'), false],
    ['a bare minus', reply('{"a":-}'), false],
    ['a fraction without digits', reply('{"a":1.}'), false],
    ['an exponent without digits', reply('{"a":1e}'), false],
    ['a plus sign', reply('{"a":+1}'), false],
    ['a raw control character in a string', reply('{"a":"x\u0001y"}'), false],
    ['a raw line break in a string', reply('{"a":"x\ny"}'), false],
    ['an unknown escape', reply('{"a":"\\x"}'), false],
    ['a short unicode escape', reply('{"a":"\\u12"}'), false],
    ['a key that is not a string', reply('{a:1}'), false],
    ['a word that is not a value', reply('{"a":nul}'), false],
    ['a single quote', reply("{'a':1}"), false],
    ['an unclosed string', reply('{"a":"1}'), false],
  ];
  for (const [name, text, read] of agreeing) {
    test(`${name}: ${read ? 'read as parseJson reads it' : 'left to parseJson'}`, () => {
      const whole = readWhole(text);
      if (!read) {
        assert.equal(whole, null);
        return;
      }
      assert.deepEqual(whole, parseJson(text));
      // Own members, in the order of the text (an own "__proto__" too).
      assert.deepEqual(Object.keys(whole as object), Object.keys(parseJson(text) as object));
    });
  }

  test('each object is read when asked for, from the text', () => {
    const reply = readObjectListReply('{"status":"success","forms":[{"a":1},{"a":2.0},{"b":"c"}]}')!;
    const list = reply.forms as JsonObjectList;
    assert.equal(list.length, 3);
    assert.deepEqual(list.at(2), { b: 'c' });
    assert.equal(jsonValueText(list.at(1).a), '2.0');
    // Read anew: no object is kept by the list.
    assert.notEqual(list.at(0), list.at(0));
  });
});
