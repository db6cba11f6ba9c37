import type { Route } from './routes';

export const courseRoutes: Route[] = [];
