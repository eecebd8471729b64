import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterLink } from '@angular/router';
import { LEGAL_PAGE } from './legal-page';
import { organization } from './organization';

/** "Termos de uso": what the service is, who runs it, and the rules of the building's marketplace. */
@Component({
  selector: 'app-terms',
  imports: [LEGAL_PAGE, RouterLink],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button defaultHref="/" text="" /></ion-buttons>
        <ion-title>Termos de uso</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <article class="legal">
        <h1>Termos de uso</h1>
        <p class="updated">Versão de dezembro de 2026</p>

        <h2>Quem oferece o serviço</h2>
        <p>
          Este serviço do Quorvi é oferecido por <strong class="organization-name">{{ org.name }}</strong>.
          @if (org.email) {
            Para falar conosco, escreva para
            <a class="organization-email" [href]="'mailto:' + org.email">{{ org.email }}</a> ou use a Ajuda do app.
          } @else {
            Para falar conosco, use a Ajuda do app.
          }
        </p>

        <h2>Para que serve</h2>
        <p>
          O Quorvi é o mercado do seu prédio: você vê e oferece produtos, comida e serviços só entre moradores do mesmo
          prédio. A conversa, o pagamento e a entrega são combinados entre vocês, pelo WhatsApp ou pessoalmente. Nós não
          vendemos, não recebemos pagamentos e não garantimos o que é anunciado.
        </p>

        <h2>Quem pode usar</h2>
        <p>
          Moradores que entram no prédio com o código do condomínio ou com a aprovação da operação. Você é responsável
          pela sua conta e pelo que publica nela. Informe sua torre e seu apartamento de verdade.
        </p>

        <h2>O que pode ser anunciado</h2>
        <ul>
          <li>Só o que você pode vender ou prestar legalmente, com descrição, preço e fotos verdadeiros.</li>
          <li>Nada de produtos proibidos, golpes, conteúdo ofensivo ou anúncios de fora do prédio.</li>
          <li>Respeite o regimento interno do seu condomínio.</li>
        </ul>

        <h2>Denúncias e pausas</h2>
        <p>
          Em cada anúncio e loja há o botão "Denunciar". A operação analisa cada denúncia e pode pausar o anúncio ou a
          loja que descumprir estes termos. Nada é pausado só pela quantidade de denúncias. Quem denunciou fica sabendo
          que a denúncia foi analisada; quem foi denunciado não fica sabendo quem denunciou.
        </p>

        <h2>Seus dados</h2>
        <p>
          O que guardamos, quem vê e por quanto tempo está na
          <a routerLink="/legal/privacy">Política de privacidade</a>.
        </p>

        <h2>Mudanças</h2>
        <p>
          Se estes termos mudarem, avisaremos no app. Continuar usando o Quorvi depois do aviso significa aceitar a nova
          versão.
        </p>
      </article>
    </ion-content>
  `,
  styleUrl: './legal-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TermsComponent {
  protected readonly org = organization();
}
