/**
 * The attached photo on the phone: from the form's "KIRIM" through ApiService.createIzin
 * and the Android photo part into a multipart upload, with the phone's FormData and
 * Expo's fetch (see support/phone_networking), to a real local server.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { FormIzinScreen } from '../../src/screens/form_izin_screen';
import { defaultStore } from '../../src/services/key_value_store';
import { ApiService } from '../../src/services/api_service';
import { parseMultipart, startApiServer, type ApiServer } from '../support/local_server';
import { installPhoneNetworking } from './support/phone_networking';
import { renderScreen } from './support/render_screen';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories load modules with require
jest.mock('@gorhom/bottom-sheet', () => require('./support/bottom_sheet_mock'));

// A JPEG's first and last bytes around bytes that are not valid UTF-8.
const PHOTO_BYTES = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x80, 0xc3, 0x28, 0xff, 0xd9]);

/**
 * Set anew by beforeEach for each test, so no request, temporary folder or photo carries over from
 * one test to the next.
 */
let server: ApiServer;
let dir: string;
let photoUri: string;
let restoreNetworking: () => void;

beforeEach(async () => {
  // Swaps the global FormData and fetch for the phone's and keeps the function that undoes it.
  // Without the swap, the upload would run on the test environment's own versions.
  restoreNetworking = installPhoneNetworking();
  dir = await mkdtemp(join(tmpdir(), 'photo-upload-'));
  const path = join(dir, 'a1b2c3d4-reduced.jpg');
  await writeFile(path, PHOTO_BYTES);
  photoUri = pathToFileURL(path).href;
  server = await startApiServer({
    // The form makes two kinds of call here. `list_pegawai` gets one employee for the picker to
    // offer, and any other action gets the success message that the tests look for.
    other: (call) =>
      call.action === 'list_pegawai'
        ? { status: 'success', pegawai: [{ pegawai_pin: '205', pegawai_nama: 'Siti Aminah', divisi: 'Paint' }] }
        : { status: 'success', message: 'Form izin terkirim' },
  });
  // The session the form reads. Its PIN, 999, differs on purpose from the chosen employee's 205,
  // so the upload shows which of the two was sent.
  const store = defaultStore();
  await store.setItem('zentora_token', 'tok-1');
  await store.setItem('zentora_pin', '999');
  await store.setItem('zentora_server_url', server.origin);
});

afterEach(async () => {
  // The globals go back first, so a failure while closing the server or deleting the folder can't
  // leave the phone's networking installed.
  restoreNetworking();
  await server.close();
  // `force` matters because one test deletes the folder itself, and removing a missing path would
  // otherwise reject.
  await rm(dir, { recursive: true, force: true });
});

/** Opens the form over home with the real services and the photo the gallery will give. */
async function fileWithPhoto() {
  // Starting from Main puts a page under the form, which gives it somewhere to return to after a
  // successful send.
  await renderScreen({ pickPhoto: async () => photoUri }, 'FormIzin', { pages: { FormIzin: FormIzinScreen }, from: 'Main' });
  await fireEvent.press(await screen.findByLabelText('Pilih Gambar'));
  // Waits until the form shows the picked photo. Pressing on earlier could send the form without
  // it.
  await screen.findByTestId('form-izin-photo');
  await fireEvent.press(screen.getByLabelText('Nama Pegawai'));
  // The row's label joins name and division from the server's `list_pegawai` reply, so finding it
  // also waits for that reply.
  await fireEvent.press(await screen.findByLabelText('Siti Aminah, Paint'));
  await fireEvent.press(screen.getByLabelText('KIRIM'));
}

/**
 * The server also records the employee list request, so only the uploads are picked out, by the
 * action in their address.
 */
const createRequests = () => server.requests.filter((r) => r.url.includes('action=create_izin'));

test('"KIRIM" with a photo uploads a multipart form with the photo\'s bytes in "lampiran"', async () => {
  await fileWithPhoto();
  expect(await screen.findByText('Form izin terkirim')).toBeOnTheScreen();
  // The stub text of Main is on screen again, so the form has closed after the send.
  expect(screen.getByText('halaman utama')).toBeOnTheScreen();

  const [request] = createRequests();
  expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=\S+$/);
  const parts = await parseMultipart(request);
  expect(parts.map((p) => p.name)).toEqual([
    'token', 'pin', 'tanggal_awal', 'tanggal_akhir', 'jenis_izin', 'atasan', 'keterangan', 'whatsapp', 'lampiran',
  ]);
  // The PIN part is 205, the employee picked in the form, not the 999 of the session.
  expect(parts.slice(0, 2).map((p) => p.value)).toEqual(['tok-1', '205']);
  // latin1 maps each byte to one character, so the ten photo bytes compare one by one. Had the
  // upload passed them through UTF-8 text, invalid ones such as 0x80 would have been replaced and
  // the values would differ.
  expect(parts[8]).toEqual({
    name: 'lampiran',
    filename: 'a1b2c3d4-reduced.jpg',
    mimeType: 'application/octet-stream',
    value: PHOTO_BYTES.toString('latin1'),
  });
});

test('a photo that is gone by the time of "KIRIM" fails on the phone: a red bar, nothing sent, the form kept', async () => {
  // The file goes before the form opens, yet `pickPhoto` still hands over its address, so the form
  // shows a photo whose bytes can no longer be read.
  await rm(dir, { recursive: true, force: true });
  await fileWithPhoto();
  expect(await screen.findByText('Gagal membuat form izin:')).toBeOnTheScreen();
  expect(createRequests()).toEqual([]);
  expect(screen.getByTestId('form-izin-photo')).toBeOnTheScreen();
  // The button is enabled again after the failure, so the user can retry with the form as it was.
  await waitFor(() => expect(screen.getByLabelText('KIRIM')).toBeEnabled());
});

// The table holds functions because `dir` is only known once beforeEach has run, after the table
// is built.
test.each([
  ['a file URI', (path: string) => pathToFileURL(path).href],
  ['a bare path', (path: string) => path],
])('a photo given as %s is sent with its bytes under its file name', async (_name, photoPath) => {
  const api = new ApiService(server.origin);
  const reply = await api.createIzin('tok-1', { pin: '205' }, photoPath(join(dir, 'a1b2c3d4-reduced.jpg')));
  expect(reply).toEqual({ status: 'success', message: 'Form izin terkirim' });
  const parts = await parseMultipart(createRequests()[0]);
  // Only the given fields are sent: token first, then the PIN, then the photo. A part without a
  // file name is compared as null.
  expect(parts.map((p) => [p.name, p.filename ?? null])).toEqual([['token', null], ['pin', null], ['lampiran', 'a1b2c3d4-reduced.jpg']]);
  expect(parts[2].value).toBe(PHOTO_BYTES.toString('latin1'));
});
