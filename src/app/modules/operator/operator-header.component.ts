import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { Router, RouterLink } from '@angular/router';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

export const CONSOLE_SECTIONS = [
  { url: '/operator/help', label: 'Atendimento' },
  { url: '/operator/residents', label: 'Moradores' },
  { url: '/operator/banners', label: 'Banners' },
  { url: '/operator/buildings', label: 'Prédios' },
  { url: '/operator/records', label: 'Anúncios e lojas' },
  { url: '/operator/categories', label: 'Categorias' },
  { url: '/operator/reports', label: 'Denúncias' },
  { url: '/operator/log', label: 'Registro' },
  { url: '/operator/accounts', label: 'Contas' },
] as const;

/** The console's header: the menu button, the section's title and links to every section. */
@Component({
  selector: 'app-operator-header',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, RouterLink],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-menu-button /></ion-buttons>
        <ion-title>Operação · {{ title() }}</ion-title>
      </ion-toolbar>
      <ion-toolbar class="sections">
        <nav aria-label="Seções da operação">
          @for (section of sections; track section.url) {
            <a
              [routerLink]="section.url"
              [class.active]="section.url === current"
              [attr.aria-current]="section.url === current ? 'page' : null"
              >{{ section.label }}</a
            >
          }
        </nav>
      </ion-toolbar>
    </ion-header>
  `,
  styleUrl: './operator.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OperatorHeaderComponent {
  readonly title = input.required<string>();
  protected readonly sections = CONSOLE_SECTIONS;
  /**
   * Each section is a page of its own, built when first entered, so the address at creation names it
   * (RouterLinkActive would put its code into the app's first load).
   */
  protected readonly current =
    CONSOLE_SECTIONS.find((section) => inject(Router).url.startsWith(section.url))?.url ?? null;
}
