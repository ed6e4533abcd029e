import { MATCH_INTEGER_KEYS, Match } from "../src/model/match";
import { RecordError, type RecordReader, recordsFromText } from "../src/model/record";
import { TV_INTEGER_KEYS, Tv } from "../src/model/tv";
import { decodeBody } from "../src/platform/decode";
import { describeJson, isJsonObject, type JsonValue, parseJson } from "../src/platform/json";
import { JSON_CONTENT_TYPE } from "./http";
import { checkPng } from "./pictureformat";

/**
 * Checks the bytes of one document before it is served. Throws an Error whose message says what is
 * wrong, in words a person editing the file can act on; the caller adds the file's name.
 */
export type Validator = (bytes: Uint8Array) => void;

/**
 * A validator for a JSON document, decoded and parsed exactly as the app does it, so that whatever
 * passes here is what the app will accept. `check` judges the parsed value and throws to refuse it.
 */
export function jsonDocument(check: (value: JsonValue) => void): Validator {
  return jsonText((text) => {
    let value: JsonValue;
    try {
      value = parseJson(text);
    } catch (error) {
      throw new Error(`not valid JSON: ${withLineAndColumn(text, errorMessage(error))}`);
    }
    check(value);
  });
}

/** A validator for the text of a JSON document, decoded as the app decodes what we send. */
function jsonText(check: (text: string) => void): Validator {
  return (bytes) => {
    let text: string;
    try {
      text = decodeBody(bytes, JSON_CONTENT_TYPE);
    } catch {
      const offset = invalidUtf8Offset(bytes);
      const byte = (bytes[offset] ?? 0).toString(16).padStart(2, "0");
      throw new Error(`not valid UTF-8 (byte 0x${byte} at offset ${offset})`);
    }
    // The app keeps a byte order mark as a character, and the JSON reader rejects it.
    if (text.startsWith("\uFEFF"))
      throw new Error("starts with a byte order mark, which the app cannot read");
    check(text);
  };
}

/** The configuration document: any JSON object; what its values mean is the app's business. */
export const validateConfiguration: Validator = jsonDocument((value) => {
  if (!isJsonObject(value)) throw new Error(`the top level is ${describeJson(value)}, not a JSON object`);
});

/**
 * A JSON array every item of which `read` accepts: `read` is the app's own reader of one record,
 * which throws for a record the app would refuse. The message names the first bad item.
 */
export function jsonArrayOf(read: (item: JsonValue) => unknown): Validator {
  return jsonDocument((value) => {
    if (!Array.isArray(value)) throw new Error(`the top level is ${describeJson(value)}, not a JSON array`);
    for (const [index, item] of value.entries()) {
      try {
        read(item);
      } catch (error) {
        throw new Error(`item ${index} (counting from 0): ${errorMessage(error)}`);
      }
    }
  });
}

/**
 * A list of records, read by the very function the app reads it with, so that the two can never
 * disagree on a file. The message names the first bad item and its key.
 */
export function recordList(read: RecordReader<unknown>, integerKeys: readonly string[]): Validator {
  return jsonText((text) => {
    try {
      recordsFromText(text, read, integerKeys);
    } catch (error) {
      if (error instanceof SyntaxError) {
        throw new Error(`not valid JSON: ${withLineAndColumn(text, errorMessage(error))}`);
      }
      if (!(error instanceof RecordError)) throw error;
      const key = error.key === undefined ? "" : `key "${error.key}": `;
      throw new Error(
        error.index === undefined
          ? `the top level: ${error.problem}`
          : `item ${error.index} (counting from 0): ${key}${error.problem}`,
      );
    }
  });
}

/** The channel list of a category, read as the app reads it: exact numbers, every channel valid. */
export const validateChannelList: Validator = recordList(Tv.read, TV_INTEGER_KEYS);

/** The day's match list, read as the app reads it. */
export const validateMatchList: Validator = recordList(Match.read, MATCH_INTEGER_KEYS);

/** A PNG picture, read to its IEND chunk: a half-written file is refused, not served. */
export const validatePng: Validator = checkPng;

export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The offset of the first byte of the first character that is not valid UTF-8. A streaming decoder
 * accepts a prefix that ends inside a character, so "the prefix decodes" turns false only once a bad
 * byte is in it, which lets a binary search find that byte; the character it belongs to starts at
 * most three bytes before it. Only called once a document has already been refused.
 */
export function invalidUtf8Offset(bytes: Uint8Array): number {
  const decodes = (length: number, stream: boolean) => {
    try {
      new TextDecoder("utf-8", { fatal: true }).decode(bytes.subarray(0, length), { stream });
      return true;
    } catch {
      return false;
    }
  };
  let bad = bytes.length;
  if (!decodes(bytes.length, true)) {
    let good = 0;
    while (bad - good > 1) {
      const mid = (good + bad) >>> 1;
      if (decodes(mid, true)) good = mid;
      else bad = mid;
    }
    bad -= 1;
  }
  for (let start = bad; start >= Math.max(0, bad - 3); start--) {
    if (decodes(start, false)) return start;
  }
  return bad;
}

/** Rewrites the parser's "at position N" into a line and column that an editor can jump to. */
function withLineAndColumn(text: string, message: string): string {
  return message.replace(/at position (\d+)/, (_all, digits: string) => {
    const position = Number(digits);
    const before = text.slice(0, position);
    const line = before.split("\n").length;
    const column = position - before.lastIndexOf("\n");
    return `at line ${line}, column ${column}`;
  });
}
