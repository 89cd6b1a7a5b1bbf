// Describes what the number-preserving decoder makes of a text, in Node and, bundled, in a page,
// so the two engines' results can be compared.
import { decodeJson, encodeJson, isJsonNumber, jsonSafeInteger, type JsonValue } from '../../src/util/json';

/** The value's shape: number texts and integer readings shown, so 3 and 3.0 cannot pass as equal. */
function describeValue(value: JsonValue): unknown {
  if (isJsonNumber(value)) return { number: String(value), integer: jsonSafeInteger(value) };
  if (Array.isArray(value)) return value.map(describeValue);
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value).map(([key, member]) => [key, Object.hasOwn(value, key), describeValue(member)]);
  }
  return value;
}

export function describeDecoding(text: string): unknown {
  try {
    const value = decodeJson(text);
    return { shape: describeValue(value), text: encodeJson(value) };
  } catch (error) {
    return { error: error instanceof Error ? error.name : String(error) };
  }
}
