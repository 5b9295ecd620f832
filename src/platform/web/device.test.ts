import { describe, expect, it, vi } from 'vitest';
import { createWebDevice, platformFromUserAgent } from './device';

describe('web device', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36', 0, 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', 0, 'other'],
    ['Mozilla/5.0 (X11; Linux x86_64) HeadlessChrome/120.0.0.0', 0, 'other'],
    ['', 0, 'other'],
  ] as const)('%s (%i touch points) is %s', (ua, touch, name) => {
    expect(platformFromUserAgent(ua, touch)).toBe(name);
  });

  it('locates without an address (no reverse geocoding) and rejects with errMsg when refused', async () => {
    const ok = {
      getCurrentPosition: vi.fn((done: PositionCallback) => done({ coords: { latitude: 30.5, longitude: 114.3 } } as GeolocationPosition)),
    };
    const device = createWebDevice({ userAgent: '', maxTouchPoints: 0, geolocation: ok } as unknown as Navigator);
    expect(await device.getLocation()).toEqual({ latitude: 30.5, longitude: 114.3 });
    expect(device.versionCode).toBe(101);

    const refused = {
      getCurrentPosition: vi.fn((_d: PositionCallback, fail: PositionErrorCallback) =>
        fail({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError),
      ),
    };
    const denied = createWebDevice({ userAgent: '', maxTouchPoints: 0, geolocation: refused } as unknown as Navigator);
    await expect(denied.getLocation()).rejects.toEqual({ errMsg: 'getLocation:fail User denied Geolocation' });
    await expect(createWebDevice({ userAgent: '' } as Navigator).getLocation()).rejects.toHaveProperty('errMsg');
  });
});
