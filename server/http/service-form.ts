// The service's replies are a JSON string whose content is the records' JSON text. Writing
// that twice with JSON.stringify and then encoding it as UTF-8 was half of what a list of a
// few hundred enterprises cost. A list of flat records is written here straight into UTF-8
// bytes, with each name, identifier and key escaped once and kept; anything else goes the
// long way. The bytes are the same either way.

/**
 * The value's JSON text as a JSON string, in UTF-8. The bytes may be this thread's buffer,
 * written over by the next call: what is kept is copied.
 */
export function inServiceForm(value: unknown): Buffer {
  return (Array.isArray(value) && writeRecords(value)) || Buffer.from(JSON.stringify(JSON.stringify(value)), 'utf8');
}

const bytesOf = (text: string) => Buffer.from(text, 'utf8');
/** A piece of JSON text as it stands inside a JSON string. */
const escaped = (json: string) => bytesOf(JSON.stringify(json).slice(1, -1));

const NULL = bytesOf('null');
const TRUE = bytesOf('true');
const FALSE = bytesOf('false');
const [QUOTE, OPEN, CLOSE, COMMA, OPEN_RECORD, CLOSE_RECORD, MINUS] = [...'"[],{}-'].map((c) => c.charCodeAt(0));
const ZERO = 48;

// The values of most lists are whole ten-thousandths or hundredths: written from their digits,
// which is what their shortest form is while they are below 10^11.
const SCALE = 10_000;
const WHOLE_LIMIT = 1e15;
const FRACTIONS = Array.from({ length: SCALE }, (_, f) => bytesOf(f === 0 ? '' : `.${String(f).padStart(4, '0')}`.replace(/0+$/, '')));

// strings met again in later replies (names, identifiers), by value; let go of when too many
const STRINGS_KEPT = 100_000;
let strings = new Map<string, Uint8Array>();
const firstKeys = new Map<string, Uint8Array>();
const laterKeys = new Map<string, Uint8Array>();

function stringBytes(text: string): Uint8Array {
  let bytes = strings.get(text);
  if (bytes === undefined) {
    bytes = escaped(JSON.stringify(text));
    if (strings.size >= STRINGS_KEPT) strings = new Map();
    strings.set(text, bytes);
  }
  return bytes;
}

function keyBytes(key: string, first: boolean): Uint8Array {
  const keys = first ? firstKeys : laterKeys;
  let bytes = keys.get(key);
  if (bytes === undefined) {
    bytes = escaped(`${first ? '{' : ','}${JSON.stringify(key)}:`);
    keys.set(key, bytes);
  }
  return bytes;
}

// the keys of the record written last, by place, and their bytes
const fieldKeys: string[] = [];
const fieldKeyBytes: Uint8Array[] = [];

// one buffer a thread, grown as needed
let out = Buffer.allocUnsafe(1 << 16);
let at = 0;

function grow(size: number): void {
  const grown = Buffer.allocUnsafe(Math.max(2 * out.length, at + size));
  out.copy(grown, 0, 0, at);
  out = grown;
}

function put(bytes: Uint8Array): void {
  const size = bytes.length;
  if (at + size > out.length) grow(size);
  const buffer = out;
  let i = at;
  // a loop beats a call for the few bytes of a key or a number
  if (size < 24) for (let j = 0; j < size; j++) buffer[i++] = bytes[j];
  else {
    buffer.set(bytes, i);
    i += size;
  }
  at = i;
}

function putByte(byte: number): void {
  if (at + 1 > out.length) grow(1);
  out[at++] = byte;
}

/** A whole number from 0 to 10^11. */
function putDigits(n: number): void {
  let length = 1;
  for (let power = 10; power <= n; power *= 10) length++;
  if (at + length > out.length) grow(length);
  const buffer = out;
  const end = at + length;
  for (let i = end - 1; i > at; i--) {
    const rest = Math.floor(n / 10);
    buffer[i] = ZERO + n - 10 * rest;
    n = rest;
  }
  buffer[at] = ZERO + n;
  at = end;
}

function putNumber(value: number): void {
  if (value === 0) return putByte(ZERO);
  if (!Number.isFinite(value)) return put(NULL);
  const scaled = Math.round(value * SCALE);
  if (scaled / SCALE !== value || scaled > WHOLE_LIMIT || scaled < -WHOLE_LIMIT) return put(bytesOf(JSON.stringify(value)));
  let size = scaled;
  if (size < 0) {
    putByte(MINUS);
    size = -size;
  }
  const whole = Math.floor(size / SCALE);
  putDigits(whole);
  put(FRACTIONS[size - whole * SCALE]);
}

/** The records written, or false when one of them is not a plain record of plain values. */
function writeRecords(records: readonly unknown[]): Buffer | false {
  at = 0;
  putByte(QUOTE);
  putByte(OPEN);
  for (let r = 0; r < records.length; r++) {
    const record = records[r];
    if (typeof record !== 'object' || record === null || Object.getPrototypeOf(record) !== Object.prototype || 'toJSON' in record) return false;
    if (r > 0) putByte(COMMA);
    let field = 0;
    for (const key in record) {
      const value = (record as Record<string, unknown>)[key];
      // left out, as JSON leaves them out
      if (value === undefined || typeof value === 'function' || typeof value === 'symbol') continue;
      // the records of a list mostly have the same keys in the same order as the one before
      if (fieldKeys[field] !== key) {
        fieldKeys[field] = key;
        fieldKeyBytes[field] = keyBytes(key, field === 0);
      }
      put(fieldKeyBytes[field++]);
      if (typeof value === 'number') putNumber(value);
      else if (typeof value === 'string') put(stringBytes(value));
      else if (value === null) put(NULL);
      else if (value === true) put(TRUE);
      else if (value === false) put(FALSE);
      else return false;
    }
    if (field === 0) putByte(OPEN_RECORD);
    putByte(CLOSE_RECORD);
  }
  putByte(CLOSE);
  putByte(QUOTE);
  return out.subarray(0, at);
}
