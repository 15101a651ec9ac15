/**
 * Generated data for the figures: leave requests for the list, employees for the
 * picker, a photo-like JPEG. Everything is deterministic, so runs compare.
 */
import jpeg from 'jpeg-js';

function prng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 0x100000000;
  };
}

const FIRST = ['Agus', 'Budi', 'Citra', 'Dewi', 'Eko', 'Fitri', 'Galih', 'Hendra', 'Indah', 'Joko', 'Kartika', 'Lestari', 'Maya', 'Nur', 'Putri', 'Rudi', 'Siti', 'Teguh', 'Wulan', 'Yoga'];
const LAST = ['Pratama', 'Santoso', 'Aminah', 'Wijaya', 'Kusuma', 'Hidayat', 'Saputra', 'Permana', 'Lestari', 'Gunawan', 'Hartono', 'Susanto', 'Maulana', 'Rahman', 'Nugroho', 'Setiawan'];
const DIVISI = ['HRD', 'KASIR', 'ACCOUNTING', 'GUDANG', 'HOUSEWARE', 'KERAMIK', 'PAINT', 'SANITARY', 'TOOLS', 'ELECTRICAL'];
const JENIS = ['Cuti Tahunan', 'Izin Datang Terlambat', 'Sakit Dengan SKD', 'Izin Tidak Masuk', 'Tukar Shift/Off', 'Cuti 1/2 Hari'];
const STATUS = ['Menunggu', 'Disetujui', 'Ditolak'];
const ATASAN = ['GENERAL MANAGER', 'SM/DSM', 'MANAGER HRD', 'SPV GUDANG', 'SPV CS KASIR'];

/** The name on the list card of request i (1-based): unique, so cards can be counted. */
export const formName = (i: number) => `Pegawai Uji ${String(i).padStart(5, '0')}`;
export const FORM_NAME_PATTERN = '^Pegawai Uji \\d{5}$';

const pad = (n: number) => String(n).padStart(2, '0');
const wireDate = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** A list_izin reply's "forms": n requests, newest first, as the server writes them. */
export function makeForms(n: number, now = new Date()): Record<string, unknown>[] {
  const rand = prng(5000);
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(rand() * xs.length)];
  const forms: Record<string, unknown>[] = [];
  for (let i = 1; i <= n; i++) {
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - Math.floor((i * 60) / n));
    const end = new Date(day.getFullYear(), day.getMonth(), day.getDate() + (rand() < 0.6 ? 0 : 2));
    const awal = wireDate(day);
    const akhir = wireDate(end);
    forms.push({
      id: n - i + 1,
      id_group: `IZN-BENCH-${i}`,
      pegawai_pin: String(20000 + i),
      nama_pegawai: formName(i),
      divisi: pick(DIVISI),
      tanggal_izin: awal === akhir ? awal : `${awal} s/d ${akhir}`,
      jenis_izin: pick(JENIS),
      keterangan: rand() < 0.5 ? 'Acara keluarga di luar kota' : '',
      status: pick(STATUS),
      tanggal_buat: `${awal} 08:${pad(Math.floor(rand() * 60))}:00`,
      atasan: pick(ATASAN),
      gambar: '',
      nama_pembuat: 'Andi Pratama',
    });
  }
  return forms;
}

export interface Pegawai {
  pegawai_pin: string;
  pegawai_nama: string;
  divisi: string;
}

/** A list_pegawai reply's "pegawai": n employees sorted by name, as the server sends them. */
export function makePegawai(n: number): Pegawai[] {
  const rand = prng(10000);
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(rand() * xs.length)];
  const list: Pegawai[] = [];
  for (let i = 0; i < n; i++) {
    list.push({ pegawai_pin: String(30000 + i), pegawai_nama: `${pick(FIRST)} ${pick(LAST)} ${pick(LAST)}`, divisi: pick(DIVISI) });
  }
  return list.sort((a, b) => a.pegawai_nama.localeCompare(b.pegawai_nama) || a.pegawai_pin.localeCompare(b.pegawai_pin));
}

/** The picker's rule, for checking what the page shows: name or division contains the query, both lower-cased. */
export function expectedMatches(list: readonly Pegawai[], query: string): Pegawai[] {
  if (query === '') return [...list];
  const q = query.toLowerCase();
  return list.filter((p) => p.pegawai_nama.toLowerCase().includes(q) || p.divisi.toLowerCase().includes(q));
}

/**
 * A camera-sized JPEG (quality 90) that compresses like a photo: smooth
 * gradients and shapes under fine sensor-like noise.
 */
export function makePhoto(width = 4032, height = 3024): Buffer {
  const rand = prng(4032);
  const data = Buffer.alloc(width * height * 4);
  const blobs = Array.from({ length: 24 }, () => ({
    x: rand() * width,
    y: rand() * height,
    r: 200 + rand() * 700,
    c: [rand() * 255, rand() * 255, rand() * 255],
  }));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let r = (x / width) * 180 + 40;
      let g = (y / height) * 150 + 60;
      let b = 200 - (x / width) * 120;
      for (const o of blobs) {
        const dx = x - o.x;
        const dy = y - o.y;
        const w = Math.exp(-(dx * dx + dy * dy) / (o.r * o.r));
        if (w > 0.01) {
          r += (o.c[0] - r) * w;
          g += (o.c[1] - g) * w;
          b += (o.c[2] - b) * w;
        }
      }
      // Texture at several scales and per-pixel noise, as in a real scene.
      const t = 18 * Math.sin(x / 23 + Math.sin(y / 41)) * Math.cos(y / 17);
      const i = (y * width + x) * 4;
      data[i] = Math.max(0, Math.min(255, r + t + (rand() - 0.5) * 16));
      data[i + 1] = Math.max(0, Math.min(255, g + t + (rand() - 0.5) * 16));
      data[i + 2] = Math.max(0, Math.min(255, b + t + (rand() - 0.5) * 16));
      data[i + 3] = 255;
    }
  }
  return jpeg.encode({ data, width, height }, 90).data;
}

export function jpegSize(bytes: Buffer): { width: number; height: number } {
  const img = jpeg.decode(bytes, { useTArray: true, maxResolutionInMP: 100, maxMemoryUsageInMB: 1024 });
  return { width: img.width, height: img.height };
}
