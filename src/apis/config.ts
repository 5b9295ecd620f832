// Build-time settings of the service client. The demo service serves the app and the API on
// one origin, so the base URL is the page's own origin unless the build names another one.
import { envValue, NETWORK_TIMEOUT_MS, pageOrigin } from '../config';

export type ProfileName = 'development' | 'production';

export interface ApiProfile {
  baseUrl: string;
}

/** The profile the app runs with. */
export const ACTIVE_PROFILE: ProfileName = 'production';

export interface ApiConfigInput {
  /** A base URL fixed at build time (`VITE_API_BASE`); empty or absent means "this origin". */
  envBase?: string;
  /** The page's origin; absent outside a browser. */
  origin?: string;
}

/** Trailing slashes dropped, so that "/api/v1/…" paths append cleanly. */
export function normaliseBase(url: string): string {
  return url.trim().replace(/\/+$/, '');
}

/** Both profiles; they share one address. */
export function apiProfiles(input: ApiConfigInput): Record<ProfileName, ApiProfile> {
  const base = normaliseBase(input.envBase?.trim() ? input.envBase : (input.origin ?? ''));
  return { development: { baseUrl: base }, production: { baseUrl: base } };
}

export interface ApiConfig {
  profile: ProfileName;
  baseUrl: string;
  timeout: number;
}

/** The active configuration; the inputs default to the build setting and the page's origin. */
export function apiConfig(input: ApiConfigInput = { envBase: envValue('VITE_API_BASE'), origin: pageOrigin() }): ApiConfig {
  return { profile: ACTIVE_PROFILE, baseUrl: apiProfiles(input)[ACTIVE_PROFILE].baseUrl, timeout: NETWORK_TIMEOUT_MS };
}
