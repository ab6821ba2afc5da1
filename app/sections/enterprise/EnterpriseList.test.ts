/*
 * Runs the enterprise tab against a local test service and checks its cards per district, its
 * search field, and what a tap and a long press on a tile do. The service is reset before each
 * test and given the districts and their enterprises; a test that needs other answers or a failure
 * sets them before it opens the page. The enterprises are asked for by district id, so a failed
 * district query leaves no cards, while a failed list leaves only its own card empty.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeOpenedPages, openPage, recordsReply, startStandInService, type StandInService } from '../../testing';

let service: StandInService;

beforeAll(async () => {
  service = await startStandInService();
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${service.url}/`);
});
afterAll(() => service.close());
afterEach(() => closeOpenedPages());

const DISTRICTS = [
  { id: '0', text: '全部' },
  { id: 'north', text: '北区' },
  { id: 'south', text: '南区' },
  { id: 'west', text: '西区' },
];
/**
 * There is no entry for '0', so 全部 gets an empty list. n2 has no desc and counts as running, and
 * its one-character name is shorter than the two characters a tile shows; desc '2' is a stopped
 * enterprise.
 */
const ENTERPRISES: Record<string, unknown[]> = {
  north: [
    { id: 'n1', text: '鑫达铁合金有限公司', desc: '1' },
    { id: 'n2', text: '鑫' },
    { id: 'n3', text: '恒源化工有限公司', desc: '2' },
  ],
  south: [{ id: 's1', text: '南区硅业', desc: '1' }],
  west: [{ id: 'w1', text: '西区水泥', desc: '1' }],
};

beforeEach(() => {
  service.reset();
  service.answers.set('/Sys_Enterprise/GetComboboxDistrict/', recordsReply(DISTRICTS));
  service.answers.set('/ENTERPRISE/GetComboboxBy/', (url) =>
    recordsReply(ENTERPRISES[url.searchParams.get('Id')!] ?? []),
  );
});

async function openList() {
  const page = await openPage('frame3', {}, { service });
  const outcome = await page.started();
  const cards = () =>
    page
      .findAll('.district-card')
      .map((card) => [
        card.get('.district-name').text(),
        card.findAll('.tile').map((tile) => `${tile.get('.tile-name').text()} ${tile.get('.tile-badge').text()}`),
      ]);
  return { ...page, outcome, cards };
}

describe('enterprise tab', () => {
  it('lays a card per district with a tile per enterprise, an empty one for a district without enterprises', async () => {
    const page = await openList();
    expect([page.outcome, page.toast()]).toEqual(['completed', undefined]);
    expect(page.text('.city-line')).toBe('城市:青峦');
    expect(page.cards()).toEqual([
      ['全部', []],
      ['北区', ['鑫达 运行', '鑫 运行', '恒源 停']],
      ['南区', ['南区 运行']],
      ['西区', ['西区 运行']],
    ]);
    expect(service.requests.map((r) => r.url.pathname + r.url.search)).toContain(
      `/Sys_Enterprise/GetComboboxDistrict/?cId=${service.settings.cId}`,
    );
  });

  it('says 暂无数据 for a city without districts (a store before its first import)', async () => {
    // An empty reply is no failure: the start completes, and the text appears where the cards
    // would be.
    service.answers.set('/Sys_Enterprise/GetComboboxDistrict/', recordsReply([]));
    const page = await openList();
    expect(page.outcome).toBe('completed');
    expect(page.cards()).toEqual([]);
    expect(page.text('.list-empty')).toBe('暂无数据');
  });

  it("asks for every district's enterprises at once", async () => {
    // Only the enterprise lists are held, since the page needs the districts' reply to know the
    // ids. Four requests waiting together show that no list waits for another.
    const release = service.hold('/ENTERPRISE/GetComboboxBy/');
    const page = await openPage('frame3', {}, { service });
    await expect
      .poll(() =>
        service.requests
          .filter((r) => r.url.pathname === '/ENTERPRISE/GetComboboxBy/')
          .map((r) => r.url.search)
          .sort(),
      )
      .toEqual(['?Id=0', '?Id=north', '?Id=south', '?Id=west']);
    release();
    expect(await page.started()).toBe('completed');
  });

  it("opens a running enterprise's detail with its whole name, and only shows the toast for a stopped one", async () => {
    const page = await openList();
    await page.tap('[data-district="north"] .tile:nth-child(2)');
    expect(page.openedWindows).toEqual([['frm-electric', 'win-frame3', { x: 'n2', y: '鑫' }]]);
    // openedWindows still counts a window after it is closed, so the length of 1 below means that
    // the second tap opened none.
    page.host.closeWindow(page.host.state.windows.at(-1)!.id);
    await page.tap('[data-district="north"] .tile:nth-child(3)');
    expect(page.toast()).toBe('对不起!该企业未启动!');
    expect(page.openedWindows).toHaveLength(1);
  });

  it('leaves the card of a district whose list fails empty, fills the others and says that something failed', async () => {
    // The district query names its parameter cId and not Id, so this condition fails the list of
    // south alone.
    service.fail((url) => url.searchParams.get('Id') === 'south');
    const page = await openList();
    expect(page.cards()).toEqual([
      ['全部', []],
      ['北区', ['鑫达 运行', '鑫 运行', '恒源 停']],
      ['南区', []],
      ['西区', ['西区 运行']],
    ]);
    expect([page.outcome, page.toast()]).toEqual(['stopped', '数据加载失败，请下拉刷新']);
  });

  it('lists nothing when the districts fail', async () => {
    service.fail('/Sys_Enterprise/GetComboboxDistrict/');
    const page = await openList();
    expect([page.outcome, page.cards()]).toEqual(['stopped', []]);
  });

  it('keeps the tiles a search finds as one types, folds the districts without one, and says when none is found', async () => {
    // These answers replace the ones from beforeEach. The search has to look at the whole name and
    // not at the two characters on the tile: 瑞丰德隆硅业有限公司 is found by 德隆 although its tile reads 瑞丰.
    service.answers.set('/ENTERPRISE/GetComboboxBy/', (url) =>
      recordsReply(
        {
          north: [
            { id: 'n1', text: '德隆铁合金有限公司', desc: '1' },
            { id: 'n2', text: '瑞丰德隆硅业有限公司', desc: '1' },
            { id: 'n3', text: '宏泰化工有限公司', desc: '2' },
          ],
          south: [{ id: 's1', text: '南区德隆水泥有限公司', desc: '1' }],
          west: [{ id: 'w1', text: 'ABC新材料有限公司', desc: '1' }],
        }[url.searchParams.get('Id')!] ?? [],
      ),
    );
    const page = await openList();
    const type = async (text: string) => {
      await page.get('.enterprise-search input').setValue(text);
      await page.settle();
    };
    await type('德隆');
    expect(page.cards()).toEqual([
      ['北区', ['德隆 运行', '瑞丰 运行']],
      ['南区', ['南区 运行']],
    ]);
    await type('abc');
    expect(page.cards()).toEqual([['西区', ['AB 运行']]]);
    await type('无此企业');
    expect([page.cards(), page.text('.list-empty')]).toEqual([[], '暂无数据']);
    // Clearing the field brings back 全部 as well, though it has no tiles: a card without tiles is
    // folded away only while a text is typed.
    await type('');
    expect(page.cards().map(([name]) => name)).toEqual(['全部', '北区', '南区', '西区']);
  });

  it("shows a tile's whole name under the field to a long press, and opens nothing on its release", async () => {
    const page = await openList();
    const tile = page.findAll('.tile')[0];
    // The press lasts because pointerup is not sent until the name has appeared. The wait runs on
    // real time, with three seconds as its limit.
    await tile.trigger('pointerdown', { button: 0, clientX: 10, clientY: 10 });
    await vi.waitFor(() => expect(page.text('.whole-name')).toBe('鑫达铁合金有限公司'), { timeout: 3000 });
    await tile.trigger('pointerup');
    // The first tile is n1, a running enterprise that a plain tap would open, so the empty window
    // list shows that the long press has used up this tap.
    await page.tap('.tile');
    expect(page.openedWindows).toEqual([]);
  });
});
