/** A JSON object as the client hands it on. */
export type JsonObject = Record<string, unknown>;

/** Reads a payload object into the caller's type. */
export type PayloadReader<T> = (json: JsonObject) => T;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function optionalCode(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError('"code" of the reply is not an integer');
  return value;
}

function optionalMsg(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError('"msg" of the reply is not a text');
  return value;
}

/**
 * The backend's envelope: `code` 200 means success; every field may be absent.
 * `new ResponseModel()` is the envelope of a failed transport, all fields absent.
 */
export class ResponseModel<T> {
  constructor(
    readonly code?: number,
    readonly msg?: string,
    readonly data?: T,
  ) {}

  /** Without a payload reader: code -1 and msg "" when missing, data as it came. */
  static noDataSucceed(json: JsonObject | null | undefined): ResponseModel<unknown> {
    const body = json ?? {};
    const data = body.data === null ? undefined : body.data;
    return new ResponseModel<unknown>(optionalCode(body.code) ?? -1, optionalMsg(body.msg) ?? '', data);
  }

  /** With a payload reader: "data", when present, must be an object and goes through the reader. */
  static fromJson<T>(json: JsonObject | null | undefined, fromJsonT: PayloadReader<T>): ResponseModel<T> {
    const body = json ?? {};
    const code = optionalCode(body.code);
    const msg = optionalMsg(body.msg);
    const raw = body.data;
    if (raw === undefined || raw === null) return new ResponseModel<T>(code, msg, undefined);
    if (!isJsonObject(raw)) throw new TypeError('"data" of the reply is not a JSON object');
    return new ResponseModel<T>(code, msg, fromJsonT(raw));
  }
}
