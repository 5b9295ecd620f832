/*
 * Pins the build settings to literal values and checks that the registry and package.json agree
 * with them, then checks how the file host and support line are chosen between a given value and a
 * default.
 */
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

describe('addresses outside the service', () => {
  it("the file host is the demo object store on the app's origin unless the build names one", async () => {
    const { fileHost } = await import('./config');
    expect(fileHost({ origin: 'http://127.0.0.1:8080' })).toBe('http://127.0.0.1:8080/files');
    // A given base wins over the origin and loses its trailing slash.
    expect(fileHost({ envBase: 'https://files.example.test/', origin: 'http://x' })).toBe('https://files.example.test');
  });

  it('the support line is a build setting with a default', async () => {
    const { supportPhone } = await import('./config');
    // Passing undefined triggers the parameter's default, so this reads VITE_SUPPORT_PHONE and
    // holds only while the test run leaves it unset or blank.
    expect(supportPhone(undefined)).toBe('400-027-6655');
    expect(supportPhone(' 027-1234 ')).toBe('027-1234');
  });
});
