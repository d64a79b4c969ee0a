// The one way to the server: JSON requests with the bearer token, failures as ApiError.
import { BUILD } from '../platform/buildConfig';
import type { DiaryState } from '../core/diary';
import { gzipText } from '../platform/compression';
import { isNativeApp } from '../platform/runtime';
import { userAgent } from '../platform/web';
import { KEYS } from '../core/keys';
import { localStore } from '../platform/storage';
import { DEVICE_NAME_ERROR, deviceNameOf } from './deviceName';
import { readSession } from './session';
import type * as Wire from './wire';

export class ApiError extends Error {
  readonly status: number;
  readonly body: unknown;
  constructor(status: number, message: string, body: unknown = null) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.body = body;
  }
}

export function isUnauthorized(error: unknown): boolean {
  return error instanceof ApiError && error.status === 401;
}

// Empty in the website (same origin, relative paths); the service's origin in the phone app.
let origin = isNativeApp ? BUILD.apiOrigin.replace(/\/+$/, '') : '';

/** Tests point the client at their own server. */
export function setApiOrigin(next: string): void {
  origin = next.replace(/\/+$/, '');
}

export function apiOrigin(): string {
  return origin;
}

export interface RequestOptions {
  method?: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  /** JSON text, or its gzip bytes (then with a content-encoding header). */
  body?: string | Uint8Array<ArrayBuffer>;
  headers?: Record<string, string>;
  /** The session's token to send; undefined: the stored session's, null: none. */
  token?: string | null;
}

/** How an endpoint reaches the server: the stored session's requests by default. */
export type Requester = <T = unknown>(path: string, opts?: RequestOptions) => Promise<T>;

function parseBody(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

function errorText(body: unknown): string | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const e = (body as Record<string, unknown>).error;
  return typeof e === 'string' && e !== '' ? e : null;
}

export async function apiRequest<T = unknown>(path: string, opts: RequestOptions = {}): Promise<T> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  const token = opts.token === undefined ? (readSession()?.token ?? null) : opts.token;
  if (token !== null) headers.authorization = `Bearer ${token}`;
  Object.assign(headers, opts.headers);
  let response: Response;
  let text: string;
  try {
    response = await fetch(origin + path, { method: opts.method ?? 'GET', headers, body: opts.body });
    text = await response.text();
  } catch {
    throw new ApiError(0, 'Нет связи с сервером');
  }
  const body = parseBody(text);
  if (response.status < 200 || response.status > 299) {
    throw new ApiError(response.status, errorText(body) ?? `Ошибка ${response.status}`, body);
  }
  return body as T;
}

const json = (value: unknown) => JSON.stringify(value);

// --- endpoints ------------------------------------------------------------

export type SignInAnswer = Wire.SignInAnswer;

export async function requestSignInLetter(email: string): Promise<void> {
  await apiRequest('/api/auth/magic', { method: 'POST', body: json({ email: email.trim() }) });
}

export type SignInProof = { token: string } | { email: string; code: string };

export async function consumeSignIn(proof: SignInProof): Promise<SignInAnswer> {
  const body =
    'token' in proof
      ? { token: proof.token, device: deviceLabel() }
      : { email: proof.email.trim(), code: proof.code, device: deviceLabel() };
  const answer = await apiRequest<unknown>('/api/auth/magic/consume', { method: 'POST', body: json(body) });
  const a = answer as Partial<SignInAnswer> | null;
  if (
    !a ||
    typeof a.token !== 'string' ||
    !a.user ||
    typeof a.user.id !== 'number' ||
    typeof a.user.email !== 'string'
  ) {
    throw new ApiError(200, 'Сервер ответил непонятно', answer);
  }
  return { token: a.token, user: { id: a.user.id, email: a.user.email } };
}

/** Ends the stored session, or the one of `token` (a sign-in the user turned back). */
export async function logout(token?: string): Promise<void> {
  const headers = token === undefined ? undefined : { authorization: `Bearer ${token}` };
  await apiRequest('/api/auth/logout', { method: 'POST', body: '{}', headers });
}

export type SessionRecord = Wire.SessionRecord;

export async function listSessions(): Promise<SessionRecord[]> {
  const answer = await apiRequest<Partial<Wire.SessionsAnswer> | null>('/api/sessions');
  if (!answer || !Array.isArray(answer.sessions)) throw new ApiError(200, 'Сервер ответил непонятно', answer);
  return answer.sessions;
}

/**
 * Gives this device a name of its own in the account's list; once the server has it, the
 * device keeps it too, so every later write and sign-in carries it.
 */
export async function renameDevice(text: string): Promise<string> {
  const name = deviceNameOf(text);
  if (name === null) throw new ApiError(400, DEVICE_NAME_ERROR);
  await apiRequest('/api/sessions/current', { method: 'PUT', body: json({ device: name }) });
  localStore().set(KEYS.deviceName, name);
  return name;
}

/** Gives this device back its default name (the browser and system); the device forgets its own. */
export async function resetDeviceName(): Promise<string> {
  const name = systemLabel(userAgent(), isNativeApp);
  await apiRequest('/api/sessions/current', { method: 'PUT', body: json({ device: name }) });
  localStore().remove(KEYS.deviceName);
  return name;
}

export async function endSession(id: number | string): Promise<void> {
  await apiRequest(`/api/sessions/${encodeURIComponent(String(id))}`, { method: 'DELETE' });
}

export async function fetchMe(via: Requester = apiRequest): Promise<void> {
  await via('/api/me');
}

export async function deleteAccount(via: Requester = apiRequest): Promise<void> {
  await via('/api/me', { method: 'DELETE' });
}

/** The server's copy of the diary; `updatedAt` and `device` come only with a refused write. */
export type ServerCopy = Wire.ServerCopy<DiaryState>;

function asNumber(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
}

/** Reads a server copy from an answer or a 409 body; none when it is not one. */
export function readServerCopy(value: unknown): ServerCopy | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  if (!('version' in v) || !('data' in v)) return null;
  const data = typeof v.data === 'object' && v.data !== null && !Array.isArray(v.data) ? (v.data as DiaryState) : null;
  const copy: ServerCopy = { data, version: asNumber(v.version) };
  if (typeof v.updatedAt === 'string') copy.updatedAt = v.updatedAt;
  if (typeof v.device === 'string') copy.device = v.device;
  return copy;
}

export async function fetchDiary(via: Requester = apiRequest): Promise<ServerCopy> {
  const answer = await via('/api/diary');
  return readServerCopy(answer) ?? { data: null, version: 0 };
}

export async function fetchDiaryVersion(via: Requester = apiRequest): Promise<number> {
  const answer = await via<Partial<Wire.VersionAnswer> | null>('/api/diary/version');
  return asNumber(answer?.version);
}

/**
 * The header that names a write, so the server applies it once however often it is
 * sent: a repeat whose first answer was lost gets that answer again.
 */
export const writeIdHeaders = (writeId: string | undefined): Record<string, string> =>
  writeId === undefined ? {} : { 'idempotency-key': writeId };

export function putDiary(
  baseVersion: number,
  data: DiaryState,
  dataJson?: string,
  writeId?: string,
  via: Requester = apiRequest,
): Promise<number> {
  // The diary's compact JSON is spliced in as is, so the server gets exactly the text that was hashed.
  const body = `{"baseVersion":${json(baseVersion)},"data":${dataJson ?? json(data)},"device":${json(deviceLabel())}}`;
  return writeDiary('PUT', body, writeId, via);
}

/** What changed on the server since a version: the changed days (null: removed) and, when changed, the top-level fields. */
export type DiaryChanges = Wire.DiaryChanges<unknown, Record<string, unknown>>;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Reads a changes answer (or the body of a refused patch); none when it is not one. */
export function readDiaryChanges(value: unknown): DiaryChanges | null {
  if (!isRecord(value) || !isRecord(value.days) || !('version' in value) || !('since' in value)) return null;
  const c: DiaryChanges = { version: asNumber(value.version), since: asNumber(value.since), days: value.days };
  if (isRecord(value.fields)) c.fields = value.fields;
  const base = value.base;
  if (isRecord(base) && isRecord(base.days) && isRecord(base.fields)) c.base = { days: base.days, fields: base.fields };
  if (typeof value.updatedAt === 'string') c.updatedAt = value.updatedAt;
  if (typeof value.device === 'string') c.device = value.device;
  return c;
}

export async function fetchDiaryChanges(since: number, via: Requester = apiRequest): Promise<DiaryChanges> {
  const answer = await via(`/api/diary?since=${encodeURIComponent(String(since))}`);
  const changes = readDiaryChanges(answer);
  if (!changes) throw new ApiError(200, 'Сервер ответил непонятно', answer);
  return changes;
}

/** Bodies smaller than this go as they are: compressing them saves less than the header costs. */
const GZIP_FROM = 1024;

/**
 * Sends the changed parts (`patchBodyJson` of diaryPatch.ts), gzip-compressed where the
 * browser can. A stale base is refused with 409, the error's body then being the
 * `DiaryChanges` since that base.
 */
export function patchDiary(bodyJson: string, writeId?: string, via: Requester = apiRequest): Promise<number> {
  return writeDiary('PATCH', bodyJson, writeId, via);
}

/** A diary write, its body gzip-compressed where the browser can; the new version. */
async function writeDiary(
  method: 'PUT' | 'PATCH',
  bodyJson: string,
  writeId: string | undefined,
  via: Requester,
): Promise<number> {
  const packed = bodyJson.length >= GZIP_FROM ? await gzipText(bodyJson) : null;
  const headers = writeIdHeaders(writeId);
  const answer = await via<Partial<Wire.DiaryWriteAnswer> | null>(
    '/api/diary',
    packed
      ? { method, body: packed, headers: { ...headers, 'content-encoding': 'gzip' } }
      : { method, body: bodyJson, headers },
  );
  return asNumber(answer?.version);
}

export type WeightRow = Wire.WeightRow;
export type WeightsAnswer = Wire.WeightsAnswer;

/** Pages of the weight list one exchange follows at most; each brings a thousand rows or more. */
const WEIGHT_PAGES_MAX = 1000;

/** One page of the weight list changed since a revision. */
async function fetchWeightPage(since: number, via: Requester): Promise<WeightsAnswer> {
  const answer = await via<Partial<WeightsAnswer> | null>(`/api/weight?since=${encodeURIComponent(String(since))}`);
  const rows = Array.isArray(answer?.rows)
    ? answer.rows.filter(
        (r): r is WeightRow =>
          typeof r === 'object' &&
          r !== null &&
          typeof r.date === 'string' &&
          (r.kg === null || typeof r.kg === 'number'),
      )
    : [];
  return { enabled: answer?.enabled !== false, rows, rev: asNumber(answer?.rev), more: answer?.more === true };
}

/**
 * The weight list changed since a revision, following the server's pages to the end:
 * a later row for a date replaces an earlier one, and the revision is the last page's.
 */
export async function fetchWeights(since: number, via: Requester = apiRequest): Promise<WeightsAnswer> {
  let page = await fetchWeightPage(since, via);
  const byDate = new Map(page.rows.map((r) => [r.date, r] as const));
  for (let n = 1; page.more && page.rev > since && n < WEIGHT_PAGES_MAX; n++) {
    since = page.rev;
    page = await fetchWeightPage(since, via);
    for (const r of page.rows) {
      byDate.delete(r.date);
      byDate.set(r.date, r);
    }
  }
  return { enabled: page.enabled, rows: [...byDate.values()], rev: page.rev };
}

/**
 * Posts changed weighings; the account's weight revision after them, when the answer names
 * one. With `base` (the list's revision they were planned against) the server refuses them
 * with 409 when another device wrote one of their dates since.
 */
export async function postWeights(
  rows: WeightRow[],
  writeId?: string,
  base?: number,
  via: Requester = apiRequest,
): Promise<number | null> {
  const answer = await via<Partial<Wire.WeightsWriteAnswer> | null>('/api/weight', {
    method: 'POST',
    body: json(base === undefined ? { rows } : { rows, base }),
    headers: writeIdHeaders(writeId),
  });
  return typeof answer?.rev === 'number' && Number.isFinite(answer.rev) ? answer.rev : null;
}

export async function lookupBarcode<T = unknown>(code: string): Promise<{ found: boolean; product?: T }> {
  const answer = await apiRequest<Partial<{ found: boolean; product: T }> | null>(
    `/api/food/barcode/${encodeURIComponent(code)}`,
  );
  return { found: answer?.found === true, product: answer?.product };
}

export async function searchFood<T = unknown>(query: string, source: 'stores' | 'off'): Promise<T[]> {
  const answer = await apiRequest<Partial<Wire.FoodSearchAnswer<T>> | null>(
    `/api/food/search?q=${encodeURIComponent(query)}&source=${encodeURIComponent(source)}`,
  );
  return Array.isArray(answer?.products) ? answer.products : [];
}

// --- device label ----------------------------------------------------------

const MODEL = /Android [\d.]+; ([^;)]+?)(?= Build|\))/;

/** The name the user gave this device, or none. */
export function ownDeviceName(): string | null {
  const stored = localStore().get(KEYS.deviceName);
  return stored === null ? null : deviceNameOf(stored);
}

/** The name under which the server lists this device: the user's own, else the browser and system. */
export function deviceLabel(
  ua: string = userAgent(),
  native: boolean = isNativeApp,
  own: string | null = ownDeviceName(),
): string {
  if (own !== null) return own;
  return systemLabel(ua, native);
}

/** The browser (or the phone app) and the system, read from the user agent. */
export function systemLabel(ua: string, native: boolean): string {
  const model = MODEL.exec(ua)?.[1]?.trim() || null;
  const lower = ua.toLowerCase();
  if (native) {
    if (model) return `Приложение · ${model}`;
    if (lower.includes('iphone') || lower.includes('ipad')) return 'Приложение · iPhone';
    return 'Приложение';
  }
  const browser = ua.includes('YaBrowser')
    ? 'Яндекс Браузер'
    : ua.includes('Edg/')
      ? 'Edge'
      : ua.includes('Firefox/')
        ? 'Firefox'
        : ua.includes('Chrome/')
          ? 'Chrome'
          : ua.includes('Safari/')
            ? 'Safari'
            : 'Браузер';
  let platform: string | null = model;
  if (!platform) {
    const words: [string, string][] = [
      ['iphone', 'iPhone'],
      ['ipad', 'iPad'],
      ['mac', 'Mac'],
      ['windows', 'Windows'],
      ['linux', 'Linux'],
    ];
    platform = words.find(([w]) => lower.includes(w))?.[1] ?? null;
  }
  return platform ? `${browser} · ${platform}` : browser;
}
