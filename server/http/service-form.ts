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
// The fractions' bytes one after another, the fraction f's from FRACTION_AT[f] to FRACTION_AT[f + 1]:
// a table of small buffers cost a look-up of an object for every number.
const FRACTION_TEXTS = Array.from({ length: SCALE }, (_, f) => (f === 0 ? '' : `.${String(f).padStart(4, '0')}`.replace(/0+$/, '')));
const FRACTION_BYTES = bytesOf(FRACTION_TEXTS.join(''));
const FRACTION_AT = new Int32Array(SCALE + 1);
for (let f = 0; f < SCALE; f++) FRACTION_AT[f + 1] = FRACTION_AT[f] + FRACTION_TEXTS[f].length;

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
let out: Buffer = Buffer.allocUnsafe(1 << 16);

/** A larger buffer for the thread, holding the bytes written so far. */
function grown(buffer: Buffer, used: number, size: number): Buffer {
  out = Buffer.allocUnsafe(Math.max(2 * buffer.length, used + size));
  buffer.copy(out, 0, 0, used);
  return out;
}

// The writer keeps its buffer and place in locals and makes room once a field: it spent more
// time on the checks and the module's variables than on the bytes.

/** Copies the bytes to `at`, which has room for them; returns the place after them. */
function copy(buffer: Buffer, at: number, bytes: Uint8Array): number {
  const size = bytes.length;
  // a loop beats a call for the few bytes of a key or a number
  if (size < 24) for (let j = 0; j < size; j++) buffer[at++] = bytes[j];
  else {
    buffer.set(bytes, at);
    at += size;
  }
  return at;
}

// the most a number written from its digits takes: a sign, twelve digits and five for the fraction
const NUMBER_ROOM = 24;

/** Writes a finite number at `at` from its digits; -1 where its shortest form is not whole ten-thousandths. */
function writeNumber(buffer: Buffer, at: number, value: number): number {
  if (value === 0) {
    buffer[at] = ZERO;
    return at + 1;
  }
  const scaled = Math.round(value * SCALE);
  if (scaled / SCALE !== value || scaled > WHOLE_LIMIT || scaled < -WHOLE_LIMIT) return -1;
  let size = scaled;
  if (size < 0) {
    buffer[at++] = MINUS;
    size = -size;
  }
  let whole = Math.floor(size / SCALE);
  const fraction = size - whole * SCALE;
  let length = 1;
  for (let power = 10; power <= whole; power *= 10) length++;
  const end = at + length;
  for (let i = end - 1; i > at; i--) {
    const rest = Math.floor(whole / 10);
    buffer[i] = ZERO + whole - 10 * rest;
    whole = rest;
  }
  buffer[at] = ZERO + whole;
  at = end;
  for (let j = FRACTION_AT[fraction], to = FRACTION_AT[fraction + 1]; j < to; j++) buffer[at++] = FRACTION_BYTES[j];
  return at;
}

/** The records written, or false when one of them is not a plain record of plain values. */
function writeRecords(records: readonly unknown[]): Buffer | false {
  let buffer: Buffer = out;
  let at = 0;
  buffer[at++] = QUOTE;
  buffer[at++] = OPEN;
  for (let r = 0; r < records.length; r++) {
    const record = records[r];
    if (typeof record !== 'object' || record === null || Object.getPrototypeOf(record) !== Object.prototype || 'toJSON' in record) return false;
    if (at + 1 > buffer.length) buffer = grown(buffer, at, 1);
    if (r > 0) buffer[at++] = COMMA;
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
      const keyed = fieldKeyBytes[field++];
      let bytes: Uint8Array;
      if (typeof value === 'number' && Number.isFinite(value)) {
        if (at + keyed.length + NUMBER_ROOM > buffer.length) buffer = grown(buffer, at, keyed.length + NUMBER_ROOM);
        const end = writeNumber(buffer, copy(buffer, at, keyed), value);
        if (end >= 0) {
          at = end;
          continue;
        }
        // not whole ten-thousandths: the key and the number as JSON writes it, over what was begun
        bytes = bytesOf(JSON.stringify(value));
      } else if (typeof value === 'number') bytes = NULL;
      else if (typeof value === 'string') bytes = stringBytes(value);
      else if (value === null) bytes = NULL;
      else if (value === true) bytes = TRUE;
      else if (value === false) bytes = FALSE;
      else return false;
      if (at + keyed.length + bytes.length > buffer.length) buffer = grown(buffer, at, keyed.length + bytes.length);
      at = copy(buffer, copy(buffer, at, keyed), bytes);
    }
    if (at + 2 > buffer.length) buffer = grown(buffer, at, 2);
    if (field === 0) buffer[at++] = OPEN_RECORD;
    buffer[at++] = CLOSE_RECORD;
  }
  if (at + 2 > buffer.length) buffer = grown(buffer, at, 2);
  buffer[at++] = CLOSE;
  buffer[at++] = QUOTE;
  return buffer.subarray(0, at);
}
