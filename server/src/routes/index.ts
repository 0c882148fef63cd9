import { type Controller, controller } from '../http';
import { commonRoutes } from './common';
import { farmerRoutes } from './farmer';
import { initRoutes } from './init';
import { profileRoutes } from './profile';
import { reportRoutes } from './reports';

/** Every controller under /api, each with the route sets that declare its actions. */
export const controllers: Controller[] = [
  controller('Init', initRoutes),
  controller('Farmer', farmerRoutes),
  controller('Reports', reportRoutes),
  controller('Common', commonRoutes),
  controller('Profile', profileRoutes),
];
