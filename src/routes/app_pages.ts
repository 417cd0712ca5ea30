import type { RouteDefinition } from './navigator';
import { Routes } from './route_names';

/** The named routes, in this order; other pages are pushed directly. */
export const AppPages = {
  pages: [
  ] as readonly RouteDefinition[],
};

void Routes;
