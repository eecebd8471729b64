import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/**
 * The frame of both pages: a header whose back button returns where the reader came from. Opened
 * by its address it goes to "/", which the guards turn into the sign-in or the home screen: never
 * to "login" itself, whose entry signs out.
 */
export const LEGAL_PAGE = [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent] as const;
