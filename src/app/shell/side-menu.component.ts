import { ChangeDetectionStrategy, Component, ElementRef, computed, effect, inject, input, output } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { defineCustomElement as defineIonMenu } from '@ionic/core/components/ion-menu.js';
import { drawnInTurns } from '../shared/drawn-in-turns';
import { IconComponent } from '../shared/icon.component';
import { APP_PAGES, AppPage, INVITE_PAGE, OPERATOR_PAGE } from './app-pages';

defineIonMenu();

/**
 * The side menu, with its greeting and entries. The root screen imports it at the first sign-in and
 * creates it beside the page area, so its pieces and icons stay out of the first load. Its element is
 * Ionic's menu itself: the split pane and the menu find each other among the pane's own children.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the element must be Ionic's own ion-menu
  selector: 'ion-menu[appSideMenu]',
  imports: [IonContent, IonList, IonListHeader, IonMenuToggle, IonItem, IconComponent, IonLabel],
  host: { 'content-id': 'main-content', type: 'overlay' },
  templateUrl: './side-menu.component.html',
  styleUrl: './side-menu.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SideMenuComponent {
  readonly greeting = input.required<string>();
  /** The account holds the operator role: the console's entry shows. */
  readonly operator = input(false);
  /** Nobody is signed in (any more). */
  readonly disabled = input(false);
  /** The resident is an active member of the selected building: he may invite his neighbours. */
  readonly member = input(false);
  readonly pageSelected = output<AppPage>();
  /** "Convide seus vizinhos", which opens no page. */
  readonly invite = output<void>();

  private readonly appPages = computed(() => [
    ...APP_PAGES,
    ...(this.member() ? [INVITE_PAGE] : []),
    ...(this.operator() ? [OPERATOR_PAGE] : []),
  ]);
  /** The entries, two to a task: built while the feed is still settling, all at once they were a long task. */
  protected readonly drawnPages = drawnInTurns(this.appPages, { first: 0, later: 2 });

  constructor() {
    // Ionic's menu element takes it as a property; its Angular wrapper is not used on a created element.
    const menu: { disabled: boolean } = inject(ElementRef).nativeElement;
    effect(() => (menu.disabled = this.disabled()));
  }

  protected select(page: AppPage): void {
    if (page === INVITE_PAGE) this.invite.emit();
    else this.pageSelected.emit(page);
  }
}
