import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { EMPTY, Observable, catchError, filter, from, map, merge, of, switchMap, tap } from 'rxjs';
import { APP_CONFIG } from '../platform/app-config';
import { DEVICE } from '../platform/device';
import { PUSH_MESSAGING } from '../platform/push-messaging';
import { SHORT_LINKS } from '../platform/short-links';
import { AnalyticsService } from './analytics.service';
import { sharedLinkTarget } from '../../core/links.ts';
import { inAppPath } from './in-app-link';

/**
 * Opens the page an incoming link or a tapped notification names: home first, so the back button
 * leads there, then the page if it is an address of the app. Whatever the resident opened last
 * wins: an open still resolving or navigating is dropped at its next step when another one comes.
 */
@Injectable({ providedIn: 'root' })
export class IncomingLinkService {
  private readonly config = inject(APP_CONFIG);
  private readonly device = inject(DEVICE);
  private readonly push = inject(PUSH_MESSAGING);
  private readonly shortLinks = inject(SHORT_LINKS);
  private readonly router = inject(Router);
  private readonly gaService = inject(AnalyticsService);

  private listening = false;

  /** Listens for the rest of the run; a second call changes nothing. */
  listen(): void {
    if (this.listening) return;
    this.listening = true;
    const links = this.device.incomingLinks().pipe(
      map(({ deepLink }) => ({ address: deepLink, shortLink: true })),
      catchError((error: unknown) => {
        console.log('Erro ao receber link', error);
        return EMPTY;
      }),
    );
    const notifications = this.push.notificationsOpened().pipe(
      tap((message) => this.gaService.trackEvent('abriu_notificacao', message)),
      map((message) => message.url),
      filter((url): url is string => typeof url === 'string' && url !== ''),
      map((url) => ({ address: url, shortLink: false })),
    );
    merge(links, notifications)
      .pipe(
        switchMap(({ address, shortLink }) =>
          // A short link arrives as its own address: it is first turned into the deep link it stands for.
          (shortLink ? from(this.resolve(address)) : of(address)).pipe(switchMap((link) => this.open(link, shortLink))),
        ),
      )
      .subscribe();
  }

  /** The deep link a short link stands for; any other address, or one that cannot be resolved, as it is. */
  private async resolve(address: string): Promise<string> {
    try {
      return (await this.shortLinks.resolve(address)) ?? address;
    } catch (error) {
      console.log('Erro ao resolver link', error);
      return address;
    }
  }

  /**
   * Each navigation a step of its own, so an overtaken open never starts its next one. A link from
   * outside opens only a listing or a store, what residents share: one stored to any other screen
   * ("/login" signs out) stays on home. A notification may open any address of the map.
   */
  private open(link: string, shared: boolean): Observable<boolean> {
    return from(this.navigate('/home')).pipe(
      switchMap(() => {
        const path = shared
          ? sharedLinkTarget(link, this.config.baseUrlPath)
          : inAppPath(link, this.config.baseUrlPath);
        if (path === null) {
          console.log(
            shared ? 'Link recusado: não leva a um anúncio nem a uma loja' : 'Link recusado: não é um endereço do app',
          );
          return EMPTY;
        }
        return from(this.navigate(path));
      }),
    );
  }

  private navigate(url: string): Promise<boolean> {
    return this.router.navigateByUrl(url).catch((error: unknown) => {
      console.log('Erro de navegação', url, error);
      return false;
    });
  }
}
