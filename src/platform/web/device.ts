// The device as the browser knows it: the platform's name from the user agent, the app's
// version code, location (answered with the city of the nearest seat, from a table shipped
// with the app), the phone dialer, the clipboard and a fresh start.
import { VERSION_CODE } from '../../config';
import type { Device, LocationResult, PlatformName } from '../types';

export function platformFromUserAgent(ua: string, touchPoints = 0): PlatformName {
  if (/android/i.test(ua)) return 'android';
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios';
  // iPadOS presents itself as a Mac, but with a touch screen
  if (/macintosh/i.test(ua) && touchPoints > 1) return 'ios';
  return 'other';
}

export function createWebDevice(
  nav: Navigator | undefined = globalThis.navigator,
  location: Pick<Location, 'reload'> | undefined = globalThis.location,
): Device {
  const name = platformFromUserAgent(nav?.userAgent ?? '', nav?.maxTouchPoints ?? 0);
  return {
    name,
    versionCode: VERSION_CODE,
    async getLocation(): Promise<LocationResult> {
      const { latitude, longitude } = await new Promise<GeolocationCoordinates>((resolve, reject) => {
        const geo = nav?.geolocation;
        if (!geo) {
          reject({ errMsg: 'getLocation:fail not supported' });
          return;
        }
        geo.getCurrentPosition(
          (pos) => resolve(pos.coords),
          (err) => reject({ errMsg: `getLocation:fail ${err.message || err.code}` }),
          { timeout: 10000, maximumAge: 60000 },
        );
      });
      // no outside geocoding service: the nearest seat of the shipped table names the city
      const { nearestCity } = await import('./nearestCity');
      const near = nearestCity(latitude, longitude);
      if (!near) throw { errMsg: 'getLocation:fail no city near this position' };
      return { latitude, longitude, address: { city: near.city, province: near.province, citycode: near.citycode } };
    },
    makePhoneCall(phone: string): void {
      const digits = phone.replace(/[^\d+#*-]/g, '');
      if (!digits || typeof document === 'undefined') return;
      const a = document.createElement('a');
      a.href = `tel:${digits}`;
      a.style.display = 'none';
      document.body.appendChild(a);
      a.click();
      a.remove();
    },
    async setClipboard(text: string): Promise<void> {
      try {
        if (nav?.clipboard?.writeText) {
          await nav.clipboard.writeText(text);
          return;
        }
      } catch {
        /* denied (no user gesture, insecure page): fall back below */
      }
      if (typeof document === 'undefined') throw { errMsg: 'setClipboardData:fail' };
      const area = document.createElement('textarea');
      area.value = text;
      area.setAttribute('readonly', '');
      area.style.position = 'fixed';
      area.style.opacity = '0';
      document.body.appendChild(area);
      area.select();
      const ok = document.execCommand?.('copy') ?? false;
      area.remove();
      if (!ok) throw { errMsg: 'setClipboardData:fail' };
    },
    restart(): void {
      location?.reload();
    },
  };
}
