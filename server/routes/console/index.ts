import type { FastifyInstance } from 'fastify';

import consoleApi from './api';
import { consoleGuard } from './guard';
import consolePage from './page';

export interface ConsoleOptions {
  /** The API paths ("api/v1/…") a fault can be set on, offered by the fault form. */
  apiPaths: readonly string[];
}

/** The operator console: its page and JSON API, behind one guard. */
export default async function consoleRoutes(app: FastifyInstance, opts: ConsoleOptions): Promise<void> {
  consoleGuard(app);
  await app.register(consoleApi, opts);
  await app.register(consolePage);
}

/** Notes the path of every API route registered after this call, for the console's fault form. */
export function collectApiPaths(app: FastifyInstance): string[] {
  const paths: string[] = [];
  app.addHook('onRoute', (route) => {
    if (route.url.startsWith('/api/') && !paths.includes(route.url.slice(1))) paths.push(route.url.slice(1));
  });
  return paths;
}
