import type { JsonRecord } from '@/utils/record_runtime';

/** One typed request on its way out: the record, then its JSON text, then its header fields. */
export interface TypedRequest {
  readonly method: 'POST';
  readonly path: string;
  readonly record: JsonRecord;
  /** The converted body (password-type keys salted and hashed), exactly as sent. */
  readonly bodyText: string;
  readonly headers: Readonly<Record<string, string>>;
}

/** A reply as the transport delivered it. */
export interface TypedRawResponse {
  readonly status: number;
  readonly contentType: string;
  readonly text: string;
}

/** A successful typed call: `body` is the result record, absent when "data" held no record. */
export interface TypedResponse<T> {
  readonly status: number;
  readonly body: T | undefined;
}
