/**
 * The employees of the list_pegawai reply as the form and its picker use them: the
 * text of an entry's keys, the search over names and divisions, the chosen employee
 * and the PIN a request is filed under.
 */
import { jsonValueText, type JsonObject } from '../services/json';

/** One employee entry of the list_pegawai reply. */
export type PegawaiEntry = JsonObject;

/** A key of an entry as text: absent or null as "", any other value as its text. */
export function entryText(entry: PegawaiEntry, key: string): string {
  const value = entry[key];
  return value === undefined || value === null ? '' : jsonValueText(value);
}

/**
 * The employee chosen in the form: the name shown in the field and, when the choice
 * came from a row of the list, that row's entry. Two employees may share a name, so
 * the entry, not the name, says who is meant.
 */
export type ChosenPegawai = { readonly name: string; readonly entry: PegawaiEntry | null };

/** The choice made by tapping a row. */
export function choosePegawai(entry: PegawaiEntry): ChosenPegawai {
  return { name: entryText(entry, 'pegawai_nama'), entry };
}

/** Whether a row of the picker shows the current choice: the tapped entry itself, or a row of the chosen name. */
export function isChosen(chosen: ChosenPegawai | null, entry: PegawaiEntry, name: string): boolean {
  if (chosen === null) return false;
  return chosen.entry !== null ? chosen.entry === entry : chosen.name === name;
}

/**
 * The PIN to file a request under: the chosen entry's "pegawai_pin", as the list holds
 * it (text or number). A choice without an entry is looked up by name: the first entry
 * whose "pegawai_nama" equals it exactly. The user's own PIN when nothing matches or
 * the PIN is absent or null.
 */
export function pinFor(chosen: ChosenPegawai, list: readonly PegawaiEntry[], ownPin: string): unknown {
  const entry = chosen.entry ?? list.find((e) => e.pegawai_nama === chosen.name);
  const pin = entry?.pegawai_pin;
  return pin === undefined || pin === null ? ownPin : pin;
}

/**
 * An employee list made ready for searching: each entry's name and division lower-cased
 * once and kept as one text, the name, a separator and the division, so that a search
 * asks one question of each entry. No typed text holds the separator, so a match cannot
 * run from a name into its division.
 */
export type PegawaiSearchIndex = {
  readonly entries: readonly PegawaiEntry[];
  readonly texts: readonly string[];
  /** The length of each entry's name in its text. */
  readonly nameLengths: readonly number[];
};

const SEPARATOR = '\u0000';

export function indexPegawai(list: readonly PegawaiEntry[]): PegawaiSearchIndex {
  const texts = new Array<string>(list.length);
  const nameLengths = new Array<number>(list.length);
  for (let i = 0; i < list.length; i++) {
    const name = entryText(list[i], 'pegawai_nama').toLowerCase();
    texts[i] = name + SEPARATOR + entryText(list[i], 'divisi').toLowerCase();
    nameLengths[i] = name.length;
  }
  return { entries: list, texts, nameLengths };
}

const indexes = new WeakMap<readonly PegawaiEntry[], PegawaiSearchIndex>();

/**
 * The index of a loaded list, built on its first use and kept as long as the list is:
 * the form builds it once the list has arrived, and every opening of the sheet reuses it.
 */
export function searchIndexOf(list: readonly PegawaiEntry[]): PegawaiSearchIndex {
  let index = indexes.get(list);
  if (index === undefined) {
    index = indexPegawai(list);
    indexes.set(list, index);
  }
  return index;
}

/** The last search of each index: the query, lower-cased, and the places of the entries it kept. */
const lastSearches = new WeakMap<PegawaiSearchIndex, { query: string; places: readonly number[] }>();

/**
 * Whether the entry at `i` holds `q` (lower case) in its name or its division, asked of
 * each part on its own: for a text that holds the separator (pasted). Any other text is
 * asked of the entry's whole text at once (`texts[i].includes(q)`).
 */
function partsMatchAt(index: PegawaiSearchIndex, q: string, i: number): boolean {
  const text = index.texts[i];
  const nameLength = index.nameLengths[i];
  return text.slice(0, nameLength).includes(q) || text.slice(nameLength + 1).includes(q);
}

/**
 * The places a search for `q` (lower case, not empty) has to look at: what the index's
 * last search kept when `q` goes on from its query (a text that contains the longer
 * query contains the shorter), or null for the whole list.
 */
function placesToSearch(index: PegawaiSearchIndex, q: string): readonly number[] | null {
  const last = lastSearches.get(index);
  return last !== undefined && q.startsWith(last.query) ? last.places : null;
}

/** A search through an index that can stop between entries and go on from there later. */
export type PegawaiSearch = {
  /** How many entries it looks at: the whole list's, or what the last search kept. */
  readonly size: number;
  /**
   * Searches on while `goOn()` holds (asked every few hundred entries): the whole result
   * once the search has been through every entry, null while it has not.
   */
  run(goOn: () => boolean): readonly PegawaiEntry[] | null;
};

/** The entries a search looks at between two questions whether to go on. */
const SEARCH_STEP = 256;

/**
 * The search `filterPegawaiIndex` does, to be run a piece at a time: the index's last
 * search becomes this one only once it is done.
 */
export function startPegawaiSearch(index: PegawaiSearchIndex, query: string): PegawaiSearch {
  if (query === '') return { size: 0, run: () => index.entries };
  const q = query.toLowerCase();
  const { entries, texts } = index;
  const plain = !q.includes(SEPARATOR);
  const from = placesToSearch(index, q);
  const n = from === null ? entries.length : from.length;
  const places: number[] = [];
  const kept: PegawaiEntry[] = [];
  let k = 0;
  let done = false;
  return {
    size: n,
    run(goOn) {
      if (done) return kept;
      while (k < n) {
        const end = Math.min(n, k + SEARCH_STEP);
        for (; k < end; k++) {
          const i = from === null ? k : from[k];
          if (plain ? texts[i].includes(q) : partsMatchAt(index, q, i)) {
            places.push(i);
            kept.push(entries[i]);
          }
        }
        if (k < n && !goOn()) return null;
      }
      done = true;
      lastSearches.set(index, { query: q, places });
      return kept;
    },
  };
}

const always = () => true;

/**
 * The entries whose name or division contains the query, both in lower case; the
 * query is used as typed (not trimmed). An empty query gives the list itself. A query
 * that goes on from the index's last one looks only at what that one kept.
 */
export function filterPegawaiIndex(index: PegawaiSearchIndex, query: string): readonly PegawaiEntry[] {
  return startPegawaiSearch(index, query).run(always) as readonly PegawaiEntry[];
}

/**
 * The first `count` entries of what `filterPegawaiIndex` gives for the query, found
 * without going through the whole list: the rows a new search shows first, while the
 * whole result can wait. Fewer than `count` means that is all of it. The index's last
 * search stays as it was.
 */
export function firstPegawaiMatches(index: PegawaiSearchIndex, query: string, count: number): readonly PegawaiEntry[] {
  if (query === '') return index.entries.slice(0, count);
  const q = query.toLowerCase();
  const { entries, texts } = index;
  const plain = !q.includes(SEPARATOR);
  const from = placesToSearch(index, q);
  const kept: PegawaiEntry[] = [];
  const n = from === null ? entries.length : from.length;
  for (let k = 0; k < n && kept.length < count; k++) {
    const i = from === null ? k : from[k];
    if (plain ? texts[i].includes(q) : partsMatchAt(index, q, i)) kept.push(entries[i]);
  }
  return kept;
}

/** `filterPegawaiIndex` for a list that has not been indexed. */
export function filterPegawai(list: readonly PegawaiEntry[], query: string): readonly PegawaiEntry[] {
  return filterPegawaiIndex(indexPegawai(list), query);
}
