// How long the employee picker's search takes per keystroke over 10,000 employees.
//
//   node --import tsx bench/picker_filter.bench.ts
//
// The sheet lower-cases names and divisions once per list (indexPegawai) and filters that
// index on every keystroke (filterPegawaiIndex); both are timed, and the plain
// filterPegawai (index and filter together) for comparison.
import { filterPegawai, filterPegawaiIndex, indexPegawai, type PegawaiEntry } from '../src/models/pegawai';
import { median, percentile, time } from './lib/stats';

const EMPLOYEES = 10_000;
const ROUNDS = 200;

const FIRST = ['Ahmad', 'Budi', 'Siti', 'Dewi', 'Rina', 'Agus', 'Eko', 'Putri', 'Fajar', 'Indah', 'Yusuf', 'Wulan'];
const LAST = ['Fauzi', 'Santoso', 'Aminah', 'Lestari', 'Pratama', 'Hidayat', 'Saputra', 'Wijaya', 'Kurniawan', 'Rahayu'];
const DIVISIONS = ['GUDANG', 'KASIR', 'Sanitary', 'Keramik', 'Paint', 'Tools', 'HRD', 'Accounting', 'Electrical', 'Houseware'];

/** A deterministic list, like the server's: mixed case, a few entries without a division or a name. */
function makeEmployees(count: number): PegawaiEntry[] {
  let seed = 42;
  const next = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed % n;
  };
  const list: PegawaiEntry[] = [];
  for (let i = 0; i < count; i++) {
    const entry: PegawaiEntry = {
      pegawai_pin: String(10000 + i),
      pegawai_nama: `${FIRST[next(FIRST.length)]} ${LAST[next(LAST.length)]} ${i}`,
      divisi: DIVISIONS[next(DIVISIONS.length)],
    };
    if (i % 997 === 0) delete entry.divisi;
    if (i % 1499 === 0) entry.pegawai_nama = null;
    list.push(entry);
  }
  return list;
}

/** What a user types, one query per keystroke, including deleting and a division search. */
const KEYSTROKES = ['a', 'ah', 'ahm', 'ahma', 'ahmad', 'ahmad ', 'ahmad f', 'ahmad fa', 'ahmad f', 'ahmad ', 'G', 'GU', 'GUD', 'GUDA', 'GUDANG', 'xq'];


const list = makeEmployees(EMPLOYEES);
let sink = 0;

// Warm up the JIT before measuring.
for (let i = 0; i < 20; i++) {
  const index = indexPegawai(list);
  for (const q of KEYSTROKES) sink += filterPegawaiIndex(index, q).length + filterPegawai(list, q).length;
}

const indexTimes: number[] = [];
const keystrokeTimes: number[] = [];
const plainTimes: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  let index = indexPegawai(list);
  indexTimes.push(time(() => (index = indexPegawai(list))));
  for (const q of KEYSTROKES) {
    keystrokeTimes.push(time(() => (sink += filterPegawaiIndex(index, q).length)));
  }
  if (round % 10 === 0) {
    for (const q of KEYSTROKES) plainTimes.push(time(() => (sink += filterPegawai(list, q).length)));
  }
}

const ms = (v: number) => `${v.toFixed(3)} ms`;
console.log(`picker filter over ${EMPLOYEES} employees (${keystrokeTimes.length} keystrokes timed)`);
console.log(`  per keystroke, indexed list (as the sheet searches): median ${ms(median(keystrokeTimes))}, p95 ${ms(percentile(keystrokeTimes, 0.95))}`);
console.log(`  index build, once per opening: median ${ms(median(indexTimes))}`);
console.log(`  per keystroke, filterPegawai without an index: median ${ms(median(plainTimes))}`);
if (sink < 0) console.log(sink);
