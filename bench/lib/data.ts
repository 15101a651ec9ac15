/**
 * Generated data for the figures: leave requests for the list, employees for the
 * picker, a photo-like JPEG. Everything is deterministic, so runs compare.
 */
import jpeg from 'jpeg-js';
import { ATASAN, JENIS_IZIN } from '../../server/catalog';
import { DEMO_KETERANGAN, formatDate, formatDateTime, newGroupId, newPhotoName } from '../../server/db';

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
const MAKERS = ['Andi Pratama', 'Budi Santoso', 'Siti Aminah'];
const DAY_MS = 24 * 60 * 60 * 1000;

function randomBytes(rand: () => number, n: number): Uint8Array {
  return Uint8Array.from({ length: n }, () => Math.floor(rand() * 256));
}

export interface Pegawai {
  pegawai_pin: string;
  pegawai_nama: string;
  divisi: string;
}

/** A list_pegawai reply's "pegawai": n employees in the server's order (name, division, pin). */
export function makePegawai(n: number): Pegawai[] {
  const rand = prng(10000);
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(rand() * xs.length)];
  const list: Pegawai[] = [];
  for (let i = 0; i < n; i++) {
    list.push({ pegawai_pin: String(30000 + i), pegawai_nama: `${pick(FIRST)} ${pick(LAST)} ${pick(LAST)}`, divisi: pick(DIVISI) });
  }
  // The server sorts in SQLite's binary order, not by locale.
  const cmp = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  return list.sort((a, b) => cmp(a.pegawai_nama, b.pegawai_nama) || cmp(a.divisi, b.divisi) || cmp(a.pegawai_pin, b.pegawai_pin));
}

/**
 * A list_izin reply's "forms": n requests of a company of 2,000 employees, newest
 * first, with the keys, order and texts the demo server writes: group ids and photo
 * names made by the server's own rules (about a fifth of the ids and most photo
 * names hold a digit followed by an "E"), half of the requests with a photo.
 */
export function makeForms(n: number, now = new Date()): Record<string, unknown>[] {
  const rand = prng(5000);
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(rand() * xs.length)];
  const staff = makePegawai(2000);
  const forms: Record<string, unknown>[] = [];
  // Filed over the last 180 days, the newest first.
  let created = now.getTime() - 60_000;
  const step = (180 * DAY_MS) / Math.max(n, 1);
  for (let i = 0; i < n; i++) {
    created -= Math.floor(step * (0.5 + rand()));
    const buat = new Date(created);
    const awal = new Date(buat.getFullYear(), buat.getMonth(), buat.getDate() + Math.floor(rand() * 8) - 1);
    const akhir = new Date(awal.getFullYear(), awal.getMonth(), awal.getDate() + (rand() < 0.6 ? 0 : 1 + Math.floor(rand() * 3)));
    const who = pick(staff);
    const daysBack = (now.getTime() - created) / DAY_MS;
    const r = rand();
    const status = daysBack < 14 ? (r < 0.6 ? 'Menunggu' : r < 0.85 ? 'Disetujui' : 'Ditolak') : r < 0.15 ? 'Menunggu' : r < 0.75 ? 'Disetujui' : 'Ditolak';
    const tanggalAwal = formatDate(awal);
    const tanggalAkhir = formatDate(akhir);
    forms.push({
      id: n - i,
      id_group: newGroupId(created, randomBytes(rand, 3)),
      pegawai_pin: who.pegawai_pin,
      nama_pegawai: who.pegawai_nama,
      divisi: who.divisi,
      tanggal_izin: tanggalAwal === tanggalAkhir ? tanggalAwal : `${tanggalAwal} s/d ${tanggalAkhir}`,
      jenis_izin: pick(JENIS_IZIN),
      keterangan: pick(DEMO_KETERANGAN),
      status,
      tanggal_buat: formatDateTime(buat),
      atasan: pick(ATASAN),
      gambar: rand() < 0.5 ? newPhotoName('.jpg', randomBytes(rand, 16)) : '',
      nama_pembuat: pick(MAKERS),
    });
  }
  return forms;
}

/** The text of a successful list_izin reply, as the server sends it. */
export function listReply(n: number): string {
  return JSON.stringify({ status: 'success', forms: makeForms(n) });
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
