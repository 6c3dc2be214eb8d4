// Every file of routes the simulator serves; a new file of requests adds itself here.
import type { RouteModule } from '../registry';
import { accountRoutes } from './account';
import { addressRoutes } from './address';
import { commandRoutes } from './commands';
import { eventRoutes } from './events';
import { historyRoutes } from './history';
import { imageRoutes } from './images';
import { objectRoutes } from './objects';
import { reportRoutes } from './reports';
import { sessionRoutes } from './session';
import { tileRoutes } from './tiles';
import { zoneRoutes } from './zones';

export const routeModules: RouteModule[] = [
  sessionRoutes,
  objectRoutes,
  accountRoutes,
  tileRoutes,
  historyRoutes,
  reportRoutes,
  commandRoutes,
  eventRoutes,
  zoneRoutes,
  imageRoutes,
  addressRoutes,
];
