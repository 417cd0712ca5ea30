/** Why a typed call failed. */
export class RespExpType {
  /** The reply's "code" was not 200. */
  static readonly businessErr = new RespExpType('businessErr', 0);
  /** The reply was not a JSON object. */
  static readonly formatErr = new RespExpType('formatErr', 1);
  /** The HTTP status was outside 200 to 299. */
  static readonly httpErr = new RespExpType('httpErr', 2);

  static readonly values: readonly RespExpType[] = [RespExpType.businessErr, RespExpType.formatErr, RespExpType.httpErr];

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  toString(): string {
    return `RespExpType.${this.name}`;
  }
}

/** The failure of a typed call: its kind, and the business code or HTTP status (none for a format failure). */
export class ResponseException extends Error {
  constructor(
    readonly type: RespExpType,
    readonly code?: number,
  ) {
    super(`ResponseException(${type}${code === undefined ? '' : `, ${code}`})`);
    this.name = 'ResponseException';
  }

  override toString(): string {
    return this.message;
  }
}

/** The record-type table has no reader for the requested type. */
export class JsonFactoryNotFoundException extends Error {
  constructor() {
    super('JsonFactoryNotFoundException');
    this.name = 'JsonFactoryNotFoundException';
  }

  override toString(): string {
    return this.message;
  }
}
