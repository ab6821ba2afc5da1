import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from './context';
import { type Route } from './routes';
import * as CAIJBM from './CAIJBM';
import * as CHUSHIVALUE from './CHUSHIVALUE';
import * as dai from './dai';
import * as ENTERPRISE from './ENTERPRISE';
import * as ENTERPRISEDATA from './ENTERPRISEDATA';
import * as Forecasting from './Forecasting';
import * as INDUSTRY from './INDUSTRY';
import * as NENGYLX from './NENGYLX';
import * as NENGYPZ from './NENGYPZ';
import * as StandardData from './StandardData';
import * as Sys_Enterprise from './Sys_Enterprise';
import * as TAGDATADETAIL from './TAGDATADETAIL';
import * as ZHEBXS from './ZHEBXS';
import * as ZHUYAOCP from './ZHUYAOCP';

/** A controller: one module per service controller, registered behind the token check. */
export type Controller = (app: FastifyInstance, context: ServiceContext) => Promise<void>;

const modules = [
  TAGDATADETAIL,
  StandardData,
  CHUSHIVALUE,
  ENTERPRISEDATA,
  ENTERPRISE,
  Sys_Enterprise,
  INDUSTRY,
  NENGYLX,
  NENGYPZ,
  ZHEBXS,
  ZHUYAOCP,
  CAIJBM,
  Forecasting,
  dai,
];

/** Every path of the energy-data service and of the second service. */
export const dataRoutes: readonly Route[] = modules.flatMap((m) => m.routes);

// Every data controller of the service, in no particular order.
export const dataControllers: Controller[] = modules.map((m) => m.default);
