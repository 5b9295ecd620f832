/*
 * Checks the shipped seat table against the city chooser's list, against its own generator and
 * through the nearest-city lookup. The distance function is checked on one pair of cities.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import cityFile from '../../../static/dataJson/city.json';
import { CITY_SEATS, PROVINCES } from './citySeats';
import { distanceKm, nearestCity } from './nearestCity';

describe('seat table', () => {
  it('has one seat for every city of the chooser, under its code and name', () => {
    // Sorted by code because the comparison below depends on order: the table has to be in
    // ascending code order.
    const listed = cityFile.data.list.map((c) => [c.citycode, c.name]).sort((a, b) => Number(a[0]) - Number(b[0]));
    expect(CITY_SEATS.map(([code, name]) => [code, name])).toEqual(listed);
    // The first two digits of a city code are the province key: 420100 looks up '42'.
    for (const [code] of CITY_SEATS) expect(PROVINCES[String(code).slice(0, 2)]).toMatch(/省|市|自治区$/);
  });

  it('answers each seat with its own city', () => {
    for (const [code, name, lat, lng] of CITY_SEATS)
      expect(nearestCity(lat, lng)).toMatchObject({ citycode: code, city: name, distanceKm: 0 });
  });

  it('is what the generator makes today (regenerate with npm run gen:seats)', async () => {
    const path = '../../../scripts/gen-seats.mjs';
    const gen = (await import(/* @vite-ignore */ path)) as { buildSeats(): unknown; renderSeats(b: unknown): string };
    // Compares the whole text, so an edit by hand to the table fails here too.
    expect(gen.renderSeats(gen.buildSeats())).toBe(readFileSync(new URL('./citySeats.ts', import.meta.url), 'utf8'));
  });

  it('measures great-circle distances', () => {
    // Beijing to Shanghai, about 1067 km
    expect(distanceKm(39.908, 116.397, 31.222, 121.458)).toBeGreaterThan(1060);
    expect(distanceKm(39.908, 116.397, 31.222, 121.458)).toBeLessThan(1075);
  });
});
