/*
 * Runs the product detail screen against fakes, first for sharing, suggestions and the seller's
 * link, then for listings that cannot be shown. The first group builds the component by itself in
 * an injection context, without a template, and waits for its load to run through the suggestion
 * queries before acting. The second renders it through a harness over a backend whose first read
 * is replaced, so the texts and the way home are checked as the resident meets them.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { BehaviorSubject } from 'rxjs';
import { AppError } from '../../../core/errors.ts';
import { DEVICE } from '../../platform/device';
import { SHARE_SHEET, ShareContent } from '../../platform/share-sheet';
import { SHARE_TEXTS } from '../../shared/share-record';
import { ProductService } from '../../services/product.service';
import { RecentlyViewedService } from '../../services/recently-viewed.service';
import { Product } from '../../services/records/product';
import { AnalyticsService } from '../../shell/analytics.service';
import { ERROR_TEXTS } from '../../shell/error-text';
import { recordServices } from '../../services/testing/record-services';
import { screenHarness } from '../../shared/testing/screen';
import { ProductDetailComponent } from './product-detail.component';

/**
 * A published listing with neither images nor subcategories. Its type decides which suggestion
 * queries are expected, and its price and phone number reappear in the share subject and the chat
 * link.
 */
const bolo: Product = {
  id: 'p1',
  userId: 'bia',
  userName: 'Bia',
  buildingId: 'b1',
  type: 'food',
  status: 'PUBLISHED',
  exposure: 999,
  thumbnails: [],
  subCategories: [],
  viewCount: 0,
  searchCount: 0,
  name: 'Bolo',
  description: 'De cenoura',
  price: '12.50',
  contactNumber: '11987654321',
};

async function detailOf(product: Product | undefined, share: (content: ShareContent) => Promise<unknown>) {
  // The read hands out a clone, so nothing the screen does to its product reaches the fixture the
  // other cases use. Suggestions come back empty, which makes the screen go through its whole list
  // of queries.
  const productService = {
    getProduct: vi.fn(async () => product && structuredClone(product)),
    listPublishedProducts: vi.fn(async (_filter: object) => [] as Product[]),
    shareLinkOf: vi.fn(async () => 'https://q.test/l/abc'),
  };
  const toasts: string[] = [];
  const ga = { trackView: vi.fn(), trackEvent: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: ProductService, useValue: productService },
      { provide: RecentlyViewedService, useValue: { record: vi.fn(async () => undefined) } },
      { provide: AnalyticsService, useValue: ga },
      { provide: ActivatedRoute, useValue: { paramMap: new BehaviorSubject(convertToParamMap({ id: 'p1' })) } },
      { provide: NavController, useValue: { navigateForward: vi.fn() } },
      { provide: DEVICE, useValue: { openExternal: vi.fn(async () => undefined) } },
      { provide: SHARE_SHEET, useValue: { share: vi.fn(share) } },
      {
        provide: ToastController,
        useValue: {
          create: vi.fn(async ({ message }: { message: string }) => ({
            // The text is noted when the toast is presented, so one that was created but not shown
            // would not count.
            present: async () => void toasts.push(message),
          })),
        },
      },
    ],
  });
  const detail = TestBed.runInInjectionContext(() => new ProductDetailComponent());
  detail.ionViewWillEnter();
  // Five calls mean the queries for a food listing have run out and the load has settled. Without
  // a product no query is expected.
  await vi.waitFor(() => expect(productService.listPublishedProducts).toHaveBeenCalledTimes(product ? 5 : 0));
  // The cast reaches the component's protected signal, which is otherwise open to the template
  // alone.
  const view = detail as unknown as { screenConfig(): { shareButtonClicked?: boolean; buyButtonLink?: string } };
  return { detail, view, productService, toasts, ga };
}

describe('ProductDetailComponent sharing', () => {
  it('a browser without a share sheet copies the link and says so', async () => {
    const { detail, toasts } = await detailOf(bolo, async () => 'copied');
    await detail.share();
    expect(toasts).toEqual(['Link copiado']);
  });

  it('hands the sheet the description, the subject with the price, and the listing’s link', async () => {
    const shared: ShareContent[] = [];
    const { detail, toasts } = await detailOf(bolo, async (content) => void shared.push(content));
    await detail.share();
    expect(shared).toEqual([
      {
        title: 'Olha só o que encontrei no *Quorvi*!\r\nBolo por R$\u00a012,50',
        text: 'De cenoura',
        url: 'https://q.test/l/abc',
      },
    ]);
    expect(toasts).toEqual([]);
  });

  it.each([
    ['a failed link', 'link', ['Sem conexão com o servidor. Verifique sua internet e tente novamente.']],
    ['a failed share sheet', 'sheet', [SHARE_TEXTS.shareFailed]],
    ['a sheet closed without sharing', 'cancel', []],
  ] as const)('%s shows %j and lets the button be used again', async (_, failing, texts) => {
    const { detail, view, productService, toasts, ga } = await detailOf(bolo, async () => {
      // AbortError is the name the Web Share API gives a sheet the user closed, so this case
      // expects no toast.
      if (failing === 'cancel') throw Object.assign(new Error('Share canceled'), { name: 'AbortError' });
      throw new Error('no sheet');
    });
    // Set after the load, which does not ask for a share link, so the one rejection is left for
    // the tap.
    if (failing === 'link') productService.shareLinkOf.mockRejectedValueOnce(new AppError('network', 'offline'));
    await detail.share();
    expect(toasts).toEqual(texts);
    expect(view.screenConfig().shareButtonClicked).toBe(false);
    const sheetFailed = ga.trackEvent.mock.calls.some(([name]) => name === 'erro_click_compartilhar_produto');
    // The event belongs to the sheet step: it is tracked for a failed and for a cancelled sheet,
    // but not when the link could not be made.
    expect(sheetFailed).toBe(failing !== 'link');
  });

  it('tries every suggestion query when nothing else is offered, and links the seller’s chat', async () => {
    const { view, productService } = await detailOf(bolo, async () => 'shared');
    // The filter { type: 'food' } is expected twice: the queries are run as listed, without
    // dropping repeats.
    expect(productService.listPublishedProducts.mock.calls.map(([filter]) => filter)).toEqual([
      { mainCategoryId: null },
      { type: 'food' },
      { type: 'food' },
      { type: 'product' },
      { type: 'service' },
    ]);
    // The number 11987654321 gets the country code 55 in front, giving 5511987654321.
    expect(view.screenConfig().buyButtonLink).toMatch(/^https:\/\/wa\.me\/5511987654321\?text=/);
  });
});

describe('ProductDetailComponent for a listing that is not there for the resident', () => {
  it.each([
    ['one he may not read', () => Promise.reject(new AppError('permission-denied', 'refused')), []],
    ['one that does not exist', () => Promise.resolve(undefined), []],
    ['a failure to read it', () => Promise.reject(new AppError('network', 'offline')), [ERROR_TEXTS.network]],
  ])('%s says "Este anúncio não está disponível." and leads home', async (_label, read, toasts) => {
    const backend = recordServices();
    vi.spyOn(backend.db, 'get').mockImplementationOnce(read);
    const harness = screenHarness(ProductDetailComponent, [{ provide: SHARE_SHEET, useValue: {} }], { id: 'p9' });
    harness.screen.ngOnInit();
    await harness.render();
    expect(harness.texts('app-unavailable .unavailable-text')).toEqual(['Este anúncio não está disponível.']);
    // A refusal and an absent listing are told by the page alone; the network failure adds a toast
    // to the same page.
    expect(harness.toasts).toEqual(toasts);
    harness.buttons('Voltar ao início')[0].click();
    expect(harness.navigated).toEqual(['/home']);
  });
});
