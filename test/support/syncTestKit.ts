import { vi } from 'vitest';
import { setStores } from '../../src/core/state';
import { MemoryLocalStore, MemorySecretStore } from '../../src/core/stores';

/** Shared helpers of the sync tests: fresh stores and a fetch stub that records calls. */

export function freshStores(): { local: MemoryLocalStore; secrets: MemorySecretStore } {
  const local = new MemoryLocalStore();
  const secrets = new MemorySecretStore();
  setStores(local, secrets);
  return { local, secrets };
}

export interface Call {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

export function reply(status: number, body: unknown, type = 'application/json'): Response {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return new Response(text, { status, headers: type ? { 'content-type': type } : {} });
}

/** Stubs fetch with a handler; every call is recorded with its parsed body. */
export function stubFetch(handler: (call: Call) => Response | Promise<Response>): Call[] {
  const calls: Call[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit = {}) => {
      const raw = typeof init.body === 'string' ? init.body : undefined;
      const call: Call = {
        url,
        method: init.method ?? 'GET',
        headers: { ...(init.headers as Record<string, string>) },
        body: raw === undefined ? undefined : JSON.parse(raw),
      };
      calls.push(call);
      return handler(call);
    }),
  );
  return calls;
}
