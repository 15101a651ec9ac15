/**
 * Filing a new request. A create that got no answer may still have been stored, so it
 * is never sent again by itself: the list is asked whether the request is there.
 */
import { isListed, rangeCovering, type IzinRequest } from '../models/izin_request';
import { readCreateReply, readIzinListReply } from './api_replies';
import type { ApiService } from './api_service';

export const MESSAGE_FILED = 'Berhasil';
export const MESSAGE_NOT_ON_SERVER = 'Pengajuan tidak ditemukan di server. Silakan kirim lagi.';
export const MESSAGE_OUTCOME_UNKNOWN = 'Status pengiriman belum diketahui. Periksa Daftar Form Izin sebelum mengirim lagi.';

/** How a filing ended, with the text to show: stored, not stored, or not known. */
export type Filing = { kind: 'filed' | 'failed' | 'unknown'; message: string };

type Client = Pick<ApiService, 'createIzinOutcome' | 'getListIzin'>;

/**
 * Sends the request once. When the server's answer never came, looks for the request
 * in the list (status "all", a range holding today and its days): found, it was filed;
 * not found, it can be sent again; the look-up failing leaves the outcome unknown.
 */
export async function fileIzin(
  api: Client,
  token: string,
  request: IzinRequest,
  photoPath: string | null,
  employeeName: string,
  today: Date = new Date(),
): Promise<Filing> {
  const outcome = await api.createIzinOutcome(token, request, photoPath ?? undefined);
  if (outcome.delivery !== 'unknown') {
    const reply = readCreateReply(outcome.result);
    return reply.ok ? { kind: 'filed', message: reply.value } : { kind: 'failed', message: reply.message };
  }
  const { start, end } = rangeCovering(request, today);
  const listed = readIzinListReply(await api.getListIzin(token, 'all', start, end));
  if (!listed.ok) return { kind: 'unknown', message: MESSAGE_OUTCOME_UNKNOWN };
  return isListed(listed.value, request, employeeName)
    ? { kind: 'filed', message: MESSAGE_FILED }
    : { kind: 'failed', message: MESSAGE_NOT_ON_SERVER };
}
