// The one table every bench prints: figure | app | floor | ratio | goal | met.

export type Unit = 'kB' | 'ms' | 'MB' | '/s' | '';

export interface Row {
  figure: string;
  app: number;
  /** The reference measured side by side (the floor page, a trivial route, the first reading). */
  floor: number;
  unit: Unit;
  goal?: string;
  /** Whether the goal is met; undefined where the row has no goal. */
  met?: boolean;
}

export function shown(v: number, unit: Unit): string {
  if (!Number.isFinite(v)) return '—';
  if (unit === 'kB') return `${(v / 1024).toFixed(1)} kB`;
  if (unit === 'MB') return `${(v / 1024 / 1024).toFixed(2)} MB`;
  if (unit === 'ms') return `${v < 10 ? v.toFixed(1) : Math.round(v)} ms`;
  if (unit === '/s') return `${Math.round(v)}/s`;
  return String(Math.round(v * 10) / 10);
}

export function ratio(app: number, floor: number): number {
  return Number.isFinite(app) && Number.isFinite(floor) && floor !== 0 ? app / floor : NaN;
}

export function table(rows: readonly Row[]): string {
  const lines = ['| figure | app | floor | ratio | goal | met |', '|---|---|---|---|---|---|'];
  for (const r of rows) {
    const q = ratio(r.app, r.floor);
    const met = r.met === undefined ? '' : r.met ? 'met' : 'NOT MET';
    lines.push(
      `| ${r.figure} | ${shown(r.app, r.unit)} | ${shown(r.floor, r.unit)} | ${Number.isFinite(q) ? q.toFixed(2) : '—'} | ${r.goal ?? ''} | ${met} |`,
    );
  }
  return lines.join('\n');
}
