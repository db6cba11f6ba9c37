import type { Route } from './routes';

export const articleRoutes: Route[] = [];
