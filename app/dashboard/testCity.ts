// A city for the home tab's tests, held in plain arrays, and the stand-in service's answers
// made from it: each home request is answered from the part of the city it asks for.

import type { FurnaceSummary, StandardRow, StandardValue, TagReading } from '../service';
import { recordsReply, type StandInService } from '../testing/standInService';

export interface TestCity {
  /** the readings of the last three days, and of the last sixteen */
  lastThreeDays: TagReading[];
  lastSixteenDays: TagReading[];
  /** the city's totals in standard coal of the last three days */
  lastThreeDaysStandardCoal: TagReading[];
  /** monthly values of a year, by category */
  byType: (year: number) => StandardValue[];
  /** monthly values of a year, in standard coal */
  standardCoal: (year: number) => StandardValue[];
  windowByType: StandardValue[];
  windowStandardCoal: StandardValue[];
  areas: StandardRow[];
  production: FurnaceSummary[];
}

/** Answers the home tab's requests from `city()`, read anew at every request. */
export function answerHomeRequests(service: StandInService, city: () => TestCity): void {
  const year = (url: URL) => Number(url.searchParams.get('Year'));
  const answers: Record<string, (url: URL) => unknown[]> = {
    '/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Day_City/': (url) =>
      url.searchParams.get('Day') === '3' ? city().lastThreeDays : city().lastSixteenDays,
    '/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Year_City_LX_7/': () => city().lastThreeDaysStandardCoal,
    '/StandardData/StandardData_Area_Year_Type/': (url) => city().byType(year(url)),
    '/StandardData/StandardDataZB_Area_Year/': (url) => city().standardCoal(year(url)),
    '/StandardData/StandardData_Area_SEDate_Type/': () => city().windowByType,
    '/StandardData/StandardDataZB_Area_SEDate/': () => city().windowStandardCoal,
    '/StandardData/GetYearDataByAreaYear/': () => city().areas,
    '/ENTERPRISE/SelectRowByTCInfo/': () => city().production,
  };
  for (const [path, rows] of Object.entries(answers)) service.answers.set(path, (url) => recordsReply(rows(url)));
}
