/** A reply as the platform delivers it: nothing decoded yet. */
export interface HttpReply {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

/** A POST body: text (sent as UTF-8) or form fields in their order. */
export type HttpBody =
  { kind: 'text'; text: string } | { kind: 'form'; fields: readonly (readonly [string, string])[] };

/** The one HTTP client. Addresses are used as given: callers join base and path as strings. */
export interface HttpClient {
  /** POSTs to a full address; a text body is sent as UTF-8 and its media type gains "charset=utf-8". */
  post(url: string, headers: Record<string, string>, body: HttpBody): Promise<HttpReply>;
  /** GETs the address's bytes. */
  get(url: string): Promise<HttpReply>;
}
