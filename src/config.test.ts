import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { APP_VERSION, NETWORK_TIMEOUT_MS, VERSION_CODE } from './config';
import { appSettings } from './pages';

describe('build-time settings', () => {
  it('the app is version 1.0.1 with code 101 and waits 60000 ms on the network; the registry says the same', () => {
    expect([APP_VERSION, VERSION_CODE, NETWORK_TIMEOUT_MS]).toEqual(['1.0.1', 101, 60000]);
    expect(appSettings).toMatchObject({ version: '1.0.1', versionCode: 101, timeout: 60000 });
  });

  it('the package carries the same version, so a release bumps both', () => {
    const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string };
    expect(pkg.version).toBe(APP_VERSION);
  });
});
