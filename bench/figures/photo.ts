import busboy from 'busboy';
import { Readable } from 'node:stream';
import type { Page, Request, Route } from 'playwright-core';
import { signIn } from '../lib/app';
import { jpegSize, makePhoto } from '../lib/data';
import type { BenchEnv } from '../lib/env';
import { inPage, openPage, sleep } from '../lib/page';
import { failed, measured, type Figure } from '../lib/report';

const SIDE = 'photo: long side uploaded';
const SIDE_BUDGET_PX = 1200;
const SHARE = 'photo: uploaded ÷ original bytes';
const SHARE_BUDGET_PCT = 15;

/** The "lampiran" file part of a multipart body. */
function filePart(body: Buffer, contentType: string): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    let found: Buffer | null = null;
    const bb = busboy({ headers: { 'content-type': contentType } });
    bb.on('file', (name, stream) => {
      const chunks: Buffer[] = [];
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
  await search.waitFor({ state: 'hidden' });
}

export async function photoReduction(env: BenchEnv): Promise<Figure[]> {
  try {
    env.log('  generating a 4032 × 3024 photo…');
    const original = makePhoto();
    const { context, page } = await openPage(env.browser);
    try {
      await context.addInitScript({ content: CAPTURE_FORM });
      let upload: { body: Buffer | null; contentType: string } | null = null;
      await page.route(/[?&]action=create_izin(&|$)/, async (route: Route, request: Request) => {
        upload = { body: request.postDataBuffer(), contentType: (await request.allHeaders())['content-type'] ?? '' };
        await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ status: 'success', message: 'Form izin berhasil dikirim' }) });
      });
      await signIn(page, env.appUrl);
      await page.locator('[aria-label^="Buat Form Izin, "]').first().click();
      await pickEmployee(page);

      const chooser = page.waitForEvent('filechooser');
      await page.locator('[aria-label="Pilih Gambar"]').first().click();
      await (await chooser).setFiles({ name: 'IMG_20251216_101500.jpg', mimeType: 'image/jpeg', buffer: original });
      await page.locator('[aria-label="Hapus"]').first().waitFor({ state: 'visible', timeout: 30_000 });

      await page.locator('[aria-label="KIRIM"]').first().click();
      const deadline = Date.now() + 30_000;
      while (!upload && Date.now() < deadline) await sleep(50);
      const got = upload as { body: Buffer | null; contentType: string } | null;
      if (!got) throw new Error('no create_izin request after KIRIM');
      if (!/^multipart\/form-data/i.test(got.contentType)) throw new Error(`create_izin was sent as ${got.contentType || 'no content type'}, not as a multipart form`);
      let part = got.body && got.body.length > 0 ? await filePart(got.body, got.contentType) : null;
      let source = 'multipart body';
      if (!part) {
        const b64 = await inPage<string | undefined>(page, 'window.__benchUpload');
        if (!b64) throw new Error('the multipart upload has no "lampiran" part');
        part = Buffer.from(b64, 'base64');
        source = 'file part of the form';
      }
      const size = jpegSize(part);
      const pct = (100 * part.length) / original.length;
      const dims = `${size.width} × ${size.height}`;
      env.log(`  uploaded ${dims}, ${(part.length / 1000).toFixed(0)} KB of ${(original.length / 1e6).toFixed(2)} MB (read from the ${source})`);
      return [
        measured(SIDE, Math.max(size.width, size.height), 'px', SIDE_BUDGET_PX, 1, `${dims} uploaded from 4032 × 3024`),
        measured(SHARE, pct, '%', SHARE_BUDGET_PCT, 1, `${(part.length / 1000).toFixed(0)} KB of ${(original.length / 1000).toFixed(0)} KB`),
      ];
    } finally {
      await context.close();
    }
  } catch (err) {
    return [failed(SIDE, 'px', SIDE_BUDGET_PX, err), failed(SHARE, '%', SHARE_BUDGET_PCT, err)];
  }
}
