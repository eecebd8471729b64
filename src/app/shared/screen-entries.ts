import { ActivatedRoute, ParamMap } from '@angular/router';
import { Subscription } from 'rxjs';

/** The parameters the navigation map names (`NAVIGATION_MAP` in shell/in-app-link.ts). */
export type RouteParamName =
  'userBuildingId' | 'productType' | 'mainCategoryId' | 'storeId' | 'step' | 'questionId' | 'id' | 'productId';

/** One parameter of a screen's route, as every screen reads it: its text, or none (an empty one is none). */
export function routeParam(params: ParamMap, name: RouteParamName): string | undefined {
  return params.get(name) || undefined;
}

/**
 * The entries of a screen that Ionic keeps in the navigation history, each with its route's
 * parameters. Every activation of the screen hands its route the parameters, at its creation and
 * at each return from the history: that is the entry. Ionic's ionViewWillEnter follows it (it is
 * then the same entry), comes only once the page has drawn on the first one, and never comes for
 * a tab of the home screen when the home screen returns from the history.
 */
export class ScreenEntries {
  private subscription?: Subscription;
  private params?: ParamMap;
  /** Parameters came with an activation: the ionViewWillEnter that follows announces that entry. */
  private announced = false;

  constructor(
    private readonly route: ActivatedRoute,
    private readonly enter: (params: ParamMap) => void,
  ) {}

  /** From the screen's creation: enters at once with the current parameters, and at every activation. */
  follow(): void {
    this.subscription ??= this.route.paramMap.subscribe((params) => {
      this.params = params;
      this.announced = true;
      this.enter(params);
    });
  }

  /** Ionic's ionViewWillEnter: an entry only when no activation announced it. */
  viewWillEnter(): void {
    const announced = this.announced || !this.subscription;
    this.follow();
    this.announced = false;
    if (!announced) this.again();
  }

  /** The screen enters itself again with the current parameters (a refresh, a building switch, a save). */
  again(): void {
    if (this.params) this.enter(this.params);
  }

  stop(): void {
    this.subscription?.unsubscribe();
  }
}
