import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { caretDown, paperPlane, search } from 'ionicons/icons';

/**
 * The header of the browsing screens: the menu (or back) button, the selected building's name,
 * which opens the building switch, the paper plane of a new listing, and the filter bar.
 */
@Component({
  selector: 'app-browse-header',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonBackButton, IonTitle, IonButton, IonIcon],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          @if (backButton()) {
            <ion-back-button defaultHref="/home" text="" />
          } @else {
            <!-- Shown from the start: these screens are signed in, and a button appearing once the menu
                 is enabled pushed the building's name aside. -->
            <ion-menu-button [autoHide]="false" />
          }
        </ion-buttons>
        <ion-title>
          <button type="button" class="building" (click)="buildingClick.emit()">
            <span class="name">{{ buildingName() }}</span>
            <ion-icon aria-hidden="true" [icon]="icons.caretDown" />
          </button>
        </ion-title>
        <ion-buttons slot="end">
          <ion-button aria-label="Novo anúncio" (click)="sellClick.emit()">
            <ion-icon slot="icon-only" aria-hidden="true" [icon]="icons.paperPlane" />
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
      @if (filterLabel(); as label) {
        <ion-toolbar class="filter-bar">
          <button type="button" class="filter" (click)="filterClick.emit()">
            <ion-icon aria-hidden="true" [icon]="icons.search" />
            <span>{{ label }}</span>
          </button>
        </ion-toolbar>
      }
    </ion-header>
  `,
  styles: `
    :host {
      display: contents;
    }
    .building,
    .filter {
      display: inline-flex;
      align-items: center;
      gap: 6px;
      max-width: 100%;
      /* A full finger's height: these two open the building switch and the filters. */
      min-height: 44px;
      padding: 6px 4px;
      border: 0;
      background: none;
      color: inherit;
      font: inherit;
      cursor: pointer;
    }
    .building {
      font-size: 1.05rem;
    }
    .building .name {
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    .filter-bar {
      --min-height: 44px;
      --padding-top: 0;
      --padding-bottom: 0;
    }
    .filter {
      width: 100%;
      padding: 8px 16px;
      color: #3c3c3c;
      font-size: 0.95rem;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BrowseHeaderComponent {
  readonly buildingName = input<string | undefined>('');
  /** A back button instead of the menu button. */
  readonly backButton = input(false);
  /** The filter bar's text; no filter bar without one. */
  readonly filterLabel = input<string | undefined>();
  readonly buildingClick = output<void>();
  readonly sellClick = output<void>();
  readonly filterClick = output<void>();

  protected readonly icons = { caretDown, paperPlane, search };
}
