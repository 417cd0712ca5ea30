/**
 * Deep equality and hashing of nested values, as the generated records compare their fields:
 * lists element by element in order, values that bring their own `equals` / `hashCode` by those,
 * everything else by identity (texts, numbers and booleans by value).
 */

/** A value with an equality and a hash of its own (every generated record). */
export interface Equatable {
  equals(other: unknown): boolean;
  readonly hashCode: number;
}

/** The hash of an absent value (null or undefined). */
export const ABSENT_HASH = 0x1f3d5b79;

const TRUE_HASH = 1231;
const FALSE_HASH = 1237;

function isEquatable(value: unknown): value is Equatable {
  return typeof value === 'object' && value !== null && typeof (value as Equatable).equals === 'function';
}

/** Deep equality: absent equals absent only, lists pair by pair in order, records by their own equality. */
export function deepEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  // null and undefined are both "absent".
  if (a == null || b == null) return a == null && b == null;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) {
      if (!deepEquals(a[i], b[i])) return false;
    }
    return true;
  }
  if (Array.isArray(b)) return false;
  if (isEquatable(a)) return a.equals(b);
  return false;
}

/** Java-style text hash over the UTF-16 code units; stable across runs. */
export function stringHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) {
    h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  }
  return h;
}

const numberView = new DataView(new ArrayBuffer(8));

/** Hash of a number, equal for equal numbers (0 and -0 included). */
export function numberHash(n: number): number {
  if (n === 0) return 0;
  if ((n | 0) === n) return n;
  numberView.setFloat64(0, n);
  return (numberView.getInt32(0) ^ numberView.getInt32(4)) | 0;
}

// Objects without an equality of their own are equal only to themselves, so they hash by identity.
const identityHashes = new WeakMap<object, number>();
let nextIdentityHash = 1;

function identityHash(value: object): number {
  let h = identityHashes.get(value);
  if (h === undefined) {
    h = stringHash(`#${nextIdentityHash++}`);
    identityHashes.set(value, h);
  }
  return h;
}

/** Deep hash, consistent with `deepEquals`: equal values give equal hashes. */
export function deepHash(value: unknown): number {
  if (value == null) return ABSENT_HASH;
  switch (typeof value) {
    case 'string':
      return stringHash(value);
    case 'number':
      return numberHash(value);
    case 'boolean':
      return value ? TRUE_HASH : FALSE_HASH;
    case 'bigint':
      return stringHash(value.toString());
    case 'symbol':
      return stringHash(value.toString());
    default:
      break;
  }
  if (Array.isArray(value)) {
    let h = 1;
    for (const element of value) {
      h = (Math.imul(31, h) + deepHash(element)) | 0;
    }
    return h;
  }
  if (isEquatable(value)) return value.hashCode;
  return identityHash(value as object);
}
