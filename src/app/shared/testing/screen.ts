import { Provider, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, Params, Router, convertToParamMap, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { NavController } from '@ionic/angular/nav-controller';
import { BehaviorSubject } from 'rxjs';
import { DEVICE } from '../../platform/device';
import { SHARE_SHEET, ShareContent } from '../../platform/share-sheet';
import { AnalyticsService } from '../../shell/analytics.service';
import { errorText } from '../../shell/error-text';
import { ToastService } from '../../shell/toast.service';

// Ionic's icons read the page direction, which happy-dom leaves undefined.
if (!document.dir) document.dir = 'ltr';

/** Lets every pending promise callback and timer of zero delay run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve));

/**
 * A screen with stand-ins for what surrounds it: the route's parameters, navigation, toasts,
 * analytics and the device. `providers` brings the services (usually the memory backend's), and
 * replaces any of those stand-ins it names.
 */
export function screenHarness<T>(component: Type<T>, providers: Provider[], params: Params = {}, query: Params = {}) {
  const paramMap = new BehaviorSubject(convertToParamMap(params));
  const queryParamMap = new BehaviorSubject(convertToParamMap(query));
  const toasts: string[] = [];
  /** What went to the share sheet. */
  const shared: ShareContent[] = [];
  const ga = { trackView: vi.fn(), trackEvent: vi.fn(), setUserId: vi.fn(), initialize: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: SHARE_SHEET, useValue: { share: async (content: ShareContent) => (shared.push(content), 'shared') } },
      provideRouter([]),
      provideIonicAngular({ mode: 'md' }),
      { provide: ActivatedRoute, useValue: { paramMap, queryParamMap } },
      { provide: AnalyticsService, useValue: ga },
      { provide: DEVICE, useValue: { isIos: () => false, isAndroid: () => true } },
      {
        provide: ToastService,
        useValue: {
          show: vi.fn(async (text: string) => void toasts.push(text)),
          showError: vi.fn(
            async (_context: string, error: unknown, fallback?: string) => void toasts.push(errorText(error, fallback)),
          ),
        },
      },
      // Last, so a screen's test may stand in for any of the above (the device of an installed app).
      ...providers,
    ],
  });
  const navigated: string[] = [];
  const record = async (url: unknown) => {
    navigated.push(String(url));
    return true;
  };
  vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockImplementation(record);
  const nav = TestBed.inject(NavController);
  vi.spyOn(nav, 'navigateRoot').mockImplementation(record);
  const fixture: ComponentFixture<T> = TestBed.createComponent(component);
  const element: HTMLElement = fixture.nativeElement;

  async function render(): Promise<void> {
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
  }

  return {
    fixture,
    screen: fixture.componentInstance,
    element,
    paramMap,
    toasts,
    shared,
    navigated,
    ga,
    render,
    /** Enters the screen as Ionic does and waits until it has settled. */
    async enter(): Promise<void> {
      await (fixture.componentInstance as { ionViewWillEnter(): unknown }).ionViewWillEnter();
      await render();
    },
    texts(selector: string): string[] {
      return [...element.querySelectorAll(selector)].map((node) => node.textContent?.trim() ?? '');
    },
    /** The Ionic buttons whose text is exactly `text`. */
    buttons(text: string, scope: ParentNode = element): (HTMLElement & { disabled?: boolean })[] {
      return [...scope.querySelectorAll<HTMLElement>('ion-button')].filter((b) => b.textContent?.trim() === text);
    },
  };
}
