import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { APP_PAGES, AppPage, OPERATOR_PAGE } from './app-pages';

/**
 * The side menu's greeting and entries. A component of its own so that the root screen can build it
 * late: its pieces and icons then stay out of the first load.
 */
@Component({
  selector: 'app-side-menu',
  imports: [IonList, IonListHeader, IonMenuToggle, IonItem, IonIcon, IonLabel],
  templateUrl: './side-menu.component.html',
  styleUrl: './side-menu.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SideMenuComponent {
  readonly greeting = input.required<string>();
  /** The account holds the operator role: the console's entry shows. */
  readonly operator = input(false);
  readonly pageSelected = output<AppPage>();

  protected readonly appPages = computed(() => (this.operator() ? [...APP_PAGES, OPERATOR_PAGE] : APP_PAGES));
}
