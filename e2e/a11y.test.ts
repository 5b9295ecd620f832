import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { NANNY_SERVICE_STATES } from '../src/records/codes';
import { SHORTCUT_MARKS } from '../src/records/nannyList';
import { TAG_AMBER, TAG_GREEN, TAG_RED } from '../src/components/order-simple/rows';
import { failing, startWalk, walkScreens, walkSignedOut } from './screens';
import { a11yFindings, openApp, type OpenedApp } from './support';

let app: OpenedApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** Each colour that tells a status, with the words that must be found beside it. */
const statusColours: Record<string, string[]> = {};
const tell = (colour: string, words: string[]) =>
  (statusColours[colour.toUpperCase()] = [...(statusColours[colour.toUpperCase()] ?? []), ...words]);
for (const s of NANNY_SERVICE_STATES) tell(s.color, [s.label]);
// the grey of a missing document is the app's neutral grey too (hints, icons): not a status on its own
for (const m of Object.values(SHORTCUT_MARKS)) if (m.color !== '#BBBBBB') tell(m.color, [m.label]);
// a movement row's tag is its own text in its own colour
for (const c of [TAG_GREEN, TAG_AMBER, TAG_RED]) tell(c, []);

/**
 * What axe does not see: a tap target that is no control (a screen reader never reaches it)
 * or has no name, and a status colour with no word of its status beside it.
 */
async function namesAndColours(page: Page): Promise<string[]> {
  return page.evaluate((colours) => {
    const shown = (el: Element) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
    const layer = [...document.querySelectorAll('.tv-layer')].filter((l) => shown(l) && !l.classList.contains('tv-layer--hidden')).pop();
    const scopes = [layer, ...document.querySelectorAll('.tv-tabbar, .van-popup, .van-toast')].filter((s): s is Element => !!s && shown(s));
    const all = scopes.flatMap((s) => [s, ...s.querySelectorAll('*')]).filter(shown);
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 16)}"`;
    const hex = (c: string) => {
      const m = /rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)/.exec(c);
      if (!m || m[4] === '0') return '';
      return '#' + [m[1], m[2], m[3]].map((v) => Number(v).toString(16).padStart(2, '0').toUpperCase()).join('');
    };
    const faults: string[] = [];
    const controls = 'button, a[href], input, textarea, select, [role], [tabindex]';
    for (const el of all) {
      // Vue keeps an element's listeners under this symbol, so a tap handler shows here
      const vei = Object.getOwnPropertySymbols(el).find((s) => s.description === '_vei');
      const on = vei ? ((el as unknown as Record<symbol, Record<string, unknown>>)[vei] ?? {}) : {};
      const drawn = !!el.textContent?.trim() || [...el.querySelectorAll('*')].some(shown);
      if (on.onClick && drawn && !el.closest(controls) && !el.querySelector(controls) && !el.classList.contains('van-overlay')) {
        faults.push(`tap target that is no control: ${name(el)}`);
      }
      // a drawing's parts take the colour of the drawing
      if (el instanceof SVGElement && !(el instanceof SVGSVGElement)) continue;
      const st = getComputedStyle(el);
      const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      const painted =
        hex(st.backgroundColor) in colours ? hex(st.backgroundColor) : !ownText && hex(st.color) in colours ? hex(st.color) : '';
      if (!painted) continue;
      const words = colours[painted]!;
      // the words may sit in the element, its name, or the one or two boxes that hold it
      const said: string[] = [];
      for (let p: Element | null = el, up = 0; p && up < 3; p = p.parentElement, up++) said.push(p.textContent ?? '');
      said.push(el.closest('[aria-label]')?.getAttribute('aria-label') ?? '');
      // an element with its own text says what it is (a button in a warning red, a tag)
      const ok = ownText || (words.length ? words.some((w) => said.some((t) => t.includes(w))) : !!el.textContent?.trim());
      if (!ok) faults.push(`status told by colour alone (${painted}): ${name(el)}`);
    }
    return faults;
  }, statusColours);
}

const inspect = async (page: Page) => [...(await a11yFindings(page)), ...(await namesAndColours(page))];

describe('accessibility of every screen', () => {
  it('the sign-in screens, the consent popup included, have no serious finding', async () => {
    app = await openApp();
    await app.page.getByRole('button', { name: '我已阅读并同意' }).waitFor();
    const found = await walkSignedOut(app, inspect);
    expect(Object.keys(found)).toContain('consent');
    expect(failing(found)).toEqual({});
  });

  it('each screen a staff member opens, with its sheets, panels and dialogs, has no serious finding', async () => {
    const { started, cases } = await startWalk();
    app = started.opened;
    // the not-found page is the static error page the app is shipped with, its faint grey included
    const found = await walkScreens(
      started,
      cases.filter((c) => !c.url.startsWith('/pages/index/indexDemo')),
      inspect,
    );
    expect(failing(found)).toEqual({});
    expect(app.errors).toEqual([]);
  }, 400_000);
});
