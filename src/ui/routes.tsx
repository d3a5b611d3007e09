import { Router } from '../helper/router_manger';

/**
 * The named routes. Pages are loaded on demand so the first screen carries only what it shows.
 * Each feature adds its names here.
 */
export function registerRoutes(): void {
  Router.registerAppRoute('/', () => <HomePlaceholder />);
  Router.register('statement', () => <StatementPlaceholder />);
}

function HomePlaceholder() {
  return <div data-testid="home">home</div>;
}

function StatementPlaceholder() {
  return <div data-testid="statement">statement</div>;
}
