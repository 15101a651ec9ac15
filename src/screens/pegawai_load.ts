import type { PegawaiEntry } from '../models/pegawai';
import { describeError, MESSAGE_PEGAWAI_UNREADABLE, readPegawaiReply } from '../services/api_replies';
import type { ApiService } from '../services/api_service';

/** The form's employee list as loaded: the entries, or why they could not be loaded. */
export type PegawaiResult = { list: PegawaiEntry[] | null; errorMessage: string | null };

/** Loads the employee list: the entries, or why they could not be loaded. */
export async function loadPegawai(api: ApiService, token: string): Promise<PegawaiResult> {
  try {
    const reply = readPegawaiReply(await api.getListPegawai(token));
    return reply.ok ? { list: reply.value, errorMessage: null } : { list: null, errorMessage: reply.message };
  } catch (error) {
    return { list: null, errorMessage: MESSAGE_PEGAWAI_UNREADABLE + describeError(error) };
  }
}

/** The signed-in client and token a load can be started with before the form opens. */
export type PegawaiSource = { api: ApiService; token: string };

/** A load started by the tap that opens the form, for that opening of it. */
export type PegawaiAhead = { baseUrl: string; token: string; result: Promise<PegawaiResult> };

/**
 * The one load started ahead and not yet taken up: a later tap's load replaces it, so
 * that one whose page never opened is not kept past the next tap.
 */
let waiting: { id: number; ahead: PegawaiAhead } | null = null;
let lastId = 0;

/**
 * Starts the form's employee load from the tap that opens it, so that the request is
 * on its way while the page is being drawn. Returns the number that the form's page is
 * given to take it up with.
 */
export function startPegawaiAhead({ api, token }: PegawaiSource): number {
  const id = ++lastId;
  waiting = { id, ahead: { baseUrl: api.baseUrl, token, result: loadPegawai(api, token) } };
  return id;
}

/**
 * The load started for the opening with this number while it is still waiting, left
 * waiting: a render may be thrown away and run again, and the second run must find it too.
 */
export function peekPegawaiAhead(id: number | undefined): PegawaiAhead | null {
  return waiting !== null && waiting.id === id ? waiting.ahead : null;
}

/** Takes up the load started for the opening with this number: once, and only the latest; else null. */
export function takePegawaiAhead(id: number | undefined): PegawaiAhead | null {
  if (waiting === null || waiting.id !== id) return null;
  const { ahead } = waiting;
  waiting = null;
  return ahead;
}

/** The load started ahead when it was made with this server and token; otherwise a new one. */
export function takeUpOrLoad(ahead: PegawaiAhead | null, api: ApiService, token: string): Promise<PegawaiResult> {
  return ahead !== null && ahead.baseUrl === api.baseUrl && ahead.token === token ? ahead.result : loadPegawai(api, token);
}
