/**
 * The pure parts of the leave request form and its employee picker: reading the
 * employee list, searching it, finding the PIN to file under, building the request
 * values and sizing the attached photo. No React Native imports, so that Node
 * tests and the benchmark can use them as they are.
 */
import { isJsonObject, jsonValueText, type JsonObject } from '../services/json';
import { formatWireDate } from '../utils/dates';

/** One employee entry of the list_pegawai reply. */
export type PegawaiEntry = JsonObject;

export { ATASAN_OPTIONS, JENIS_IZIN_OPTIONS } from '../models/izin_options';

export const MESSAGE_LOAD_FAILED = 'Gagal memuat data pegawai';
export const MESSAGE_LOAD_UNREADABLE = 'Gagal memuat data: ';

/** What loading the employee list gives the form. */
export type PegawaiLoadOutcome = { list: PegawaiEntry[] } | { errorMessage: string };

/**
 * Reads a list_pegawai result. A success yields its "pegawai" entries in order (none
 * when absent or null); a failure yields its "message" or the fallback text; a
 * "pegawai" that is not a list of objects yields "Gagal memuat data: " and why.
 */
export function readPegawaiResult(result: JsonObject): PegawaiLoadOutcome {
  try {
    if (result.status === 'success') {
      return { list: readPegawaiList(result.pegawai) };
    }
    const message = result.message;
    return { errorMessage: message === undefined || message === null ? MESSAGE_LOAD_FAILED : jsonValueText(message) };
  } catch (error) {
    return { errorMessage: MESSAGE_LOAD_UNREADABLE + (error instanceof Error ? error.message : String(error)) };
  }
}

function readPegawaiList(value: unknown): PegawaiEntry[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"pegawai" is not a list: ${jsonValueText(value)}`);
  return value.map((entry, index) => {
    if (!isJsonObject(entry)) throw new TypeError(`"pegawai" entry ${index} is not an object: ${jsonValueText(entry)}`);
    return entry;
  });
}

/** A key of an entry as text: absent or null as "", any other value as its text. */
export function entryText(entry: PegawaiEntry, key: string): string {
  const value = entry[key];
  return value === undefined || value === null ? '' : jsonValueText(value);
}

/** An employee list made ready for searching: name and division lower-cased once. */
export type PegawaiSearchIndex = {
  readonly entries: readonly PegawaiEntry[];
  readonly names: readonly string[];
  readonly divisions: readonly string[];
};

export function indexPegawai(list: readonly PegawaiEntry[]): PegawaiSearchIndex {
  const names = new Array<string>(list.length);
  const divisions = new Array<string>(list.length);
  for (let i = 0; i < list.length; i++) {
    names[i] = entryText(list[i], 'pegawai_nama').toLowerCase();
    divisions[i] = entryText(list[i], 'divisi').toLowerCase();
  }
  return { entries: list, names, divisions };
}

/**
 * The entries whose name or division contains the query, both in lower case; the
 * query is used as typed (not trimmed). An empty query gives the list itself.
 */
export function filterPegawaiIndex(index: PegawaiSearchIndex, query: string): readonly PegawaiEntry[] {
  if (query === '') return index.entries;
  const q = query.toLowerCase();
  const { entries, names, divisions } = index;
  const kept: PegawaiEntry[] = [];
  for (let i = 0; i < entries.length; i++) {
    if (names[i].includes(q) || divisions[i].includes(q)) kept.push(entries[i]);
  }
  return kept;
}

/** `filterPegawaiIndex` for a list that has not been indexed. */
export function filterPegawai(list: readonly PegawaiEntry[], query: string): readonly PegawaiEntry[] {
  return filterPegawaiIndex(indexPegawai(list), query);
}

/**
 * The PIN to file a request under: the "pegawai_pin" of the entry the user tapped, as
 * the list holds it (text or number). Without a tapped entry, that of the first entry
 * whose "pegawai_nama" equals the chosen name exactly. The user's own PIN when no
 * entry matches or its PIN is absent or null.
 */
export function findPin(
  list: readonly PegawaiEntry[],
  selectedPegawai: string,
  ownPin: string,
  chosen: PegawaiEntry | null = null,
): unknown {
  // Two employees may share a name: the tapped row, not the first namesake, is meant.
  const entry = chosen !== null && list.includes(chosen) ? chosen : list.find((e) => e.pegawai_nama === selectedPegawai);
  const pin = entry?.pegawai_pin;
  return pin === undefined || pin === null ? ownPin : pin;
}

export type IzinInputs = {
  pegawaiList: readonly PegawaiEntry[];
  selectedPegawai: string;
  /** The entry of the tapped row, when known. */
  selectedEntry?: PegawaiEntry | null;
  ownPin: string;
  tanggalAwal: Date;
  tanggalAkhir: Date;
  jenisIzin: string;
  atasan: string | null;
  keterangan: string;
  whatsapp: string;
};

/** The create_izin request values, in their wire order. */
export function buildIzinRequest(inputs: IzinInputs): Record<string, unknown> {
  return {
    pin: findPin(inputs.pegawaiList, inputs.selectedPegawai, inputs.ownPin, inputs.selectedEntry ?? null),
    tanggal_awal: formatWireDate(inputs.tanggalAwal),
    tanggal_akhir: formatWireDate(inputs.tanggalAkhir),
    jenis_izin: inputs.jenisIzin,
    atasan: inputs.atasan ?? '',
    keterangan: inputs.keterangan.trim(),
    whatsapp: inputs.whatsapp.trim(),
  };
}

/** The longest side an attached photo may have. */
export const PHOTO_MAX_SIDE = 1200;
/** JPEG quality of the re-encoded photo. */
export const PHOTO_COMPRESS = 0.85;

/**
 * How to scale a photo of the given size so that it fits within 1200 × 1200 keeping
 * its proportions: the long side set to 1200 (the other follows), or null when it
 * already fits (a photo is never enlarged) or its size is unknown.
 */
export function photoResize(width: number, height: number): { width: number } | { height: number } | null {
  if (!(width > 0) || !(height > 0)) return null;
  if (width <= PHOTO_MAX_SIDE && height <= PHOTO_MAX_SIDE) return null;
  return width >= height ? { width: PHOTO_MAX_SIDE } : { height: PHOTO_MAX_SIDE };
}
