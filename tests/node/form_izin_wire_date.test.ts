// The request's dates are the local calendar days, also east of UTC, where the
// UTC date is still the day before in the first hours of the morning.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { test } from 'node:test';
import { fileURLToPath, pathToFileURL } from 'node:url';

const logic = pathToFileURL(fileURLToPath(new URL('../../src/models/izin_request.ts', import.meta.url))).href;

/** Builds a request in a fresh Node with the given time zone; returns its two dates and the zone's offset. */
function requestDatesIn(timeZone: string, localParts: number[]): { awal: string; akhir: string; offset: number } {
  const script = `
    const loaded = await import(${JSON.stringify(logic)});
    const { buildIzinRequest } = loaded.buildIzinRequest ? loaded : loaded.default;
    const opened = new Date(${localParts.join(', ')});
    const r = buildIzinRequest({ chosen: { name: 'A', entry: null }, pegawaiList: [], ownPin: '1', tanggalAwal: opened,
      tanggalAkhir: opened, jenisIzin: '', atasan: null, keterangan: '', whatsapp: '' });
    console.log(JSON.stringify({ awal: r.tanggal_awal, akhir: r.tanggal_akhir, offset: opened.getTimezoneOffset() }));
  `;
  const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    env: { ...process.env, TZ: timeZone },
    encoding: 'utf8',
  });
  return JSON.parse(out.trim().split('\n').pop()!);
}

test('a form opened at 00:30 in Jakarta files that day, not the UTC day before', () => {
  const got = requestDatesIn('Asia/Jakarta', [2025, 2, 5, 0, 30]);
  assert.equal(got.offset, -420, 'the child runs at UTC+7');
  assert.deepEqual([got.awal, got.akhir], ['2025-03-05', '2025-03-05']);
});

test('a form opened at 23:30 west of UTC files that day, not the UTC day after', () => {
  const got = requestDatesIn('America/Los_Angeles', [2025, 11, 31, 23, 30]);
  assert.equal(got.offset, 480);
  assert.deepEqual([got.awal, got.akhir], ['2025-12-31', '2025-12-31']);
});
