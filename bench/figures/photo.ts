/*
 * Measures the photo attachment in the browser: how long the preview takes and how far the picture
 * is shrunk before upload. One photo is generated, written to a temporary folder and reused by
 * every run, and each run signs in within a fresh browser context. The first run also sends the
 * form to a stubbed endpoint; the uploaded bytes come from the request body or, failing that, from
 * a copy kept by a fetch wrapper in the page. The later runs only time the preview.
 */
import busboy from 'busboy';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import type { Page, Request, Route } from 'playwright-core';
import { signIn } from '../lib/app';
import { jpegSize, makePhoto } from '../lib/data';
import type { BenchEnv } from '../lib/env';
import { inPage, openPage, paintedAt, PHONE_CPU, sleep, waitMark, watch } from '../lib/page';
import { failed, measured, timed, type Figure } from '../lib/report';
import { median } from '../lib/stats';

const SIDE = 'photo: long side uploaded';
const SIDE_BUDGET_PX = 1200;
const SHARE = 'photo: uploaded ÷ original bytes';
const SHARE_BUDGET_PCT = 15;
const PREVIEW = 'photo: file chosen to preview shown';
const PREVIEW_BUDGET_MS = 2000;

/** The "lampiran" file part of a multipart body. */
function filePart(body: Buffer, contentType: string): Promise<Buffer | null> {
  // Settles on close, once the whole body has been parsed. Null means the body was read but held
  // no file part of that name, which lets the caller try the copy kept in the page.
  return new Promise((resolve, reject) => {
    let found: Buffer | null = null;
    const bb = busboy({ headers: { 'content-type': contentType } });
    bb.on('file', (name, stream) => {
      const chunks: Buffer[] = [];
      // Files of other names are read too: busboy does not finish until each file stream has been
      // consumed.
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        if (name === 'lampiran') found = Buffer.concat(chunks);
      });
    });
    bb.on('close', () => resolve(found));
    bb.on('error', reject);
    Readable.from([body]).pipe(bb);
  });
}

// Where the browser does not hand the body to the route (a Blob-backed form), the
// file part is read in the page from the FormData the app passes to fetch.
const CAPTURE_FORM = `(() => {
  const send = window.fetch;
  window.fetch = async function (input, init) {
    const body = init && init.body;
    if (body instanceof FormData && body.get('lampiran') instanceof Blob) {
      const bytes = new Uint8Array(await body.get('lampiran').arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 8192) text += String.fromCharCode.apply(null, bytes.subarray(i, i + 8192));
      window.__benchUpload = btoa(text);
    }
    return send.apply(this, arguments);
  };
})();`;

async function pickEmployee(page: Page): Promise<void> {
  await page.locator('[aria-label^="Nama Pegawai, "]').first().click({ timeout: 30_000 });
  const search = page.getByPlaceholder('Cari nama atau divisi...');
  await search.waitFor({ state: 'visible' });
  await sleep(800);
  // The first row of the picker's list.
  const row = page.locator('[data-testid="pegawai-list"] [role="button"]').first();
  await row.click();
  // The next tap is meant for the form, so the picker has to be gone first.
  await search.waitFor({ state: 'hidden' });
}

interface PhotoRun {
  /** From the file handed to the chooser to the frame showing the scaled photo. */
  preview: number;
  /**
   * Set only when the run was asked to send the form; source records which of the two ways gave
   * the bytes, for the log.
   */
  upload?: { part: Buffer; source: string };
}

/** Signs in, opens the form, picks an employee and the photo; with `send`, also sends the form and catches the upload. */
async function photoOnce(env: BenchEnv, cpu: number, photoPath: string, send: boolean): Promise<PhotoRun> {
  const open = await openPage(env.browser, cpu);
  const { context, page } = open;
  try {
    // Has to be added before the app is loaded: init scripts run ahead of the page's own, so the
    // app's fetch calls already go through the wrapper.
    await context.addInitScript({ content: CAPTURE_FORM });
    let upload: { body: Buffer | null; contentType: string } | null = null;
    await page.route(/[?&]action=create_izin(&|$)/, async (route: Route, request: Request) => {
      // The request is kept before the reply is given, and the stub answers it here, so no form
      // reaches a server.
      upload = { body: request.postDataBuffer(), contentType: (await request.allHeaders())['content-type'] ?? '' };
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ status: 'success', message: 'Form izin berhasil dikirim' }) });
    });
    await signIn(page, env.appUrl);
    await page.locator('[aria-label^="Buat Form Izin, "]').first().click();
    await pickEmployee(page);

    // The wait starts before the tap; begun afterwards, it could miss the chooser's event.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('[aria-label="Pilih Gambar"]').first().click();
    const fileChooser = await chooser;
    // The watch is armed and the start time read before the file is handed over, so a fast preview
    // cannot slip past. Start and end are both on the page's clock, which leaves the test tool's
    // own delays out of the end time.
    await watch(page, 'preview', 'imageShown', 'blob:');
    const chosen = await inPage<number>(page, 'performance.now()');
    // A file on disk, as a real chooser hands it over: the browser reads it itself. (Given as
    // bytes, the test tool would rebuild them in the page one byte per call on the slowed
    // main thread, about two seconds at ×4 before the app sees the file.)
    await fileChooser.setFiles(photoPath);
    const shown = await waitMark(page, 'preview', 60_000);
    await page.locator('[aria-label="Hapus"]').first().waitFor({ state: 'visible', timeout: 30_000 });
    const run: PhotoRun = { preview: (await paintedAt(open))(shown) - chosen };
    if (!send) return run;

    await page.locator('[aria-label="KIRIM"]').first().click();
    const deadline = Date.now() + 30_000;
    while (!upload && Date.now() < deadline) await sleep(50);
    // The variable is written only inside the route's callback, which TypeScript does not follow:
    // it would still take it for null here, hence the cast.
    const got = upload as { body: Buffer | null; contentType: string } | null;
    if (!got) throw new Error('no create_izin request after KIRIM');
    if (!/^multipart\/form-data/i.test(got.contentType)) throw new Error(`create_izin was sent as ${got.contentType || 'no content type'}, not as a multipart form`);
    // The request body is the first choice. An absent or empty body, or one without the part,
    // falls through to the base64 text that the fetch wrapper left in the page.
    let part = got.body && got.body.length > 0 ? await filePart(got.body, got.contentType) : null;
    let source = 'multipart body';
    if (!part) {
      const b64 = await inPage<string | undefined>(page, 'window.__benchUpload');
      if (!b64) throw new Error('the multipart upload has no "lampiran" part');
      part = Buffer.from(b64, 'base64');
      source = 'file part of the form';
    }
    return { ...run, upload: { part, source } };
  } finally {
    await context.close();
  }
}

export async function photoFigures(env: BenchEnv): Promise<Figure[]> {
  env.log('  generating a 4032 × 3024 photo…');
  const original = makePhoto();
  const dir = mkdtempSync(join(tmpdir(), 'qvm-bench-photo-'));
  const photoPath = join(dir, 'IMG_20251216_101500.jpg');
  writeFileSync(photoPath, original);
  try {
    // The await matters: returning the bare promise would run the finally block at once and delete
    // the photo while the runs still need it.
    return await photoRuns(env, original, photoPath);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function photoRuns(env: BenchEnv, original: Buffer, photoPath: string): Promise<Figure[]> {
  const out: Figure[] = [];
  try {
    // One sent run serves both size figures; its preview time is not used. If it fails, both
    // figures fail, and the preview runs below still go ahead.
    const first = await photoOnce(env, PHONE_CPU, photoPath, true);
    const { part, source } = first.upload!;
    const size = jpegSize(part);
    // A share in percent: 450,000 bytes uploaded from an original of 4,500,000 gives 10.
    const pct = (100 * part.length) / original.length;
    const dims = `${size.width} × ${size.height}`;
    env.log(`  uploaded ${dims}, ${(part.length / 1000).toFixed(0)} KB of ${(original.length / 1e6).toFixed(2)} MB (read from the ${source})`);
    out.push(
      measured(SIDE, Math.max(size.width, size.height), 'px', SIDE_BUDGET_PX, 1, `${dims} uploaded from 4032 × 3024`),
      measured(SHARE, pct, '%', SHARE_BUDGET_PCT, 1, `${(part.length / 1000).toFixed(0)} KB of ${(original.length / 1000).toFixed(0)} KB`),
    );
  } catch (err) {
    out.push(failed(SIDE, 'px', SIDE_BUDGET_PX, err), failed(SHARE, '%', SHARE_BUDGET_PCT, err));
  }
  try {
    const runs: number[] = [];
    // Half the usual number of runs, rounded up, but at least three: 10 gives 5, and 4 gives 3.
    // The unthrottled runs below are halved the same way with a minimum of one.
    for (let i = 0; i < Math.max(3, Math.ceil(env.runs / 2)); i++) {
      runs.push((await photoOnce(env, PHONE_CPU, photoPath, false)).preview);
      env.log(`  photo ×${PHONE_CPU} run ${i + 1}: preview ${runs[i].toFixed(0)} ms after the file was chosen`);
    }
    const desk: number[] = [];
    for (let i = 0; i < Math.max(1, Math.ceil(env.notesRuns / 2)); i++) desk.push((await photoOnce(env, 1, photoPath, false)).preview);
    out.push(timed(PREVIEW, runs, PREVIEW_BUDGET_MS, `×${PHONE_CPU} CPU, 4032 × 3024 JPEG of ${(original.length / 1e6).toFixed(1)} MB; unthrottled ${median(desk).toFixed(0)} ms`));
  } catch (err) {
    out.push(failed(PREVIEW, 'ms', PREVIEW_BUDGET_MS, err));
  }
  return out;
}
