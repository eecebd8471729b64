import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { LEGAL_PAGE } from './legal-page';
import { organization } from './organization';

/** "Política de privacidade": what is stored and why, who sees it, for how long, and the resident's rights. */
@Component({
  selector: 'app-privacy',
  imports: [LEGAL_PAGE, IonButton, RouterLink],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button defaultHref="/" text="" /></ion-buttons>
        <ion-title>Política de privacidade</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <article class="legal">
        <h1>Política de privacidade</h1>
        <p class="updated">Versão de dezembro de 2026</p>

        <h2>Quem cuida dos seus dados</h2>
        <p>
          O controlador dos seus dados, como diz a Lei Geral de Proteção de Dados (LGPD), é
          <strong class="organization-name">{{ org.name }}</strong>.
          @if (org.email) {
            Fale conosco sobre seus dados em
            <a class="organization-email" [href]="'mailto:' + org.email">{{ org.email }}</a>.
          }
        </p>

        <h2>O que guardamos e por quê</h2>
        <ul>
          <li>Nome, e-mail e senha (guardada cifrada): para você entrar na sua conta.</li>
          <li>Prédio, torre e apartamento: para mostrar só o mercado do seu prédio e saber que você mora lá.</li>
          <li>
            Anúncios e lojas, com fotos, preço e o número de WhatsApp que você informar: para os vizinhos verem e
            falarem com você.
          </li>
          <li>Perguntas à Ajuda e denúncias: para a operação responder e analisar.</li>
          <li>
            Quantas vezes cada anúncio foi aberto e listado (sem dizer por quem), o carrinho e, no aplicativo instalado,
            o token de notificações do celular e dados de uso das telas.
          </li>
        </ul>

        <h2>Quem vê o quê</h2>
        <ul>
          <li>
            Seus anúncios e lojas, com seu nome e o número de contato, só são vistos pelos vizinhos do mesmo prédio que
            entraram nele, e pela operação.
          </li>
          <li>Sua torre, seu apartamento, seu e-mail, suas perguntas e suas denúncias: só você e a operação.</li>
          <li>Ninguém vê quem abriu um anúncio nem quem fez uma denúncia, a não ser a operação.</li>
          <li>Não vendemos nem compartilhamos seus dados com anunciantes.</li>
        </ul>

        <h2>Por quanto tempo</h2>
        <p>
          Enquanto sua conta existir; ao excluí-la, seus dados e fotos são apagados, e suas perguntas à Ajuda ficam sem
          o seu nome. Anúncios pausados ficam guardados para você poder reativá-los. As cópias de segurança do servidor
          são substituídas pelas mais novas em alguns dias. O registro das decisões da operação (pausas e aprovações) é
          guardado para prestar contas.
        </p>

        <h2>Seus direitos</h2>
        <p>
          Você pode ver e corrigir seus dados, pausar ou mudar seus anúncios, baixar uma cópia de tudo o que guardamos
          de você ("Baixar meus dados") e excluir sua conta com os seus dados ("Excluir minha conta"), em "Meus Dados",
          a qualquer momento. Para qualquer outro pedido, fale com a operação:
        </p>
        <div class="rights">
          <ion-button expand="block" fill="outline" routerLink="/account">Ver, baixar ou excluir meus dados</ion-button>
          <ion-button expand="block" fill="outline" routerLink="/account/products"
            >Pausar ou mudar meus anúncios</ion-button
          >
          <ion-button expand="block" fill="outline" routerLink="/help/account">Falar com a operação</ion-button>
          @if (org.email) {
            <ion-button expand="block" fill="clear" [href]="'mailto:' + org.email">Escrever por e-mail</ion-button>
          }
        </div>

        <h2>Regras de uso</h2>
        <p>Veja também os <a routerLink="/legal/terms">Termos de uso</a>.</p>
      </article>
    </ion-content>
  `,
  styleUrl: './legal-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PrivacyComponent {
  protected readonly org = organization();
}
