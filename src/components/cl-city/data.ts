// The city data ships with the app as its own chunk: it is fetched the first time the chooser
// opens, so it adds nothing to the start of the app.
import type { CityFile } from '@/records/city';

export async function loadCityFile(): Promise<CityFile> {
  const mod = await import('../../../static/dataJson/city.json');
  return mod.default as unknown as CityFile;
}
