import { Injector } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { APP_CONFIG } from '../platform/app-config';
import { SHARE_SHEET } from '../platform/share-sheet';
import { cancelledShare } from '../shared/cancelled-share';
import { BuildingService } from '../services/building.service';
import { MembershipService } from '../services/membership.service';
import { ToastService } from './toast.service';

export const INVITE_TEXTS = {
  header: 'Convide seus vizinhos',
  unreadable: 'Não foi possível ler o código do prédio. Tente novamente.',
  copied: 'Convite copiado. Cole na conversa com seus vizinhos.',
} as const;

/** The invitation's text: the building, its code, and where the app is. */
export function invitationText(buildingName: string, code: string): string {
  const building = buildingName ? `do ${buildingName}` : 'do nosso prédio';
  return `Os vizinhos ${building} compram e vendem entre si no Quorvi. Escolha o prédio e entre com o código ${code}.`;
}

/**
 * Shows the selected building's join code and offers the share sheet. Loaded with the first
 * invitation, so its parts stay out of the app's first load.
 */
export async function inviteNeighbours(injector: Injector): Promise<void> {
  const toast = injector.get(ToastService);
  const buildings = injector.get(BuildingService);
  const buildingId = buildings.getSelectedBuildingId();
  if (!buildingId) return;
  let code: string | undefined;
  let buildingName = '';
  try {
    [code, buildingName] = await Promise.all([
      injector.get(MembershipService).buildingCode(buildingId),
      buildings.getBuildingById(buildingId).then((building) => building?.commonName ?? ''),
    ]);
  } catch (error) {
    void toast.showError('Erro ao ler o código do prédio', error, INVITE_TEXTS.unreadable);
    return;
  }
  if (!code) {
    void toast.show(INVITE_TEXTS.unreadable);
    return;
  }
  const text = invitationText(buildingName, code);
  const alert = await injector.get(AlertController).create({
    header: INVITE_TEXTS.header,
    subHeader: buildingName,
    message: `Código do prédio: ${code}`,
    cssClass: 'invite-alert',
    buttons: [
      { text: 'Fechar', role: 'cancel' },
      { text: 'Compartilhar', handler: () => void share(injector, text) },
    ],
  });
  await alert.present();
}

async function share(injector: Injector, text: string): Promise<void> {
  const toast = injector.get(ToastService);
  try {
    const outcome = await injector.get(SHARE_SHEET).share({
      title: INVITE_TEXTS.header,
      text,
      url: injector.get(APP_CONFIG).baseUrlPath || undefined,
    });
    if (outcome === 'copied') void toast.show(INVITE_TEXTS.copied);
  } catch (error) {
    if (!cancelledShare(error)) void toast.showError('Erro ao compartilhar', error);
  }
}
