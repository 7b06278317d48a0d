// The part of the platform's HTTP client (`fetch`) that the tunnel library uses.

export interface HttpRequest {
  readonly method: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly signal?: AbortSignal;
}

export interface HttpResponse {
  readonly status: number;
  /** Header names match without regard to case. */
  readonly headers: { get(name: string): string | null };
  text(): Promise<string>;
}

export type HttpFetch = (url: string, request: HttpRequest) => Promise<HttpResponse>;

export const systemFetch: HttpFetch = (url, request) => globalThis.fetch(url, request);
