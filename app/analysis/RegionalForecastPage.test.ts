/*
 * Checks the regional forecast page, which combines last year's monthly readings with two
 * forecasts for this year into three charts. The replies are small constant series, and the two
 * forecasts come in different forms that the page must both read. `openForecast` waits for the
 * start and for the painting, then offers readers for which charts are drawn, their legends and
 * their lines. The failure tests show which chart depends on which reply.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  closeOpenedPages,
  openPage,
  recordsReply,
  startStandInService,
  TEST_REGION,
  type StandInService,
} from '../testing';

let service: StandInService;
const { cId } = TEST_REGION;

const twelve = (v: number) => JSON.stringify(new Array(12).fill(v));
/**
 * The forecast text is four JSON arrays joined by hyphens; the second holds two values, the others
 * twelve.
 */
const ENERGY = `${twelve(500)}-[480,490]-${twelve(550)}-${twelve(450)}`;
const OUTPUT_VALUE = `${twelve(70)}-[60,65]-${twelve(80)}-${twelve(60)}`;

beforeAll(async () => {
  service = await startStandInService();
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${service.url}/`);
  await import('../charts/core');
});
afterAll(() => service.close());
beforeEach(() => {
  service.reset();
  service.answers.set(
    '/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Month_City/',
    recordsReply([{ monthstr: '1', valuestr: '400' }]),
  );
  service.answers.set(
    '/CHUSHIVALUE/CHUSHIVALUE_SelectRow_Month_City/',
    recordsReply([{ monthstr: '1', valuestr: '5' }]),
  );
  // one forecast as plain text, the other as a JSON string holding the text
  service.answers.set('/Forecasting/GetNH/', { body: ENERGY });
  service.answers.set('/Forecasting/GetCZ/', { content: OUTPUT_VALUE });
});
afterEach(() => closeOpenedPages());

async function openForecast() {
  const page = await openPage('qiye/quynyyc', {}, { service, now: new Date('2025-03-14T09:00+08:00') });
  const outcome = await page.started();
  // every chart made is painted before it is looked at: its svg is there a few tasks before its figures
  await vi.waitFor(() =>
    expect(page.findAll('.chart-box svg').filter((svg) => !svg.find('path').exists())).toHaveLength(0),
  );
  const drawn = () =>
    page
      .findAll('[data-chart]')
      // painted, not only made: a chart's svg is there before its option is laid out
      .filter((c) => c.find('.chart-box svg path').exists())
      .map((c) => c.attributes('data-chart'));
  /** the legend's names, in drawing order */
  const legend = (chart: string) => {
    // Of all the svg's texts only four-digit years and names ending in "预测" are kept, which drops
    // units and month labels.
    const texts = page
      .get(`[data-chart="${chart}"] .chart-box svg`)
      .findAll('text')
      .map((t) => t.text());
    return texts.filter((t) => /^(\d{4}|.*预测)$/.test(t));
  };
  /** the lines as drawn, in order: colour and whether dashed */
  const lines = (chart: string) =>
    page
      .get(`[data-chart="${chart}"] .chart-box svg`)
      .findAll('path[fill="none"][stroke-width="2"]')
      .map((p) => [p.attributes('stroke'), p.attributes('stroke-dasharray') ? 'dash-dot' : 'solid']);
  return { ...page, outcome, drawn, legend, lines };
}

describe('regional forecast', () => {
  it("draws the three charts under this year's headings from both forms of reply", async () => {
    const page = await openForecast();
    expect(page.outcome).toBe('completed');
    // Compared unsorted, so the order of sending counts too. Last year's readings are asked for
    // 2024 and the forecasts for 2025; the output value forecast is the only request without the
    // city's id.
    expect(service.lines()).toEqual([
      `GET /TAGDATADETAIL/TAGDATADETAIL_SelectRow_Month_City/?City_FK=${cId}&Year=2024 HTTP/1.1`,
      `GET /CHUSHIVALUE/CHUSHIVALUE_SelectRow_Month_City/?City_FK=${cId}&Year=2024 HTTP/1.1`,
      `GET /Forecasting/GetNH/?Year=2025&City_FK=${cId} HTTP/1.1`,
      'GET /Forecasting/GetCZ/?Year=2025 HTTP/1.1',
    ]);
    expect(page.text('.heading-text')).toBe('区域能耗情况预测');
    expect(page.findAll('.chart-title').map((t) => t.text())).toEqual([
      '2025能源产值情况预测',
      '2025增加值能耗预测',
      '2025能耗强度预测',
    ]);
    expect(page.drawn()).toEqual(['energy', 'outputValue', 'intensity']);
    expect(page.legend('energy')).toEqual(['2024', '正常预测', '悲观预测', '乐观预测', '2025']);
    // Dashes set last year and the forecasts apart from this year's line, the only solid one.
    expect(page.lines('energy')).toEqual([
      ['#5070dd', 'dash-dot'],
      ['aqua', 'dash-dot'],
      ['coral', 'dash-dot'],
      ['chartreuse', 'dash-dot'],
      ['red', 'solid'],
    ]);
    // Unlike the energy chart, this one has no line for last year.
    expect(page.legend('outputValue')).toEqual(['正常预测', '悲观预测', '乐观预测', '2025']);
    expect(page.legend('intensity')).toEqual(['2025', '正常预测']);
  });

  it("draws no chart when last year's readings fail", async () => {
    service.fail('/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Month_City/');
    const page = await openForecast();
    expect([page.outcome, page.toast()]).toEqual(['stopped', '数据加载失败，请下拉刷新']);
    // The two forecasts are answered here, but no chart is drawn from them, not even the output
    // value chart, which shows no line of last year.
    expect(page.drawn()).toEqual([]);
  });

  it('draws the output-value chart alone when the energy forecast fails', async () => {
    service.fail('/Forecasting/GetNH/');
    const page = await openForecast();
    expect(page.outcome).toBe('stopped');
    // The intensity chart is missing along with the energy chart, so it needs the energy forecast
    // too.
    expect(page.drawn()).toEqual(['outputValue']);
  });
});
