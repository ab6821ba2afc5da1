import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from './context';

/** A controller: one module per service controller, registered behind the token check. */
export type Controller = (app: FastifyInstance, context: ServiceContext) => Promise<void>;

// Every data controller of the service, in no particular order.
export const dataControllers: Controller[] = [];
