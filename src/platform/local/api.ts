/** JSON calls to the local backend's HTTP routes, with its failures as BackendErrors. */
import { BackendError } from '../values';
import type { WireError } from './protocol';

export class NetworkFailure extends Error {
  constructor() {
    super('The local backend cannot be reached');
  }
}

export interface Api {
  /** Resolves with the answer of a 2xx status; rejects with the server's error or a NetworkFailure. */
  call<T>(method: 'GET' | 'POST', path: string, body?: unknown, token?: string | null): Promise<T>;
}

export function createApi(origin: string, fetchImpl: typeof fetch): Api {
  return {
    async call<T>(method: 'GET' | 'POST', path: string, body?: unknown, token?: string | null): Promise<T> {
      const headers: Record<string, string> = {};
      if (body !== undefined) headers['Content-Type'] = 'application/json; charset=utf-8';
      if (token) headers.Authorization = `Bearer ${token}`;
      let response: Response;
      let answer: unknown;
      try {
        response = await fetchImpl(new URL(path, origin), { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
        answer = await response.json().catch(() => ({}));
      } catch {
        throw new NetworkFailure();
      }
      if (response.ok) return answer as T;
      const error = (answer as { error?: WireError }).error;
      throw new BackendError(typeof error?.code === 'string' ? error.code : 'unknown', error?.message ?? `The local backend answered ${response.status}`);
    },
  };
}
