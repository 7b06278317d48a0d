// The part of the platform's HTTP client (`fetch`) that the tunnel library uses.

export interface HttpRequest {
  readonly method: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly signal?: AbortSignal;
}

/** The part of a body stream's reader that the library uses. */
export interface HttpBodyReader {
  read(): Promise<{ readonly done: boolean; readonly value?: Uint8Array }>;
  cancel(): Promise<void>;
}

export interface HttpResponse {
  readonly status: number;
  /** Header names match without regard to case. */
  readonly headers: { get(name: string): string | null };
  /** The body as a stream, where the platform's `fetch` offers one (React Native's does not). */
  readonly body?: { getReader(): HttpBodyReader } | null;
  text(): Promise<string>;
}

export type HttpFetch = (url: string, request: HttpRequest) => Promise<HttpResponse>;

export const systemFetch: HttpFetch = (url, request) => globalThis.fetch(url, request);
