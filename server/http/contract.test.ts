// @vitest-environment node
// One wire contract: every path the client asks for, with its query keys in the order it sends
// them, is a path the service answers with the same keys in the same order, and every path the
// service answers is one the client asks for.
import { describe, expect, it } from 'vitest';
import { OPERATION_TABLES, OWN_PATHS } from '../../app/service/client';
import { SECOND_SERVICE } from '../../app/service/secondService';
import { dataRoutes } from './index';

/** "GetComboboxBy/?Id=" is the path "GetComboboxBy/" with the key "Id"; "Year ← YearStr" is sent as "Year". */
function wire(path: string, keys: readonly string[]): string {
  const [bare, inPath] = path.split('?');
  const names = [...(inPath ? [inPath.replace(/=$/, '')] : []), ...keys.map((key) => key.split('←')[0].trim())];
  return `${bare} ${names.join(',')}`;
}

function clientPaths(): string[] {
  const rows = OPERATION_TABLES.flatMap((table) => Object.values(table.rows).map((row) => wire(row.path, row.keys)));
  const own = Object.values(OWN_PATHS).map((path) => wire(path, []));
  const second = Object.values(SECOND_SERVICE).map((row) => wire(`/dai/${row.path}`, row.keys));
  return [...new Set([...rows, ...own, ...second])].sort();
}

const servicePaths = () => dataRoutes.map((r) => wire(r.path, Object.keys(r.keys))).sort();

describe('the wire contract', () => {
  it('has the same paths, key names and key order on both sides', () => {
    const client = clientPaths();
    const service = servicePaths();
    expect({
      onlyTheClientAsks: client.filter((p) => !service.includes(p)),
      onlyTheServiceAnswers: service.filter((p) => !client.includes(p)),
    }).toEqual({
      onlyTheClientAsks: [],
      onlyTheServiceAnswers: [],
    });
    expect(service).toHaveLength(new Set(service).size);
  });
});
