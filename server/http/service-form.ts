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
  return (
    (Array.isArray(value) && (writeByShape(value) || writeRecords(value))) ||
    Buffer.from(JSON.stringify(JSON.stringify(value)), 'utf8')
  );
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
const FRACTION_TEXTS = Array.from({ length: SCALE }, (_, f) =>
  f === 0 ? '' : `.${String(f).padStart(4, '0')}`.replace(/0+$/, ''),
);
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

const isPlainRecord = (record: unknown): record is object =>
  typeof record === 'object' &&
  record !== null &&
  Object.getPrototypeOf(record) === Object.prototype &&
  !('toJSON' in record);

/** Begins a list at 0; returns the place after it. */
function opened(buffer: Buffer): number {
  buffer[0] = QUOTE;
  buffer[1] = OPEN;
  return 2;
}

/** Ends the list begun at 0 and gives its bytes. */
function closed(buffer: Buffer, at: number): Buffer {
  if (at + 2 > buffer.length) buffer = grown(buffer, at, 2);
  buffer[at++] = CLOSE;
  buffer[at++] = QUOTE;
  return buffer.subarray(0, at);
}

/** The records written, or false when one of them is not a plain record of plain values. */
function writeRecords(records: readonly unknown[]): Buffer | false {
  let buffer: Buffer = out;
  let at = opened(buffer);
  for (let r = 0; r < records.length; r++) {
    const record = records[r];
    if (!isPlainRecord(record)) return false;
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
  return closed(buffer, at);
}

// Most lists are records of one shape. A shape (its keys in order) gets a writer of its own,
// made once, that reads each field by its name and stores its key's bytes as constants:
// reading fields by a key held in a variable and copying keys byte by byte took a third of
// the time above. Anything it does not expect sends the whole list the way above.

/** Writes a record of the shape at `at`, which has the shape's room; -1 where it cannot. */
type ShapeWriter = (record: object, buffer: Buffer, at: number) => number;

interface Shape {
  keys: readonly string[];
  /** what one record may take at most */
  room: number;
  write: ShapeWriter;
}

// a string is written by a shape's writer up to this size; a longer one goes the long way
const STRING_ROOM = 256;
// the longest JSON text of a number, as in "-0.0000012345678901234567"
const ANY_NUMBER_ROOM = 25;
const SHAPES_KEPT = 1_000;
let shapes = new Map<string, Shape>();

function numberAt(buffer: Buffer, at: number, value: number): number {
  if (!Number.isFinite(value)) return copy(buffer, at, NULL);
  const end = writeNumber(buffer, at, value);
  return end >= 0 ? end : copy(buffer, at, bytesOf(JSON.stringify(value)));
}

function stringAt(buffer: Buffer, at: number, text: string): number {
  const bytes = stringBytes(text);
  return bytes.length > STRING_ROOM ? -1 : copy(buffer, at, bytes);
}

/** The statements that store the bytes at `at` and move past them. */
const storing = (bytes: Uint8Array) =>
  `${[...bytes].map((byte, i) => `b[at + ${i}] = ${byte};`).join(' ')} at += ${bytes.length};`;

function shapeOf(keys: readonly string[]): Shape {
  const id = JSON.stringify(keys);
  let shape = shapes.get(id);
  if (shape === undefined) {
    const fields = keys.map((key, i) => {
      const keyBytes = escaped(`${i === 0 ? '{' : ','}${JSON.stringify(key)}:`);
      return `v = r[${JSON.stringify(key)}]; ${storing(keyBytes)}
  if (typeof v === 'number') at = numberAt(b, at, v);
  else if (typeof v === 'string') { at = stringAt(b, at, v); if (at < 0) return -1; }
  else if (v === null) { ${storing(NULL)} }
  else if (v === true) { ${storing(TRUE)} }
  else if (v === false) { ${storing(FALSE)} }
  else return -1;`;
    });
    const body = `return function (r, b, at) {\n  let v;\n  ${fields.join('\n  ')}\n  b[at] = ${CLOSE_RECORD};\n  return at + 1;\n};`;
    // the code is made from keys written as JSON strings and from bytes: nothing else goes in
    const write = new Function('numberAt', 'stringAt', body)(numberAt, stringAt) as ShapeWriter;
    const room = keys.reduce(
      (sum, key) =>
        sum + escaped(`,${JSON.stringify(key)}:`).length + Math.max(STRING_ROOM, ANY_NUMBER_ROOM, FALSE.length),
      2,
    );
    shape = { keys, room, write };
    if (shapes.size >= SHAPES_KEPT) shapes = new Map();
    shapes.set(id, shape);
  }
  return shape;
}

/** The records written, when all are plain records of the first one's keys in its order; else false. */
function writeByShape(records: readonly unknown[]): Buffer | false {
  const first = records[0];
  if (!isPlainRecord(first)) return false;
  const keys: string[] = [];
  for (const key in first) keys.push(key);
  // read by name, this one would be the prototype rather than the field
  if (keys.length === 0 || keys.includes('__proto__')) return false;
  const { room, write } = shapeOf(keys);
  let buffer: Buffer = out;
  let at = opened(buffer);
  for (let r = 0; r < records.length; r++) {
    const record = records[r];
    if (!isPlainRecord(record)) return false;
    let field = 0;
    for (const key in record) if (key !== keys[field++]) return false;
    if (field !== keys.length) return false;
    if (at + room > buffer.length) buffer = grown(buffer, at, room);
    if (r > 0) buffer[at++] = COMMA;
    at = write(record, buffer, at);
    if (at < 0) return false;
  }
  return closed(buffer, at);
}
