import { Injectable, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter } from 'rxjs';
import { sharedLinkTarget } from '../../core/links.ts';

/**
 * The shared listing or store a visitor opened before he could see it (signed out, or without his
 * building yet): signing in, signing up and joining the building lead back to it instead of home.
 * Kept for the run only, and forgotten once it opens.
 */
@Injectable({ providedIn: 'root' })
export class ReturnLink {
  private path: string | null = null;

  constructor() {
    inject(Router)
      .events.pipe(filter((event) => event instanceof NavigationEnd))
      .subscribe((event) => {
        if (this.path !== null && sharedLinkTarget(event.urlAfterRedirects, '') === this.path) this.path = null;
      });
  }

  /** A guard turned the visitor away from `url`: kept when it is a listing's or a store's. */
  remember(url: string): void {
    const path = sharedLinkTarget(url, '');
    if (path !== null) this.path = path;
  }

  /** Where to go once he may see the app's screens: the shared link he opened, or home. */
  target(): string {
    return this.path ?? '/';
  }
}
