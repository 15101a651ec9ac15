/*
 * Checks the leave form's employee search, request values and photo sizing as plain function
 * calls, with nothing rendered or sent. The search cases share one list of entries, and each
 * expected result keeps that list's order. The request cases share a base input and vary only the
 * chosen name, which decides the PIN.
 */
import { LosslessNumber } from '../../services/json';
import {
  buildIzinRequest,
  filterPegawai,
  photoResize,
  type PegawaiEntry,
} from '../form_izin_logic';

const budi = { pegawai_nama: 'Budi Santoso', divisi: 'Gudang' };
const ani = { pegawai_nama: 'Ani Budi', divisi: 'KASIR' };
const rina = { pegawai_nama: 'RINA', divisi: 'Sanitary Gudang' };
/**
 * This and the next two stand for uneven server data: a key left out, nulls, and a number where
 * text is usual.
 */
const noName = { divisi: 'Tools' };
const nulls = { pegawai_nama: null, divisi: null };
const numeric = { pegawai_nama: 12345, divisi: 'Paint' };
const LIST: PegawaiEntry[] = [budi, ani, rina, noName, nulls, numeric];

describe('filterPegawai', () => {
  test('an empty search gives the list itself, in its order', () => {
    // toBe asks for the very same array, not an equal copy: an empty query returns the list
    // without filtering.
    expect(filterPegawai(LIST, '')).toBe(LIST);
  });

  test.each([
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
  ])('%s', (_name, query, expected) => {
    expect(filterPegawai(LIST, query)).toEqual(expected);
  });

  test('an empty list gives nothing, whatever the search', () => {
    expect(filterPegawai([], 'a')).toEqual([]);
    expect(filterPegawai([], '')).toEqual([]);
  });
});

describe('buildIzinRequest', () => {
  // Two entries share the name "Budi"; with no tapped entry given, the first one's PIN, "1", is
  // used. The two dates lie a minute apart around local midnight, so going through UTC would shift
  // a day in most time zones.
  const base = {
    pegawaiList: [
      { pegawai_nama: 'Budi', pegawai_pin: '1' },
      { pegawai_nama: 'Budi', pegawai_pin: '2' },
      { pegawai_nama: 'Big', pegawai_pin: new LosslessNumber('12345678901234567890') },
      { pegawai_nama: 'Nol', pegawai_pin: null },
    ],
    ownPin: 'own',
    tanggalAwal: new Date(2025, 0, 31, 23, 59),
    tanggalAkhir: new Date(2025, 1, 1, 0, 0),
    jenisIzin: 'Cuti Tahunan',
    atasan: null,
    keterangan: '\t Demam tinggi \n',
    whatsapp: ' 0812 ',
  };

  test('keeps the wire order, trims the texts and sends the local calendar days', () => {
    // Compared as entries because toEqual on objects ignores the order of keys.
    expect(Object.entries(buildIzinRequest({ ...base, selectedPegawai: 'Budi' }))).toEqual([
      ['pin', '1'],
      ['tanggal_awal', '2025-01-31'],
      ['tanggal_akhir', '2025-02-01'],
      ['jenis_izin', 'Cuti Tahunan'],
      ['atasan', ''],
      ['keterangan', 'Demam tinggi'],
      ['whatsapp', '0812'],
    ]);
  });

  // The big PIN is beyond what a plain number holds exactly. "budi" finds nothing because names
  // are matched here with their case, unlike in the search.
  test.each([
    ['a big numeric pin is passed on untouched', 'Big', new LosslessNumber('12345678901234567890')],
    ['a null pin falls back to the own pin', 'Nol', 'own'],
    ['an unknown name falls back to the own pin', 'budi', 'own'],
  ])('%s', (_name, selectedPegawai, pin) => {
    expect(buildIzinRequest({ ...base, selectedPegawai }).pin).toEqual(pin);
  });
});

test('photoResize fits the long side into 1200 and never enlarges', () => {
  const cases: [number, number, ReturnType<typeof photoResize>][] = [
    [3000, 2000, { width: 1200 }],
    [2000, 3000, { height: 1200 }],
    [1500, 1500, { width: 1200 }],
    [1200, 1201, { height: 1200 }],
    [1200, 1200, null],
    [640, 480, null],
    [0, 0, null],
  ];
  // The size is repeated on both sides so that a failing case shows which one it was.
  for (const [w, h, expected] of cases) expect([w, h, photoResize(w, h)]).toEqual([w, h, expected]);
});
