/*
 * Tests how reply bytes become text, then how a whole reply is fetched. Content-Type picks the
 * charset; UTF-8 can be decoded at once or in slices, and both ways must agree on the text and on
 * which bytes are invalid. The last group reads from a local server, under a time limit and a size
 * cap that apply to the body as well as the headers.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { CharsetError, decodeBody, decodeUtf8, decodeUtf8Own, isUtf8Body, parseMediaType, utf8Slices } from '../../src/services/body_text';
import { fetchComplete, globalFetch, ReplyTooLargeError, TimeoutError } from '../../src/services/http';
import { reply, stallAfterHeaders, startLocalServer, type LocalServer } from '../support/local_server';

const bytes = (...values: number[]) => new Uint8Array(values);

describe('decodeBody by Content-Type', () => {
  // The bytes show which decoder ran: C3 A9 is 'é' in UTF-8 but 'Ã©' in ISO-8859-1, where 'é' is
  // the single byte E9. The 0x80 rows matter because TextDecoder treats the label iso-8859-1 as
  // windows-1252 and would return the euro sign.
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

  // Each body breaks one rule. After C3 a continuation byte from 80 to BF must follow, and 28 is
  // not one; C0 AF spells "/" in two bytes instead of one; ED A0 80 would be the surrogate U+D800;
  // F4 90 80 80 would be U+110000. None may be replaced by U+FFFD.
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
    // The leading byte order mark must survive, though a TextDecoder drops it by default.
    const text = '\ufeffaé€😀\u0000\uffff';
    for (const decode of [decodeUtf8, decodeUtf8Own]) {
      assert.equal(decode(new TextEncoder().encode(text)), text);
      for (const [name, contentType, body] of invalid) {
        // The ASCII rows test a charset rule of decodeBody; these two decoders are given no
        // charset.
        if (contentType?.includes('ascii')) continue;
        assert.throws(() => decode(body), CharsetError, name);
      }
    }
  });
});

describe('a UTF-8 body decoded in slices', () => {
  // Records holding characters of one to four bytes, "},{" in a string, a byte order mark.
  const text = '\ufeff[{"a":"é€😀"},{"b":"},{"},{"c":"😀"},{},{"d":"x"}]';
  const body = new TextEncoder().encode(text);

  test('the slices, cut at "},{" at least the given bytes apart, join to the whole text', () => {
    // Runs from the smallest size to one past the body length, so the cuts go from as many as
    // possible to none.
    for (let size = 1; size <= body.length + 1; size++) {
      const slices = [...utf8Slices(body, size)];
      const middle = slices.slice(1, -1);
      assert.ok(middle.every((s) => s.startsWith('[{') && s.endsWith('}]')), `slices of ${size} bytes`);
      // Takes the added brackets off the middle slices. The slice(1).slice(-1) is empty when there
      // is just one slice, so that slice is not counted twice. The comma at a cut belongs to
      // neither side, and join(',') puts it back.
      const bare = [slices[0], ...middle.map((s) => s.slice(1, -1)), ...slices.slice(1).slice(-1)];
      assert.equal(bare.join(','), text, `slices of ${size} bytes`);
      if (slices.length > 1) assert.ok(slices[0].endsWith('}') && slices.at(-1)!.startsWith('{'), `slices of ${size} bytes`);
      // The minimum counts bytes without the added brackets, and the last slice may be shorter.
      assert.ok(bare.slice(0, -1).every((s) => new TextEncoder().encode(s).length >= size), `slices of ${size} bytes`);
      // The body is as it was.
      assert.deepEqual(body, new TextEncoder().encode(text));
    }
    // The text holds "},{" five times, one of them inside the string of "b", so size 1 gives six
    // slices. The cut does not look at JSON strings, which means a slice need not parse by itself.
    assert.equal([...utf8Slices(body, 1)].length, 6);
    assert.deepEqual([...utf8Slices(new Uint8Array(0), 8)], ['']);
  });

  test('bytes invalid in the whole body fail in the slice that holds them, for every slice size', () => {
    // Puts the bad bytes inside a string of the second of three records, so a cut can fall on
    // either side of them.
    const records = (...middle: number[]) => bytes(...new TextEncoder().encode('[{"a":1},{"b":"'), ...middle, ...new TextEncoder().encode('"},{"c":2}]'));
    const invalid: [string, Uint8Array][] = [
      ['a sequence cut short before "},{"', records(0xf0, 0x9f, 0x98)],
      ['a lone continuation byte', records(0x41, 0x80)],
      ['an overlong form', records(0xc0, 0xaf)],
      ['an encoded surrogate', records(0xed, 0xa0, 0x80)],
    ];
    for (const [name, invalidBody] of invalid) {
      // The whole body must fail first; the slices are then held to the same result. F0 9F 98
      // lacks its fourth byte, and a cut after that record must not let it pass as unfinished.
      assert.throws(() => decodeUtf8(invalidBody), CharsetError, name);
      for (let size = 1; size <= invalidBody.length + 1; size++) {
        assert.throws(() => [...utf8Slices(invalidBody, size)], CharsetError, `${name}, slices of ${size} bytes`);
      }
    }
  });

  test('which replies are UTF-8', () => {
    assert.equal(isUtf8Body('application/json'), true);
    assert.equal(isUtf8Body('text/plain; charset="UTF-8"'), true);
    assert.equal(isUtf8Body('application/json; charset=iso-8859-1'), false);
    assert.equal(isUtf8Body('application/json; charset=utf-16le'), false);
    // Without a Content-Type the body is read as ISO-8859-1, so it may not take the UTF-8 path.
    assert.equal(isUtf8Body(null), false);
  });
});

describe('parseMediaType', () => {
  test('parameters with quoted values and escapes', () => {
    // In a quoted value a backslash stands for the next character, so ut\f-8 reads as utf-8. The
    // type and the parameter names come out in lower case.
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

describe('fetchComplete against a real server', () => {
  let server: LocalServer;
  before(async () => {
    server = await startLocalServer();
  });
  after(() => server.close());

  test('reads status, Content-Type and all body bytes', async () => {
    // 0 and 255 show that the body stays raw bytes, whatever the charset says.
    server.setHandler(reply(201, 'text/plain; charset=x', bytes(0, 1, 255)));
    const response = await fetchComplete(globalFetch(), server.origin + '/x', { method: 'GET' }, 2000);
    assert.equal(response.status, 201);
    assert.equal(response.contentType, 'text/plain; charset=x');
    assert.deepEqual([...response.body], [0, 1, 255]);
  });

  test('a body of known length arriving in pieces comes out whole, read whole or from its stream, up to the cap', async () => {
    // The pattern repeats every 251 bytes, which does not divide the piece size of 70,000, so a
    // lost or swapped piece changes the content.
    const body = Uint8Array.from({ length: 300_000 }, (_, i) => (i * 7) % 251);
    server.setHandler((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': String(body.length) });
      let at = 0;
      const next = () => {
        // subarray stops at the end of the body: four pieces of 70,000 bytes are followed by one
        // of 20,000.
        res.write(body.subarray(at, at + 70_000));
        at += 70_000;
        if (at < body.length) setTimeout(next, 5);
        else res.end();
      };
      next();
    });
    // Both ways of reading must treat the cap alike: a body of exactly maxBytes passes, and one
    // byte over is rejected.
    for (const knownLengthAsStream of [false, true]) {
      const read = (maxBytes: number) => fetchComplete(globalFetch(), server.origin + '/x', { method: 'GET' }, { timeoutMs: 2000, maxBytes, knownLengthAsStream });
      const response = await read(body.length);
      assert.deepEqual(response.body, body, `knownLengthAsStream ${knownLengthAsStream}`);
      await assert.rejects(read(body.length - 1), ReplyTooLargeError);
    }
  });

  test('the time-out covers the body, not only the headers', async () => {
    server.setHandler(stallAfterHeaders());
    const started = Date.now();
    await assert.rejects(fetchComplete(globalFetch(), server.origin + '/stall', { method: 'GET' }, 200), TimeoutError);
    assert.ok(Date.now() - started < 2000);
  });

  test('the time-out is described in Indonesian', () => {
    // The limit is given in milliseconds and shown in seconds: 30,000 becomes 30.
    assert.equal(new TimeoutError(30_000).message, 'waktu tunggu habis (30 detik)');
  });

  test('the time-out also holds against a fetch that ignores the abort signal', async () => {
    // This promise never settles and the signal goes unread, so aborting alone would wait for
    // ever; the time-out has to reject by itself.
    const deaf: typeof fetch = () => new Promise(() => undefined);
    await assert.rejects(fetchComplete(deaf, 'http://127.0.0.1:1/', {}, 50), TimeoutError);
  });
});
