/** One issue type of the backend's list. */
export class FeedbackType {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  /** Needs an integer "id" and a text "name"; an "icon" may come along and is not kept. */
  static fromJson(json: unknown): FeedbackType {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('an issue type is not a JSON object');
    const { id, name } = json as Record<string, unknown>;
    if (typeof id !== 'number' || !Number.isInteger(id)) throw new TypeError('"id" of an issue type is not an integer');
    if (typeof name !== 'string') throw new TypeError('"name" of an issue type is not a text');
    return new FeedbackType(id, name);
  }
}

/** The list of the reply's "data": a JSON array of issue types, in order. */
export function readFeedbackTypes(data: unknown): FeedbackType[] {
  if (!Array.isArray(data)) throw new TypeError('"data" of the issue list is not a JSON array');
  return data.map((item) => FeedbackType.fromJson(item));
}
