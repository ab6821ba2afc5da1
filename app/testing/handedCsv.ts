// Catches the CSV files the app hands over in a test: the downloads (the file behind the link
// the app clicks) or, with a share sheet stood in, the files shared.

import { vi } from 'vitest';
import { calendarYesterday, type CalendarDay } from '../service/calendar';
import { PAGE_CONTEXT, type PageContext } from '../shell/host/context';

export interface HandedFile {
  way: 'downloaded' | 'shared';
  name: string;
  type: string;
  bytes: Uint8Array;
  /** the text after the byte-order mark, split into lines and fields (no field holds a comma here) */
  lines: string[][];
}

const BOM = [0xef, 0xbb, 0xbf];

async function read(way: HandedFile['way'], file: File): Promise<HandedFile> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  const hasBom = BOM.every((b, i) => bytes[i] === b);
  const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(hasBom ? bytes.subarray(3) : bytes);
  const lines = text
    .split('\r\n')
    .filter((line, i, all) => line !== '' || i < all.length - 1)
    .map((line) => line.split(','));
  return { way, name: file.name, type: file.type, bytes, lines };
}

export interface CsvCatcher {
  /** every file handed over so far, in order */
  files(): Promise<HandedFile[]>;
  restore(): void;
}

/** Catches downloads; with `shareSheet`, the browser can share files and `shareSheet` answers each share. */
export function catchHandedCsv(shareSheet?: (data: ShareData) => Promise<void>): CsvCatcher {
  const handed: Promise<HandedFile>[] = [];
  const blobs = new Map<string, Blob>();
  let next = 0;
  const spies = [
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      const url = `blob:test/${next++}`;
      blobs.set(url, blob as Blob);
      return url;
    }),
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {}),
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      const blob = blobs.get(this.href);
      if (blob) handed.push(read('downloaded', new File([blob], this.download, { type: blob.type })));
    }),
  ];
  const stoodIn = ['share', 'canShare'] as const;
  if (shareSheet) {
    const define = (name: (typeof stoodIn)[number], value: unknown) =>
      Object.defineProperty(navigator, name, { value, configurable: true, writable: true });
    define('canShare', (data: ShareData) => (data.files?.length ?? 0) > 0);
    define('share', async (data: ShareData) => {
      await shareSheet(data);
      for (const file of data.files ?? []) handed.push(read('shared', file));
    });
  }
  return {
    files: () => Promise.all(handed),
    restore() {
      for (const spy of spies) spy.mockRestore();
      if (shareSheet) for (const name of stoodIn) delete (navigator as unknown as Record<string, unknown>)[name];
    },
  };
}

/**
 * Mount options for a part drawn outside a page: the page context its "导出CSV" reads the
 * figures' day from, a page opened on `today` (the figures are of the day before).
 */
export function onPageOf(today: CalendarDay) {
  const dates = { today, figuresDay: calendarYesterday(today) };
  const page = { service: { dateValues: () => dates } } as unknown as PageContext;
  return { global: { provide: { [PAGE_CONTEXT as symbol]: page } } };
}
