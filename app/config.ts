import { CITY_TIME_ZONE } from './service/cityTimeZone';
import type { DeploymentSettings } from './service';

/** The deployment settings, placed in the page by the service that serves the client. */
export function readDeploymentSettings(doc: Document = document): DeploymentSettings {
  let given: Partial<DeploymentSettings> = {};
  try {
    given = JSON.parse(doc.getElementById('app-config')?.textContent ?? '{}');
  } catch {
    // served without settings (the development server): the defaults below apply
  }
  const origin = doc.location?.origin ?? '';
  return {
    Api_Url: (given.Api_Url || origin).replace(/\/+$/, ''),
    Api_Url_dai: given.Api_Url_dai || `${origin}/dai/`,
    pId: given.pId ?? '',
    cId: given.cId ?? '',
    dId: given.dId ?? '',
    TIME_ZONE: given.TIME_ZONE || CITY_TIME_ZONE,
    ...(Number.isFinite(given.clockOffsetMs) && { clockOffsetMs: given.clockOffsetMs }),
  };
}
