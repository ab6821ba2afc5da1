// The paths that pages request for themselves (the industry list, districts, enterprises,
// products, forecasts), as catalogue rows like every other operation, so that no page writes a
// service path of its own. The first three take their one value in the path.

import { B, P, R, catalogue } from './catalogue';
import type { ComboItem, StandardRow } from './records';

export const pageSummaries = catalogue<StandardRow>()({
  /** the industries of a year: "?Year=" and the year */
  GetYearDataByIndus: P('/StandardData/GetYearDataByIndus/?Year='),
});

export const pageLists = catalogue<ComboItem>()({
  /** the districts of a city: "?cId=" and the city */
  GetComboboxDistrict: P('/Sys_Enterprise/GetComboboxDistrict/?cId='),
  /** the enterprises of a district, with their state in `desc`: "?Id=" and the district */
  GetComboboxBy: P('/ENTERPRISE/GetComboboxBy/?Id='),
  /** every enterprise, with its state in `desc` */
  ENTERPRISE_GetCombobox: R('/ENTERPRISE/GetCombobox/'),
  /** the main products */
  ZHUYAOCP_GetCombobox: R('/ZHUYAOCP/GetCombobox/'),
});

export const forecasts = catalogue<never>()({
  /** energy use of a year and its forecast: text, plain or as a JSON string */
  GetNH: B('/Forecasting/GetNH/', 'Year', 'City_FK'),
  /** output value of a year and its forecast: text, plain or as a JSON string */
  GetCZ: B('/Forecasting/GetCZ/', 'Year'),
});
