// What the county accumulation page asks the second service for and where each reply goes.
// The requests of a pick go out together and each reply fills its own part when it comes; a
// reply that a later pick has overtaken is dropped, so every part shows the latest pick. A
// failed list, grid or first drawing of a chart is shown in full in a dialog; a failed redraw
// keeps the chart as it was, under its own title.

import { type CalendarDay, type SecondReply, type SecondService, type SentRequest } from '../service';
import { latestReplyOnly, type StartOutcome } from '../startTools';
import {
  CITY,
  chartName,
  chartTitle,
  countyButtons,
  enterpriseButtons,
  fifteenDayChart,
  gridCells,
  requestPair,
  UNAVAILABLE_GRID,
  yearChart,
  type CountyChartKey,
  type GridCells,
  type Pick,
  type PickerButton,
  type Selection,
} from './countyAccumulation';
import type { MixedSpec } from '../charts';

export interface CountyScreen {
  showButtons(buttons: PickerButton[]): void;
  showGrid(cells: GridCells): void;
  /** draws the chart, or replaces its series, under the title */
  showChart(key: CountyChartKey, title: string, plot: MixedSpec): void;
  isDrawn(key: CountyChartKey): boolean;
  /** the failed request's details, shown as text */
  alert(failed: SentRequest): void;
}

/** What the picker lists: the counties, or the enterprises of one county. */
export type PickerList = { kind: 'counties' } | { kind: 'enterprises'; countyId: string; countyName: string };

type Part = 'picker' | 'grid' | CountyChartKey;

export interface CountyLoads {
  /**
   * the page's start, and each pull-down: the picker's list and the figures of the latest pick;
   * `today` dates the fifteen days, as it does at a pick
   */
  refresh(today: CalendarDay): Promise<StartOutcome>;
  /** a county or an enterprise button */
  pick(selection: Pick, today: CalendarDay): Promise<void>;
  /** the "返回" button: the counties again; the figures stay */
  back(): Promise<void>;
}

export function countyStart(service: SecondService, screen: CountyScreen): CountyLoads {
  const latest = latestReplyOnly<Part>();
  let selection: Selection = CITY;
  let list: PickerList = { kind: 'counties' };

  /** Sends one part's request; applies its reply unless a later one overtook it; true unless it failed. */
  async function load<T>(
    part: Part,
    request: () => Promise<SecondReply<T>>,
    apply: (value: T) => void,
    onFailure: (failed: SentRequest) => void,
  ): Promise<boolean> {
    const reply = await latest(part, request);
    if (reply.superseded) return true;
    if (reply.value.ok) apply(reply.value.value);
    else onFailure(reply.value.failed);
    return reply.value.ok;
  }

  const loadList = (shown: PickerList) =>
    shown.kind === 'counties'
      ? load(
          'picker',
          () => service.Area_GetCountys(),
          (items) => screen.showButtons(countyButtons(items)),
          screen.alert,
        )
      : load(
          'picker',
          () => service.Area_GetEnterprise(shown.countyId),
          (items) => screen.showButtons(enterpriseButtons(items, shown.countyName)),
          screen.alert,
        );

  const loadGrid = (picked: Selection) =>
    load(
      'grid',
      () => service.DataQuery_GetDataForqixnylj_grid(...requestPair(picked)),
      (record) => screen.showGrid(gridCells(record)),
      (failed) => {
        screen.showGrid(UNAVAILABLE_GRID);
        screen.alert(failed);
      },
    );

  function loadCharts(picked: Selection, today: CalendarDay): [Part, Promise<boolean>][] {
    const pair = requestPair(picked);
    const name = chartName(picked);
    const show = (key: CountyChartKey, plot: MixedSpec) => screen.showChart(key, chartTitle(key, name), plot);
    // a chart that has never been drawn reports its failure; a drawn one keeps what it shows
    const failure = (key: CountyChartKey) => (screen.isDrawn(key) ? () => {} : screen.alert);
    return [
      [
        'energy',
        load(
          'energy',
          () => service.DataQuery_GetTagDataBy_YearMonth(...pair),
          (items) => show('energy', yearChart('energy', items)),
          failure('energy'),
        ),
      ],
      [
        'electricity',
        load(
          'electricity',
          () => service.DataQuery_GetTagDataBy_YearMonth_DN(...pair),
          (items) => show('electricity', yearChart('electricity', items)),
          failure('electricity'),
        ),
      ],
      [
        'fifteenDays',
        load(
          'fifteenDays',
          () => service.DataQuery_GetTagDataBy_15day_DN(...pair),
          (record) => show('fifteenDays', fifteenDayChart(record, today)),
          failure('fifteenDays'),
        ),
      ],
    ];
  }

  return {
    async refresh(today) {
      const loads: [Part, Promise<boolean>][] = [
        ['picker', loadList(list)],
        ...(selection.kind === 'city' ? [] : [['grid', loadGrid(selection)] as [Part, Promise<boolean>]]),
        ...loadCharts(selection, today),
      ];
      const results = await Promise.all(loads.map(([, done]) => done));
      const failed = results.indexOf(false);
      return failed < 0 ? { completed: true } : { completed: false, stoppedAt: loads[failed][0], step: failed };
    },
    async pick(picked, today) {
      selection = picked;
      const loads: Promise<boolean>[] = [];
      if (picked.kind === 'county') {
        list = { kind: 'enterprises', countyId: picked.id, countyName: picked.name };
        loads.push(loadList(list));
      }
      loads.push(loadGrid(picked), ...loadCharts(picked, today).map(([, done]) => done));
      await Promise.all(loads);
    },
    async back() {
      list = { kind: 'counties' };
      await loadList(list);
    },
  };
}
