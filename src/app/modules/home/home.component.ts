/*
 * Draws the frame of the home screen: a tab bar whose buttons carry the same type strings the
 * child routes take as `productType`, around the outlet where a tab's feed opens. The `FirstDraw`
 * provided here is shared with the `TabComponent` created beneath it, and the host stays hidden
 * until `shown()` turns true.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { construct, cube, home, pizza } from 'ionicons/icons';
import { FirstDraw } from '../../shared/first-draw';
import { HomeTabsComponent } from './home-tabs.component';

/** The four tabs at the bottom, in this order; each shows the feed of its type. */
const TABS = [
  { type: 'store', icon: home, label: 'LOJAS' },
  { type: 'food', icon: pizza, label: 'COMIDAS' },
  { type: 'product', icon: cube, label: 'PRODUTOS' },
  { type: 'service', icon: construct, label: 'SERVIÇOS' },
] as const;

@Component({
  selector: 'app-home',
  imports: [HomeTabsComponent, IonTabBar, IonTabButton, IonIcon, IonLabel],
  template: `
    <ion-tabs>
      @if (tabBarTurn()) {
        <ion-tab-bar slot="bottom" color="light">
          @for (tab of tabs; track tab.type) {
            <ion-tab-button [tab]="tab.type">
              <ion-icon aria-hidden="true" [icon]="tab.icon" />
              <ion-label>{{ tab.label }}</ion-label>
            </ion-tab-button>
          }
        </ion-tab-bar>
      }
    </ion-tabs>
  `,
  // Hidden, taps included, until the parts of its first draw are in (see FirstDraw).
  styles: `
    :host(.first-draw) {
      visibility: hidden;
    }
  `,
  host: { '[class.first-draw]': '!firstDraw.shown()' },
  providers: [FirstDraw],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomeComponent {
  protected readonly tabs = TABS;
  protected readonly firstDraw = inject(FirstDraw);
  /**
   * Must stay below `firstDraw`, as field initialisers run from top to bottom. The part is asked
   * for before a tab beneath asks for its own, and the bar is absent until this reads true.
   */
  protected readonly tabBarTurn = this.firstDraw.part();
}
