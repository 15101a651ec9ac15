/*
 * Checks how FormIzin turns reply JSON into a record of strings. Where the written form of a
 * number matters, the JSON goes in as text through the API client's reader. The field tests build
 * on the conversion tested first: null and missing values become '', except for status, which then
 * falls back to 'Menunggu'.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { FormIzin } from '../../src/models/form_izin_model';
import { ApiService } from '../../src/services/api_service';

/** Decodes reply text the way the API client does. */
function decoded(text: string): Record<string, unknown> {
  // Goes through the client's reader because JSON.parse would lose what the cases check: 3.0 would
  // become 3, and 12345678901234567890 would be rounded.
  return ApiService._parseResponse({ status: 200, contentType: 'application/json', body: new TextEncoder().encode(text) });
}

describe('FormIzin._parseString', () => {
  // Each row holds a name, the JSON text of the value and the expected string. A point or an
  // exponent marks a double, so 1e2 gives '100.0' while 42 stays '42'. The last row shows that a
  // number nested in an object keeps its form too.
  const cases: [string, string, string][] = [
    ['null', 'null', ''],
    ['a string', '"abc"', 'abc'],
    ['a string is not trimmed', '"  a "', '  a '],
    ['an empty string', '""', ''],
    ['an integer', '42', '42'],
    ['a negative integer', '-7', '-7'],
    ['zero', '0', '0'],
    ['3.0 keeps the point', '3.0', '3.0'],
    ['-3.0', '-3.0', '-3.0'],
    ['2.5', '2.5', '2.5'],
    ['1e2 as a double', '1e2', '100.0'],
    ['1.5e3', '1.5e3', '1500.0'],
    ['a fraction exponent', '2.5E-3', '0.0025'],
    ['a big integer keeps its digits', '12345678901234567890', '12345678901234567890'],
    ['true', 'true', 'true'],
    ['false', 'false', 'false'],
    ['an array', '[1,"a"]', '[1,"a"]'],
    ['an object', '{"a":3.0}', '{"a":3.0}'],
  ];
  for (const [name, json, expected] of cases) {
    test(`${name} (read through the reply reader)`, () => {
      // The text is placed in the object unquoted, so a row for a string must carry its own
      // quotes.
      assert.equal(FormIzin._parseString(decoded(`{"v":${json}}`).v), expected);
    });
  }
  test('a missing value', () => assert.equal(FormIzin._parseString(undefined), ''));
  test('plain JS values', () => {
    // A plain JS number has no record of how it was written, so 12 gets no ".0".
    assert.equal(FormIzin._parseString(12), '12');
    assert.equal(FormIzin._parseString(0.5), '0.5');
  });
});

describe('FormIzin.fromJson', () => {
  const full = {
    id: 9,
    id_group: 3,
    pegawai_pin: '10002',
    gambar: 'x.jpg',
    nama_pembuat: 'Admin',
    nama_pegawai: 'Siti Aminah',
    divisi: 'CS',
    tanggal_izin: '2031-03-02 s/d 2031-03-03',
    jenis_izin: 'Cuti Tahunan',
    keterangan: 'Acara',
    status: 'Disetujui',
    tanggal_buat: '2031-03-01 10:00:00',
    atasan: 'SPV',
  };

  test('all eight fields in order; other keys ignored', () => {
    const record = FormIzin.fromJson(full);
    // The spread copies the fields into a plain object, because strict deepEqual also compares
    // prototypes and a FormIzin would not equal a literal.
    assert.deepEqual(
      { ...record },
      {
        namaPegawai: 'Siti Aminah',
        divisi: 'CS',
        tanggalIzin: '2031-03-02 s/d 2031-03-03',
        jenisIzin: 'Cuti Tahunan',
        keterangan: 'Acara',
        status: 'Disetujui',
        tanggalBuat: '2031-03-01 10:00:00',
        atasan: 'SPV',
      },
    );
    // deepEqual ignores key order, so the order needs its own check.
    assert.deepEqual(Object.keys(record), [
      'namaPegawai', 'divisi', 'tanggalIzin', 'jenisIzin', 'keterangan', 'status', 'tanggalBuat', 'atasan',
    ]);
  });

  // The default replaces only a status that is empty after conversion. A blank is not trimmed
  // away, the case is kept, and 1 becomes '1'.
  const statuses: [string, Record<string, unknown>, string][] = [
    ['status missing', {}, 'Menunggu'],
    ['status null', { status: null }, 'Menunggu'],
    ['status empty', { status: '' }, 'Menunggu'],
    ['status a single blank stays', { status: ' ' }, ' '],
    ['status lower case stays', { status: 'disetujui' }, 'disetujui'],
    ['status a number', { status: 1 }, '1'],
  ];
  for (const [name, json, expected] of statuses) {
    test(name, () => assert.equal(FormIzin.fromJson(json).status, expected));
  }

  test('atasan null gives ""', () => assert.equal(FormIzin.fromJson({ atasan: null }).atasan, ''));

  test('tanggal_izin as a number gives its decimal text (3.0 through the reader)', () => {
    assert.equal(FormIzin.fromJson(decoded('{"tanggal_izin":20310302}')).tanggalIzin, '20310302');
    assert.equal(FormIzin.fromJson(decoded('{"tanggal_izin":3.0}')).tanggalIzin, '3.0');
  });

  test('an object with none of the keys', () => {
    assert.deepEqual({ ...FormIzin.fromJson({ other: 1 }) }, {
      namaPegawai: '', divisi: '', tanggalIzin: '', jenisIzin: '', keterangan: '', status: 'Menunggu', tanggalBuat: '', atasan: '',
    });
  });

  test('inherited keys are not read', () => {
    // The key sits on the prototype, so a plain property read would find 'inherited'; only own
    // keys may count.
    const json = Object.create({ nama_pegawai: 'inherited' }) as Record<string, unknown>;
    assert.equal(FormIzin.fromJson(json).namaPegawai, '');
  });

  test('the constructor takes the eight values in order', () => {
    // All eight parameters take strings, so the type checker would not notice two of them swapped;
    // distinct letters do.
    const record = new FormIzin('a', 'b', 'c', 'd', 'e', 'f', 'g', 'h');
    assert.deepEqual(Object.values(record), ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h']);
  });
});
