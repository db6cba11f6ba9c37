import type { Route } from './routes';

export const coachRoutes: Route[] = [];
