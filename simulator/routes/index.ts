// Every file of routes the simulator serves; a new file of requests adds itself here.
import type { RouteModule } from '../registry';
import { accountRoutes } from './account';
import { objectRoutes } from './objects';
import { sessionRoutes } from './session';
import { tileRoutes } from './tiles';

export const routeModules: RouteModule[] = [sessionRoutes, objectRoutes, accountRoutes, tileRoutes];
