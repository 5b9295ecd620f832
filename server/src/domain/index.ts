// The business modules: nannies, customers, work orders, orders and everything derived from them.
import type { BusinessModule } from '../core/contract';
import { customerRoutes } from './customers';
import { nannyRoutes } from './nannies';
import { orderRoutes } from './orders';
import { schema } from './schema';
import { seed } from './seed';
import { statsRoutes } from './stats';

export const business: BusinessModule = {
  schema,
  seed,
  routes(app, core) {
    customerRoutes(app, core);
    nannyRoutes(app, core);
    orderRoutes(app, core);
    statsRoutes(app, core);
  },
};
