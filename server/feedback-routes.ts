import type { Route } from './routes';

export const feedbackRoutes: Route[] = [];
