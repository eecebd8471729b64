import { Locator, Page } from '@playwright/test';

/** The smallest a finger's target may be, in CSS pixels, each way. */
export const MIN_TARGET = 44;

/** What a resident can tap or type into; a native field inside Ionic's own counts as that one control. */
const TAPPABLE = [
  'a[href]',
  'button',
  'input:not([type=hidden])',
  'textarea',
  'select',
  '[role=button]',
  '[role=link]',
  '[role=tab]',
  'ion-button',
  'ion-back-button',
  'ion-menu-button',
  'ion-fab-button',
  'ion-tab-button',
  'ion-segment-button',
  'ion-item[button]',
  'ion-item[href]',
  'ion-card[button]',
  'ion-chip',
  'ion-radio',
  'ion-checkbox',
  'ion-toggle',
  'ion-select',
  'ion-input',
  'ion-textarea',
  'ion-searchbar',
].join(',');

export interface SmallTarget {
  control: string;
  width: number;
  height: number;
}

/**
 * Every tappable control in `scope` whose target is under 44×44 px: neither the box it shows nor the
 * area that answers a tap around its centre (what `elementFromPoint` finds there, so a padding or a
 * pseudo-element that widens the hit area counts, and a neighbour that takes the tap does not).
 * Each control is scrolled to the middle of its screen first; hidden ones are left out.
 */
export async function smallTargets(scope: Locator): Promise<SmallTarget[]> {
  return scope.evaluate(
    (root, { selector, min }) => {
      const within = (node: Node | null, control: Element): boolean => {
        for (let at: Node | null = node; at; at = at.parentNode ?? (at as ShadowRoot).host ?? null) {
          if (at === control) return true;
        }
        return false;
      };
      const controls = [...root.querySelectorAll(selector), ...(root.matches(selector) ? [root] : [])].filter(
        (control) =>
          // A native field that Ionic's own control wraps is measured as that control.
          !(
            control.matches('input, textarea, button') &&
            control.parentElement?.closest('ion-input, ion-textarea, ion-searchbar, ion-button')
          ) && !control.closest('[hidden], .ion-page-hidden, [aria-hidden=true]'),
      );
      const small = [];
      for (const control of controls) {
        const style = getComputedStyle(control);
        if (style.display === 'none' || style.visibility === 'hidden' || control.getClientRects().length === 0)
          continue;
        control.scrollIntoView({ block: 'center', inline: 'center' });
        const box = control.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        if (box.width >= min - 0.5 && box.height >= min - 0.5) continue;
        const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
        const half = min / 2 - 0.5;
        const probes = [
          [x, y],
          [x - half, y - half],
          [x + half, y - half],
          [x - half, y + half],
          [x + half, y + half],
        ];
        const answers = probes.every(([px, py]) => within(document.elementFromPoint(px, py), control));
        if (answers) continue;
        const text = (control.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
        const label = control.getAttribute('aria-label') ?? '';
        const classes = [...control.classList].filter(
          (name) => !/^(md|ios|sc-|ion-|hydrated|in-|button-|item-)/.test(name),
        );
        small.push({
          control: `${control.tagName.toLowerCase()}${classes.map((name) => `.${name}`).join('')} "${text || label}"`,
          width: Math.round(box.width),
          height: Math.round(box.height),
        });
      }
      return small;
    },
    { selector: TAPPABLE, min: MIN_TARGET },
  );
}

/** The small targets of the page that shows, its header and tab bar included, and of the open menu or dialog. */
export async function smallTargetsOnScreen(page: Page): Promise<SmallTarget[]> {
  const scopes = [
    page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last(),
    page.locator('ion-menu.show-menu'),
    page.locator('ion-alert, ion-action-sheet, ion-popover, ion-modal').last(),
  ];
  const found: SmallTarget[] = [];
  for (const scope of scopes) if (await scope.count()) found.push(...(await smallTargets(scope)));
  return found;
}
