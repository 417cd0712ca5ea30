import { RespExpType, ResponseException } from './response_exception';
import type { TypedRawResponse } from './typed_request';

/** A reply with a status outside 200 to 299. */
export class ErrorResponseConverter {
  static convertError(response: TypedRawResponse): never {
    throw new ResponseException(RespExpType.httpErr, response.status);
  }
}
