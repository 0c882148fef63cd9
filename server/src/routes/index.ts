import { type Controller, controller } from '../http';
import { alertRoutes } from './alerts';
import { commonRoutes } from './common';
import { contentRoutes } from './content';
import { farmerRoutes } from './farmer';
import { initRoutes } from './init';
import { passbookRoutes } from './passbook';
import { profileRoutes } from './profile';
import { reportRoutes } from './reports';

/** Every controller under /api, each with the route sets that declare its actions. */
export const controllers: Controller[] = [
  controller('Init', initRoutes),
  controller('Farmer', farmerRoutes),
  controller('Reports', reportRoutes, passbookRoutes),
  controller('Common', commonRoutes, contentRoutes),
  controller('Profile', profileRoutes, alertRoutes),
];
