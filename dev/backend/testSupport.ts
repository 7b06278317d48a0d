// Shared by the backend's tests: one backend per test file and small request helpers.

import { after, before } from 'node:test';

import { startDevBackend, type DevBackend, type DevBackendOptions } from './server';

/**
 * Runs one development backend around a test file's tests and sends it JSON requests.
 * backendPerFile has to be called while the file loads, so that its hooks are registered, and the
 * getter it returns throws until the first hook has finished. Both request helpers end in the same
 * step, which gives any status back to the test instead of throwing.
 */
export interface JsonAnswer {
  readonly status: number;
  readonly body: unknown;
  readonly headers: Headers;
}

/** Starts a backend before the file's tests and closes it after them. */
export function backendPerFile(options?: DevBackendOptions): () => DevBackend {
  let backend: DevBackend | undefined;
  before(async () => {
    backend = await startDevBackend(options);
  });
  after(() => backend?.close());
  return () => {
    if (!backend) throw new Error('backend not started');
    return backend;
  };
}

async function answer(response: Response): Promise<JsonAnswer> {
  // Read as text first, since a response body can be consumed only once; a body that does not
  // parse as JSON, an empty one included, is given back as that text.
  const text = await response.text();
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = text;
  }
  return { status: response.status, body, headers: response.headers };
}

export async function getJson(url: string, token?: string): Promise<JsonAnswer> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  return answer(await fetch(url, { headers }));
}

export async function postJson(url: string, body: unknown, token?: string): Promise<JsonAnswer> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  return answer(await fetch(url, { method: 'POST', headers, body: JSON.stringify(body) }));
}
