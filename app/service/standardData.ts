// Standard-data queries: the monthly figures the service keeps per month, and the summary lists
// that rank areas and enterprises. `StandardDataZB_` paths answer in standard coal, `_Type`
// paths one record per category and month. Rows marked "no screen" have no caller yet.

import { R, T, catalogue } from './catalogue';
import type { StandardRow, StandardValue } from './records';

export const monthlyValues = catalogue<StandardValue>()({
  StandardData_Area_Year_Type: R('/StandardData/StandardData_Area_Year_Type/', 'Area', 'Year'),
  /** no screen */
  StandardData_Area_Year: R('/StandardData/StandardData_Area_Year/', 'Area', 'Year'),
  StandardDataZB_Area_Year: R('/StandardData/StandardDataZB_Area_Year/', 'Area', 'Year'),
  /** no screen */
  StandardDataZB_Area_Year_Type: R('/StandardData/StandardDataZB_Area_Year_Type/', 'Area', 'Year'),
  StandardData_Area_SEDate_Type: R('/StandardData/StandardData_Area_SEDate_Type/', 'Area', 'SDate', 'EDate'),
  /** takes the city under `COUNTY`, unlike its twin above */
  StandardDataZB_Area_SEDate: R('/StandardData/StandardDataZB_Area_SEDate/', 'COUNTY', 'SDate', 'EDate'),
  StandardData_COUNTY_Year: R('/StandardData/StandardData_COUNTY_Year/', 'COUNTY', 'Year'),
  StandardData_COUNTY_Year_Type: R('/StandardData/StandardData_COUNTY_Year_Type/', 'COUNTY', 'Year'),
  /** no screen */
  StandardData_COUNTY_SDate_Type: R('/StandardData/StandardData_COUNTY_SDate_Type/', 'COUNTY', 'SDate', 'EDate'),
  /** no screen */
  StandardDataZB_COUNTY_SDate_Type: R('/StandardData/StandardDataZB_COUNTY_SDate_Type/', 'COUNTY', 'SDate', 'EDate'),
  /** no screen */
  GetYearDataByAreaSEDate: R('/StandardData/GetYearDataByAreaSEDate/', 'COUNTY', 'SDate', 'EDate'),
  StandardData_Enter_Year: R('/StandardData/StandardData_Enter_Year/', 'ENTERPRISEID', 'Year'),
  StandardData_Enter_Year_Type: R('/StandardData/StandardData_Enter_Year_Type/', 'ENTERPRISEID', 'Year'),
  StandardDataZB_Enter_Year: R('/StandardData/StandardDataZB_Enter_Year/', 'ENTERPRISEID', 'Year'),
  /** no screen */
  StandardDataZB_Enter_Year_Type: R('/StandardData/StandardDataZB_Enter_Year_Type/', 'ENTERPRISEID', 'Year'),
  /** no screen */
  StandardData_Enter_SDate_Type: R(
    '/StandardData/StandardData_Enter_SDate_Type/',
    'COUNTY ← ENTERPRISEID',
    'SDate',
    'EDate',
  ),
  /** no screen */
  StandardDataZB_Enter_SDate_Type: R(
    '/StandardData/StandardDataZB_Enter_SDate_Type/',
    'COUNTY ← ENTERPRISEID',
    'SDate',
    'EDate',
  ),
  /** no screen */
  StandardData_Indus_Year: R('/StandardData/StandardData_Indus_Year/', 'Year'),
  /** no screen */
  StandardDataZB_Indus_Year: R('/StandardData/StandardDataZB_Indus_Year/', 'Year'),
  /** no screen */
  StandardData_Indus_Year_Type: R('/StandardData/StandardData_Indus_Year_Type/', 'Year'),
  /** no screen */
  StandardDataZB_Indus_Year_Type: R('/StandardData/StandardDataZB_Indus_Year_Type/', 'Year'),
  /** the enterprise's industry, per category */
  StandardDataZB_Indus_Year_EId: R('/StandardData/StandardDataZB_Indus_Year_EId/', 'EId', 'Year'),
  StandardData_Indus_SEDate_Type: R('/StandardData/StandardData_Indus_SEDate_Type/', 'SYDate', 'EYDate'),
  /** no screen */
  StandardDataZB_All_SEDate: R('/StandardData/StandardDataZB_All_SEDate/', 'SDate', 'EDate'),
  /** no screen */
  StandardData_All_Type_SEDate: R('/StandardData/StandardData_All_Type_SEDate/', 'SDate', 'EDate'),
});

/** One row per county of the city, or per enterprise of a county, with its changes. */
export const summaryLists = catalogue<StandardRow>()({
  GetMonthDataByArea: R('/StandardData/GetMonthDataByArea/', 'City_FK'),
  GetMonthDataByEnter: R('/StandardData/GetMonthDataByEnter/', 'COUNTY_FK'),
  GetYearDataByAreaHB: R('/StandardData/GetYearDataByAreaHB/', 'City_FK'),
  GetYearDataByEnterHB: R('/StandardData/GetYearDataByEnterHB/', 'COUNTY_FK'),
  GetYearStandardDataByAreaYear: T('/StandardData/GetYearDataByAreaYear/', 'City_FK', 'Year'),
  /** no screen */
  GetYearStandardDataByArea: T('/StandardData/GetYearDataByArea/', 'City_FK'),
  /** no screen */
  GetYearDataZBByArea: T('/StandardData/GetYearDataZBByArea/', 'City_FK', 'Year'),
  /** no screen */
  GetYearStandardDataByIndus: T('/StandardData/GetYearDataByIndus/', 'Year'),
  /** no screen; records, unlike the other GetYearData paths */
  GetYearStandardDataByEnter: R('/StandardData/GetYearDataByEnter/', 'COUNTY_FK', 'Year'),
});
