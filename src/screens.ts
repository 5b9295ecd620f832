// Screen models by route, found by file name: src/pages/<area>/<name>/<name>.ts is the model of
// route 'pages/<area>/<name>/<name>' (and src/pages/<area>/<name>.ts of 'pages/<area>/<name>').
// Each model module is its own chunk, loaded when its screen first opens; the entry screen's
// is built into the app, so the first screen draws without a further round trip.
import type { ScreenFactory } from './context';

type ScreenModule = { default: ScreenFactory };

const entry = import.meta.glob<ScreenModule>('./pages/login/login.ts', { eager: true });
const modules = import.meta.glob<ScreenModule>([
  './pages/**/*.ts',
  '!./pages/login/login.ts',
  '!./pages/**/*.test.ts',
  '!./pages/**/*.spec.ts',
]);

const byRoute = new Map<string, () => Promise<ScreenModule>>();
for (const [file, mod] of Object.entries(entry)) byRoute.set(routeOfFile(file), () => Promise.resolve(mod));
for (const [file, load] of Object.entries(modules)) byRoute.set(routeOfFile(file), load);

export function routeOfFile(file: string): string {
  return file.replace(/^\.\//, '').replace(/\.(ts|vue)$/, '');
}

export function hasScreen(route: string): boolean {
  return byRoute.has(route);
}

export async function loadScreen(route: string): Promise<ScreenFactory | undefined> {
  const load = byRoute.get(route.replace(/^\/+/, ''));
  if (!load) return undefined;
  const mod = await load();
  return typeof mod.default === 'function' ? mod.default : undefined;
}
