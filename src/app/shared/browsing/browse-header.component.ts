/*
 * Draws the top of a browsing screen from its inputs and reports taps and search words through its
 * outputs, leaving it to the parent to act on them. The filter bar and the search field are drawn
 * only when their inputs ask for them. The one piece of changing state kept here is the timer of a
 * waiting search: typing restarts it, while emptying the field, submitting or destroying the
 * header cancels it. At most one delayed search is therefore waiting at a time.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, input, output } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { caretDown, paperPlane, search } from 'ionicons/icons';
import { IconComponent } from '../icon.component';

/** How long typing pauses before the search runs. */
const SEARCH_PAUSE_MS = 400;

/**
 * The header of the browsing screens: the menu (or back) button, the selected building's name,
 * which opens the building switch, the paper plane of a new listing, the filter bar with its
 * "Mais recentes" toggle, and the search field.
 */
@Component({
  selector: 'app-browse-header',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonBackButton,
    IonTitle,
    IonButton,
    IonIcon,
    IconComponent,
  ],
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
            <app-icon [icon]="icons.caretDown" />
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
          <div class="bar">
            <button type="button" class="filter" (click)="filterClick.emit()">
              <app-icon [icon]="icons.search" />
              <span>{{ label }}</span>
            </button>
            @if (recent() !== undefined) {
              <button
                type="button"
                class="order"
                [class.on]="recent()"
                [attr.aria-pressed]="recent()"
                (click)="recentChange.emit(!recent())"
              >
                Mais recentes
              </button>
            }
          </div>
        </ion-toolbar>
      }
      @if (searchable()) {
        <ion-toolbar class="search-bar">
          <form role="search" (submit)="submitSearch($event, field.value)">
            <input
              #field
              type="search"
              name="busca"
              placeholder="Buscar no prédio"
              aria-label="Buscar no prédio"
              enterkeyhint="search"
              autocomplete="off"
              maxlength="100"
              [value]="searchText()"
              (input)="typed(field.value)"
            />
          </form>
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
    .bar {
      display: flex;
      align-items: center;
      gap: 8px;
      padding-right: 12px;
    }
    .filter {
      flex: 1;
      min-width: 0;
      padding: 8px 16px;
      color: #3c3c3c;
      font-size: 0.95rem;
    }
    .order {
      flex: none;
      min-height: 44px;
      padding: 0 14px;
      border: 1px solid #b9c7c1;
      border-radius: 22px;
      background: #ffffff;
      color: #3c3c3c;
      font: inherit;
      font-size: 0.9rem;
      cursor: pointer;
    }
    .order.on {
      border-color: var(--ion-color-primary, #1f7a5a);
      background: var(--ion-color-primary, #1f7a5a);
      color: #ffffff;
    }
    .search-bar {
      --min-height: 52px;
    }
    .search-bar form {
      padding: 4px 12px 8px;
    }
    .search-bar input {
      box-sizing: border-box;
      width: 100%;
      min-height: 44px;
      padding: 0 14px;
      border: 1px solid #c9d3cf;
      border-radius: 22px;
      background: #f4f6f5;
      color: #1d1d1d;
      font: inherit;
      font-size: 1rem;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BrowseHeaderComponent implements OnDestroy {
  /**
   * Undefined is accepted as well as a name: the title then shows no text, but its button and
   * caret stay in place and can be tapped.
   */
  readonly buildingName = input<string | undefined>('');
  /** A back button instead of the menu button. */
  readonly backButton = input(false);
  /** The filter bar's text; no filter bar without one. */
  readonly filterLabel = input<string | undefined>();
  /**
   * Carries no value; the parent already knows the building and decides what the tap opens.
   */
  readonly buildingClick = output<void>();
  readonly sellClick = output<void>();
  /**
   * Can fire only while `filterLabel` is a non-empty text, because its button is drawn inside that
   * block.
   */
  readonly filterClick = output<void>();
  /** "Mais recentes" on or off; no toggle while undefined. */
  readonly recent = input<boolean | undefined>();
  /**
   * Carries the wanted state, not the present one: with `recent` true, a tap emits false. The
   * button's look follows the input, so it changes only when the parent passes the new value back.
   * The toggle is part of the filter bar, so it also needs a `filterLabel`.
   */
  readonly recentChange = output<boolean>();
  /** A search field ("Buscar no prédio"), holding `searchText`. */
  readonly searchable = input(false);
  /**
   * Angular writes this into the field when the bound value changes, not at each key; words typed
   * but not yet emitted exist only in the field and in the waiting timer.
   */
  readonly searchText = input('');
  /** The words to search for, a moment after typing stops, at once on "search"; empty to clear. */
  readonly searchChange = output<string>();

  /**
   * The handle of the last timer started, undefined before the first. It is not reset once the
   * timer has fired, which does no harm: clearing a finished or undefined handle does nothing.
   */
  private typing: ReturnType<typeof setTimeout> | undefined;

  /**
   * Each input event replaces the waiting search with a new one, so keys at 0, 150 and 300 ms lead
   * to a single emit at about 700 ms, with the text of the last key.
   */
  protected typed(text: string): void {
    // Has to run before the blank check: otherwise words typed just before the field was emptied
    // would still be emitted after the empty text and bring the old search back.
    clearTimeout(this.typing);
    // A field holding only spaces counts as empty and emits '' without the pause. Other text goes
    // out as typed, spaces around it included, so trimming is up to the receiver.
    if (!text.trim()) this.searchChange.emit('');
    else this.typing = setTimeout(() => this.searchChange.emit(text), SEARCH_PAUSE_MS);
  }

  protected submitSearch(event: Event, text: string): void {
    // Without this the browser would submit the form itself and load the page anew, losing the
    // app's state.
    event.preventDefault();
    // Drops the search still waiting from typing, which would otherwise emit the same words a
    // second time after the pause.
    clearTimeout(this.typing);
    // Emits whatever the field holds, even if it is blank or was already emitted, so the receiver
    // has to cope with repeated and empty text.
    this.searchChange.emit(text);
  }

  ngOnDestroy(): void {
    // A search still waiting ends with the header; otherwise its timer would try to emit from a
    // destroyed component.
    clearTimeout(this.typing);
  }

  /**
   * A template reaches only members of its class, not the imports of the module, so the icons are
   * exposed here; protected is enough for that.
   */
  protected readonly icons = { caretDown, paperPlane, search };
}
