/*
 * Drives the browser device with hand-made navigator objects, so no permission prompt or real
 * position is involved. Positions pass through `getLocation()` into the shipped seat table, which
 * makes these tests cover the nearest-city lookup as well. Failures are compared as whole `{
 * errMsg }` objects, the plain shape in which the device rejects.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebDevice, platformFromUserAgent } from './device';

describe('web device', () => {
  // The two Macintosh rows share one user agent and differ only in touch points: 5 makes it an
  // iPad, 0 leaves it 'other'.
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

  // The given `answer` plays the browser's part: it calls either the success or the failure
  // callback, at once.
  function locatingAt(answer: (done: PositionCallback, fail: PositionErrorCallback) => void) {
    const geolocation = { getCurrentPosition: vi.fn(answer) };
    return createWebDevice({ userAgent: '', maxTouchPoints: 0, geolocation } as unknown as Navigator);
  }
  const at = (latitude: number, longitude: number) => (done: PositionCallback) =>
    done({ coords: { latitude, longitude } } as GeolocationPosition);

  it.each([
    ['Hankou', 30.59, 114.3, { city: '武汉', province: '湖北省', citycode: 420100 }],
    ["Tianhe, Guangzhou (Foshan's seat is 20 km off)", 23.13, 113.33, { city: '广州', province: '广东省', citycode: 440100 }],
    ['Ürümqi', 43.83, 87.62, { city: '乌鲁木齐', province: '新疆维吾尔自治区', citycode: 650100 }],
    // the seat of 甘孜州 is Kangding, not the county town of that name 250 km away
    ['Kangding', 30.05, 101.96, { city: '甘孜州', province: '四川省', citycode: 513300 }],
  ])('answers a position in %s with the city of the nearest seat', async (_where, lat, lng, address) => {
    expect(await locatingAt(at(lat, lng)).getLocation()).toEqual({ latitude: lat, longitude: lng, address });
  });

  // An empty error message falls back to the code, hence 'fail 3'. Paris and the NaN position do
  // get past the geolocation step and fail only when the lookup finds no seat.
  it.each([
    [
      'refused',
      (_d: PositionCallback, fail: PositionErrorCallback) =>
        fail({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError),
      'getLocation:fail User denied Geolocation',
    ],
    [
      'timed out',
      (_d: PositionCallback, fail: PositionErrorCallback) => fail({ code: 3, message: '' } as GeolocationPositionError),
      'getLocation:fail 3',
    ],
    ['far from every city (Paris)', at(48.86, 2.35), 'getLocation:fail no city near this position'],
    ['no position', at(Number.NaN, Number.NaN), 'getLocation:fail no city near this position'],
  ])('fails when %s', async (_why, answer, errMsg) => {
    await expect(locatingAt(answer).getLocation()).rejects.toEqual({ errMsg });
  });

  it('fails without geolocation, and restarts by reloading the page', async () => {
    await expect(createWebDevice({ userAgent: '' } as Navigator).getLocation()).rejects.toEqual({
      errMsg: 'getLocation:fail not supported',
    });
    // The reload function is passed in, so the restart can be counted without a page.
    const reload = vi.fn();
    const device = createWebDevice({ userAgent: '' } as Navigator, { reload });
    // Pinned as a number: a new version code in the config has to be entered here too.
    expect(device.versionCode).toBe(101);
    device.restart();
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
