// What a load of 5,000 leave requests costs on the JS thread before the first card
// can be drawn: reading the reply text as the client reads a list reply under 4 MB
// (its requests checked and kept as text), turning "forms" into records and building
// the first screen's cards, as the list screen does on every successful load; the
// whole reply read at once (numbers kept as written) beside it.
//
//   node --import tsx bench/list_render.bench.ts
//
// The drawing itself (first card, cards mounted, heap) is the "list" figure of
// `npm run bench`, taken in Chromium.
import { parseJson, readObjectListReply, type JsonObject } from '../src/services/json';
import { cardLabel } from '../src/models/form_izin_model';
import { readForms } from '../src/services/api_replies';
import { makeForms } from './lib/data';
import { median, percentile, time } from './lib/stats';

const COUNT = 5000;
const ROUNDS = 60;
// Cards of one screenful plus the window the list renders ahead (about ten).
const FIRST_SCREEN = 10;


const text = JSON.stringify({ status: 'success', forms: makeForms(COUNT) });
let sink = 0;

const readReply = () => readObjectListReply(text) ?? (parseJson(text) as JsonObject);

// Warm up the JIT before measuring.
for (let i = 0; i < 5; i++) sink += readForms(readReply()).length + readForms(parseJson(text) as JsonObject).length;

const wholeTimes: number[] = [];
const parseTimes: number[] = [];
const readTimes: number[] = [];
const labelTimes: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  let reply: JsonObject = {};
  wholeTimes.push(time(() => (sink += (parseJson(text) as { forms: unknown[] }).forms.length)));
  parseTimes.push(time(() => (reply = readReply())));
  let forms = readForms({});
  readTimes.push(time(() => (forms = readForms(reply))));
  labelTimes.push(
    time(() => {
      for (let i = 0; i < FIRST_SCREEN; i++) sink += cardLabel(forms.at(i)).length;
    }),
  );
}

const ms = (v: number) => `${v.toFixed(2)} ms`;
console.log(`list load of ${COUNT} requests (${(text.length / 1e6).toFixed(2)} MB of JSON, ${ROUNDS} rounds)`);
console.log(`  read reply as the client does: median ${ms(median(parseTimes))}, p95 ${ms(percentile(parseTimes, 0.95))}`);
console.log(`  read reply whole (lossless numbers): median ${ms(median(wholeTimes))}, p95 ${ms(percentile(wholeTimes, 0.95))}`);
console.log(`  "forms" to records: median ${ms(median(readTimes))}, p95 ${ms(percentile(readTimes, 0.95))}`);
console.log(`  labels of the first ${FIRST_SCREEN} cards: median ${ms(median(labelTimes))}`);
if (sink < 0) console.log(sink);
