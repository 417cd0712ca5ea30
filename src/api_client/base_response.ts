/** The envelope of every typed reply; the payload stays under "data" and is decoded apart. */
export class BaseResponse {
  constructor(
    readonly code?: number,
    readonly msg?: string,
  ) {}

  /** "code" must be an integer and "msg" a text where present. */
  static fromJson(json: Readonly<Record<string, unknown>>): BaseResponse {
    const { code, msg } = json;
    if (code != null && !(typeof code === 'number' && Number.isInteger(code))) {
      throw new TypeError('"code" of the reply is not an integer');
    }
    if (msg != null && typeof msg !== 'string') throw new TypeError('"msg" of the reply is not a text');
    return new BaseResponse(code ?? undefined, msg ?? undefined);
  }
}
