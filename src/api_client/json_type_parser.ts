import type { JsonRecord } from '@/utils/record_runtime';
import { recordTypeTable, type JsonReader, type RecordClass } from '@/generated_code/record_types';
import { JsonFactoryNotFoundException } from './response_exception';

/** A decoded payload: records for objects, lists for arrays, other values as they came. */
export type Decoded<T> = T | Decoded<T>[] | string | number | boolean | null;

type Table = ReadonlyMap<RecordClass<JsonRecord>, JsonReader<JsonRecord>>;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Turns a payload into records of the requested type through the record-type table. */
export class JsonTypeParser {
  static decode<T extends JsonRecord>(type: RecordClass<T>, value: unknown, table: Table = recordTypeTable): Decoded<T> {
    if (Array.isArray(value)) {
      const out: Decoded<T>[] = [];
      for (const element of value) if (element !== null) out.push(JsonTypeParser.decode(type, element, table));
      return out;
    }
    if (isObject(value)) {
      const reader = table.get(type as unknown as RecordClass<JsonRecord>);
      if (!reader) throw new JsonFactoryNotFoundException();
      return reader(value) as T;
    }
    return (value ?? null) as Decoded<T>;
  }
}
