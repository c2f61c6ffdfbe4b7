// What a test does "behind the screen" on Firebase: accounts made through the Auth emulator's
// REST endpoints, and records written and read back through the Cloud Firestore emulator's REST
// endpoints as its owner (past the rules), the way an administrator's console would.
import { expect } from '@playwright/test';
import { memberRecord } from '../backend';
import { FIREBASE_CONFIG, emulators } from './settings';

export interface Member {
  readonly uid: string;
  readonly email: string;
  readonly password: string;
}

/** A record as the Firestore REST endpoints carry it, decoded to plain values (time stamps as Dates). */
export type StoredRecord = Record<string, unknown>;

interface RestValue {
  readonly nullValue?: null;
  readonly booleanValue?: boolean;
  readonly integerValue?: string;
  readonly doubleValue?: number;
  readonly stringValue?: string;
  readonly timestampValue?: string;
  readonly arrayValue?: { values?: RestValue[] };
  readonly mapValue?: { fields?: Record<string, RestValue> };
}

function decode(value: RestValue): unknown {
  if ('stringValue' in value) return value.stringValue;
  if ('booleanValue' in value) return value.booleanValue;
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return value.doubleValue;
  if ('timestampValue' in value) return new Date(value.timestampValue!);
  if ('arrayValue' in value) return (value.arrayValue?.values ?? []).map(decode);
  if ('mapValue' in value) return decodeFields(value.mapValue?.fields);
  return null;
}

function decodeFields(fields: Record<string, RestValue> = {}): StoredRecord {
  return Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, decode(value)]));
}

function encode(value: unknown): RestValue {
  if (value === null) return { nullValue: null };
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  if (value instanceof Date) return { timestampValue: value.toISOString() };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(encode) } };
  return { mapValue: { fields: Object.fromEntries(Object.entries(value as object).map(([name, field]) => [name, encode(field)])) } };
}

function documentsUrl(path: readonly string[]): string {
  return `http://${emulators.firestore()}/v1/projects/${FIREBASE_CONFIG.projectId}/databases/(default)/documents/${path.map(encodeURIComponent).join('/')}`;
}

/** The emulator's owner token passes every rule. */
async function asOwner(url: string, init: RequestInit = {}): Promise<Response> {
  return fetch(url, { ...init, headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json', ...init.headers } });
}

/** The record at `path`, undefined when there is none. */
export async function readRecord(path: readonly string[]): Promise<StoredRecord | undefined> {
  const response = await asOwner(documentsUrl(path));
  if (response.status === 404) return undefined;
  expect(response.status, `reading ${path.join('/')}`).toBe(200);
  return decodeFields(((await response.json()) as { fields?: Record<string, RestValue> }).fields);
}

/** Every record of a collection, with its id. */
export async function readCollection(path: readonly string[]): Promise<{ id: string; data: StoredRecord }[]> {
  const response = await asOwner(`${documentsUrl(path)}?pageSize=300`);
  expect(response.status, `listing ${path.join('/')}`).toBe(200);
  const listed = (await response.json()) as { documents?: { name: string; fields?: Record<string, RestValue> }[] };
  return (listed.documents ?? []).map((document) => ({ id: document.name.split('/').pop()!, data: decodeFields(document.fields) }));
}

/** Changes the named fields of a record, past the rules. */
export async function updateRecord(path: readonly string[], fields: StoredRecord): Promise<void> {
  const mask = Object.keys(fields).map((name) => `updateMask.fieldPaths=${encodeURIComponent(name)}`).join('&');
  const response = await asOwner(`${documentsUrl(path)}?${mask}`, { method: 'PATCH', body: JSON.stringify({ fields: encode(fields).mapValue!.fields }) });
  expect(response.status, `writing ${path.join('/')}`).toBe(200);
}

/** One call of the Auth emulator's account endpoints ("signUp", "signInWithPassword"); answers the uid. */
async function accountCall(method: string, email: string, password: string): Promise<string> {
  const response = await fetch(`http://${emulators.auth()}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=${FIREBASE_CONFIG.apiKey}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  expect(response.status, `${method} for ${email}`).toBe(200);
  return ((await response.json()) as { localId: string }).localId;
}

/** The uid of an account, signed in with its password as another device would. */
export function uidOf(email: string, password: string): Promise<string> {
  return accountCall('signInWithPassword', email, password);
}

/** A new account on the Auth emulator with a complete "users" record, as sign-up leaves one. */
export async function createMember(email: string, firstName: string): Promise<Member> {
  const password = `pw-${Math.random().toString(36).slice(2, 12)}`;
  const uid = await accountCall('signUp', email, password);
  await updateRecord(['users', uid], memberRecord(uid, email, firstName, new Date()));
  return { uid, email, password };
}
