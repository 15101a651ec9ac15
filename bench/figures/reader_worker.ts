/**
 * Times the app's reply reader against JSON.parse on one server-shaped list reply, in
 * this process (started with or without --jitless by the reader figure). Prints one
 * line of JSON. Node's own fetch needs WebAssembly, which --jitless turns off: the
 * API client gets its reply from memory through its injectable fetch.
 *
 *   node [--jitless] --import tsx bench/figures/reader_worker.ts <requests> <rounds>
 */
import { ApiService } from '../../src/services/api_service';
import { parseJson } from '../../src/services/json';
import { listReply } from '../lib/data';

const count = Number(process.argv[2]);
const rounds = Number(process.argv[3]);
const text = listReply(count);
const bytes = new TextEncoder().encode(text);
// The same reply with one number that keeps its written form: the other way through the reader.
const kept = text.replace(/"id":([0-9]+),/, '"id":$1.0,');

function time(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

const fromMemory: typeof fetch = async () =>
  ({
    status: 200,
    headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? 'application/json; charset=utf-8' : null) },
    arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
  }) as unknown as Response;
const api = new ApiService('http://bench.invalid', { fetch: fromMemory });

async function main() {
  const app: number[] = [];
  const plain: number[] = [];
  const keptTimes: number[] = [];
  const client: number[] = [];
  const decodeAndParse: number[] = [];
  let sink = 0;
  // Warm-up rounds are not kept; the order alternates so that drift hits both alike.
  for (let round = -2; round < rounds; round++) {
    const a = () => (sink += (parseJson(text) as { forms: unknown[] }).forms.length);
    const b = () => (sink += (JSON.parse(text) as { forms: unknown[] }).forms.length);
    let ta: number;
    let tb: number;
    if (round % 2 === 0) {
      ta = time(a);
      tb = time(b);
    } else {
      tb = time(b);
      ta = time(a);
    }
    const tk = time(() => (sink += (parseJson(kept) as { forms: unknown[] }).forms.length));
    const td = time(() => (sink += (JSON.parse(new TextDecoder().decode(bytes)) as { forms: unknown[] }).forms.length));
    const start = performance.now();
    const result = await api.getListIzin('token', 'all', '', '');
    const tc = performance.now() - start;
    if (result.status !== 'success') throw new Error(`the client read the reply as ${JSON.stringify(result).slice(0, 200)}`);
    if (round < 0) continue;
    app.push(ta);
    plain.push(tb);
    keptTimes.push(tk);
    client.push(tc);
    decodeAndParse.push(td);
  }
  console.log(JSON.stringify({ bytes: bytes.length, app, plain, kept: keptTimes, client, decodeAndParse, sink }));
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
