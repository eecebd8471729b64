import { construct, helpCircleOutline, home, paperPlane, people, person, pricetags, search } from 'ionicons/icons';

/** One entry of the side menu. */
export interface AppPage {
  readonly title: string;
  readonly url: string;
  /** The icon's picture, as ionicons gives it. */
  readonly icon: string;
  /** Sent as the `opcao` of "click_menu"; never an event of its own. */
  readonly gaEventName: string;
}

export const APP_PAGES: readonly AppPage[] = [
  { title: 'Início', url: '/home', icon: search, gaEventName: 'click_menu_home' },
  { title: 'Novo Anúncio', url: '/sell', icon: paperPlane, gaEventName: 'click_menu_vender' },
  { title: 'Meus Anúncios', url: '/account/products', icon: pricetags, gaEventName: 'click_menu_meus_produtos' },
  { title: 'Minha Loja', url: '/store/account', icon: home, gaEventName: 'click_menu_minha_loja' },
  { title: 'Meus Dados', url: '/account', icon: person, gaEventName: 'click_menu_meus_dados' },
  { title: 'Ajuda', url: '/help/account', icon: helpCircleOutline, gaEventName: 'click_menu_ajuda' },
];

/** Shown below the residents' entries, to operators only (the console checks the role again, and the backend always). */
export const OPERATOR_PAGE: AppPage = {
  title: 'Operação',
  url: '/operator',
  icon: construct,
  gaEventName: 'click_menu_operacao',
};

/** Shown to active members of the selected building: opens its join code with the share sheet, no screen. */
export const INVITE_PAGE: AppPage = {
  title: 'Convide seus vizinhos',
  url: '',
  icon: people,
  gaEventName: 'click_menu_convidar',
};
