/*
 * Tests what goes into a leave request: finding an employee, building the request from the choice,
 * and scaling the photo. The search tests use filterPegawai on the plain list as the reference,
 * then demand the same rows from the indexed, first-rows and piecewise searches. Those share one
 * index that carries state from search to search, so the order of the queries is part of each
 * test. The request tests follow a chosen employee to the pin that is sent.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { buildIzinRequest } from '../../src/models/izin_request';
import { choosePegawai, filterPegawai, filterPegawaiIndex, firstPegawaiMatches, indexPegawai, pinFor, startPegawaiSearch, type PegawaiEntry } from '../../src/models/pegawai';
import { photoReducedSize, photoResize } from '../../src/models/photo_size';
import { LosslessNumber } from '../../src/services/json';

const budi = { pegawai_nama: 'Budi Santoso', divisi: 'Gudang' };
const ani = { pegawai_nama: 'Ani Budi', divisi: 'KASIR' };
const rina = { pegawai_nama: 'RINA', divisi: 'Sanitary Gudang' };
const noName = { divisi: 'Tools' };
const nulls = { pegawai_nama: null, divisi: null };
const numeric = { pegawai_nama: 12345, divisi: 'Paint' };
const LIST: PegawaiEntry[] = [budi, ani, rina, noName, nulls, numeric];

describe('filterPegawai', () => {
  test('an empty search gives the list itself, in its order', () => {
    // Strict equal compares identity here, so a copy of the list would fail.
    assert.equal(filterPegawai(LIST, ''), LIST);
  });

  // The last three cases guard how name and division are searched together. Joined directly, "Budi
  // Santoso" and "Gudang" would match 'santosogudang'; joined by a control character, they would
  // match a pasted one.
  const cases: [string, string, PegawaiEntry[]][] = [
    ['capitals find mixed case', 'BUDI', [budi, ani]],
    ['lower case finds capitals', 'rina', [rina]],
    ['a division-only match lists everyone of that division', 'gudang', [budi, rina]],
    ['a mixed-case division', 'kAsIr', [ani]],
    ['a trailing space is kept: no name ending right after the letters', 'budi ', [budi]],
    ['a leading space is kept', ' budi', [ani]],
    ['a lone space', ' ', [budi, ani, rina]],
    ['a missing name still matches by division', 'tools', [noName]],
    ['a number is matched as its text', '234', [numeric]],
    ['nothing matches', 'zzz', []],
    ["a text running from a name's end into its division matches neither", 'santosogudang', []],
    ['nor does one holding a control character between them (pasted)', 'santoso\u0000gudang', []],
    ['a control character pasted alone matches nothing', '\u0000', []],
  ];
  for (const [name, query, expected] of cases) {
    test(name, () => assert.deepEqual(filterPegawai(LIST, query), expected));
  }

  test('one index searched key by key, forwards, back and anew, finds what a fresh search finds', () => {
    const index = indexPegawai(LIST);
    // The order covers each way a query can change: longer ('b' to 'bu'), shorter ('budi s' to
    // 'budi'), unrelated ('bu' to 'g'), longer after no match ('x' to 'xa') and emptied. Rows
    // wrongly carried over from the query before would show up here.
    const typed = ['b', 'bu', 'BUD', 'budi', 'budi ', 'budi s', 'budi', 'bu', 'g', 'gu', 'gudang', 'x', 'xa', '', 'a', 'an', 'ani b', 'r', 'ri'];
    for (const query of typed) assert.deepEqual(filterPegawaiIndex(index, query), filterPegawai(LIST, query), query);
  });

  test('the first rows of a search are the start of its whole result, also between searches of the same index', () => {
    const index = indexPegawai(LIST);
    // Whole searches (as the sheet makes them after the first rows) mixed with first rows of
    // longer, shorter and unrelated queries.
    const steps: [string, 'whole' | number][] = [
      ['b', 1], ['b', 'whole'], ['bu', 1], ['bud', 5], ['bu', 'whole'], ['budi ', 1], ['budi ', 2],
      ['g', 1], ['gu', 3], ['', 2], ['', 10], ['x', 1], ['a', 2], ['a', 'whole'], ['an', 0], [' ', 2],
    ];
    // A count above the number of matches gives them all: 'bud' with 5 gives two rows. After 'b'
    // with count 1, the whole search for 'b' must still find both its rows, so a cut-off result
    // may not be kept as the full one.
    for (const [query, count] of steps) {
      const expected = filterPegawai(LIST, query);
      if (count === 'whole') assert.deepEqual(filterPegawaiIndex(index, query), expected, query);
      else assert.deepEqual(firstPegawaiMatches(index, query, count), expected.slice(0, count), `${query} ${count}`);
    }
  });

  test('a search run a piece at a time finds what a whole search finds; one left unfinished changes no later search', () => {
    // Long enough for many pieces, with matches on both sides of each piece's end.
    const many: PegawaiEntry[] = Array.from({ length: 1500 }, (_, i) => ({ pegawai_nama: `Nama ${i}`, divisi: i % 7 === 0 ? 'Gudang' : 'Kasir' }));
    const index = indexPegawai(many);
    const inPieces = (query: string) => {
      const search = startPegawaiSearch(index, query);
      let pieces = 1;
      // The callback answers false whenever it is asked whether to go on, so each run does one
      // piece. Null means unfinished, which an empty array would not: that is a finished search
      // without matches.
      let found = search.run(() => false);
      while (found === null) {
        pieces++;
        found = search.run(() => false);
      }
      return { found, pieces };
    };
    const first = inPieces('nama 1');
    assert.ok(first.pieces > 1);
    assert.deepEqual(first.found, filterPegawai(many, 'nama 1'));
    // Left halfway: a later search for the same text still looks at the whole list.
    const left = startPegawaiSearch(index, 'gudang');
    assert.equal(left.run(() => false), null);
    // 'nama 14' has to stay last, since the size check below expects 'nama 145' to start from its
    // 111 matches: 14, 140 to 149 and 1400 to 1499.
    for (const query of ['gudang', 'nama 12', 'nama 1', 'gud', 'gudang', 'nama 14']) assert.deepEqual(inPieces(query).found, filterPegawai(many, query), query);
    assert.deepEqual(startPegawaiSearch(index, '').run(() => false), many);
    // What a search looks at: what the last one kept when it goes on from it, else the whole list.
    assert.equal(startPegawaiSearch(index, 'nama 145').size, filterPegawai(many, 'nama 14').length);
    // 'kasir' does not extend the last query, so nothing kept can be reused and all 1500 entries
    // are looked at.
    assert.equal(startPegawaiSearch(index, 'kasir').size, many.length);
  });

  test('an empty list gives nothing, whatever the search', () => {
    assert.deepEqual(filterPegawai([], 'a'), []);
    assert.deepEqual(filterPegawai([], ''), []);
  });
});

describe('buildIzinRequest', () => {
  const pegawaiList: PegawaiEntry[] = [
    { pegawai_nama: 'Budi', pegawai_pin: '1' },
    { pegawai_nama: 'Budi', pegawai_pin: '2' },
    { pegawai_nama: 'Big', pegawai_pin: new LosslessNumber('12345678901234567890') },
    { pegawai_nama: 'Nol', pegawai_pin: null },
  ];
  // Months count from 0, so these are 31 January and 1 February. One time is a minute before
  // midnight and the other exactly midnight, so a conversion through UTC would move one of the
  // days in zones east or west of it.
  const base = {
    pegawaiList,
    ownPin: 'own',
    tanggalAwal: new Date(2025, 0, 31, 23, 59),
    tanggalAkhir: new Date(2025, 1, 1, 0, 0),
    jenisIzin: 'Cuti Tahunan',
    atasan: null,
    keterangan: '\t Demam tinggi \n',
    whatsapp: ' 0812 ',
  };
  /** A choice known by its name only, as the form would have without a tapped row. */
  const byName = (name: string) => ({ name, entry: null });

  test('keeps the wire order, trims the texts and sends the local calendar days', () => {
    // Compared as entries because deepEqual on the objects themselves would ignore the order of
    // the keys.
    assert.deepEqual(Object.entries(buildIzinRequest({ ...base, chosen: byName('Budi') })), [
      ['pin', '1'],
      ['tanggal_awal', '2025-01-31'],
      ['tanggal_akhir', '2025-02-01'],
      ['jenis_izin', 'Cuti Tahunan'],
      ['atasan', ''],
      ['keterangan', 'Demam tinggi'],
      ['whatsapp', '0812'],
    ]);
  });

  // Looking up a pin by name is case-sensitive, unlike the search: 'budi' does not find 'Budi'.
  // The big pin has 20 digits, more than a plain number can hold exactly.
  const pins: [string, string, unknown][] = [
    ['a big numeric pin is passed on untouched', 'Big', new LosslessNumber('12345678901234567890')],
    ['a null pin falls back to the own pin', 'Nol', 'own'],
    ['an unknown name falls back to the own pin', 'budi', 'own'],
  ];
  for (const [name, chosen, pin] of pins) {
    test(name, () => assert.deepEqual(buildIzinRequest({ ...base, chosen: byName(chosen) }).pin, pin));
  }

  test('a tapped row files under its own pin, not that of a namesake above it', () => {
    const chosen = choosePegawai(pegawaiList[1]);
    assert.deepEqual(chosen, { name: 'Budi', entry: pegawaiList[1] });
    // By name alone 'Budi' would give '1', the pin of the first row so called; the entry kept in
    // the choice makes it '2'.
    assert.equal(pinFor(chosen, pegawaiList, 'own'), '2');
    assert.equal(pinFor(choosePegawai({ pegawai_nama: 'X' }), pegawaiList, 'own'), 'own');
  });
});

test('photoResize fits the long side into 1200 and never enlarges', () => {
  // Only the long side is named in the result, and a square counts as wide. At 1200 by 1201 the
  // height is one over the limit, enough to resize.
  const cases: [number, number, ReturnType<typeof photoResize>][] = [
    [3000, 2000, { width: 1200 }],
    [2000, 3000, { height: 1200 }],
    [1500, 1500, { width: 1200 }],
    [1200, 1201, { height: 1200 }],
    [1200, 1200, null],
    [640, 480, null],
    [0, 0, null],
  ];
  // The sizes are repeated on both sides so that a failure shows which case it was.
  for (const [w, h, expected] of cases) assert.deepEqual([w, h, photoResize(w, h)], [w, h, expected]);
});

test('photoReducedSize gives both sides, the short one rounded and never 0', () => {
  // The short side is scaled by 1200 over the long one: 1299 * 1200 / 1300 is 1199.08, rounded to
  // 1199. For 6000 by 1 it is 0.2, which would round to 0 and is held at 1. A side of 0 gives null
  // even when the other exceeds 1200.
  const cases: [number, number, ReturnType<typeof photoReducedSize>][] = [
    [4032, 3024, { width: 1200, height: 900 }],
    [3024, 4032, { width: 900, height: 1200 }],
    [3000, 2000, { width: 1200, height: 800 }],
    [4000, 2250, { width: 1200, height: 675 }],
    [1300, 1299, { width: 1200, height: 1199 }],
    [6000, 1, { width: 1200, height: 1 }],
    [1200, 1200, null],
    [0, 3000, null],
  ];
  for (const [w, h, expected] of cases) assert.deepEqual([w, h, photoReducedSize(w, h)], [w, h, expected]);
});
