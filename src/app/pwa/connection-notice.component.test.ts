import { TestBed } from '@angular/core/testing';
import { ConnectionNoticeComponent } from './connection-notice.component';

describe('ConnectionNoticeComponent', () => {
  it('says "Sem conexão" while the phone is offline and nothing once it is back', async () => {
    let online = false;
    const onLine = vi.spyOn(window.navigator, 'onLine', 'get').mockImplementation(() => online);
    const fixture = TestBed.createComponent(ConnectionNoticeComponent);
    const text = () => (fixture.nativeElement as HTMLElement).textContent?.trim();
    await fixture.whenStable();
    expect(text()).toBe('Sem conexão');
    online = true;
    window.dispatchEvent(new Event('online'));
    await fixture.whenStable();
    expect(text()).toBe('');
    online = false;
    window.dispatchEvent(new Event('offline'));
    await fixture.whenStable();
    expect(text()).toBe('Sem conexão');
    expect((fixture.nativeElement as HTMLElement).querySelector('[role="status"]')).not.toBeNull();
    onLine.mockRestore();
  });

  it('when the connection returns, enters the screen shown again if it only shows what it read', async () => {
    let online = false;
    const onLine = vi.spyOn(window.navigator, 'onLine', 'get').mockImplementation(() => online);
    // The home screen (its shown tab and a hidden one), a hidden catalog, and a form in the stack.
    document.body.innerHTML = `
      <app-home class="ion-page"><app-tab id="shown" class="ion-page"></app-tab><app-tab id="other" class="ion-page ion-page-hidden"></app-tab></app-home>
      <app-home class="ion-page ion-page-hidden"><app-tab id="under-hidden" class="ion-page"></app-tab></app-home>
      <app-product-catalog id="catalog" class="ion-page ion-page-hidden"></app-product-catalog>
      <app-sell-product-form id="form" class="ion-page"></app-sell-product-form>`;
    const entered: string[] = [];
    for (const page of document.querySelectorAll('.ion-page')) {
      page.addEventListener('ionViewWillEnter', () => entered.push(page.id));
    }
    const fixture = TestBed.createComponent(ConnectionNoticeComponent);
    await fixture.whenStable();
    window.dispatchEvent(new Event('offline'));
    expect(entered).toEqual([]);
    online = true;
    window.dispatchEvent(new Event('online'));
    expect(entered).toEqual(['shown']);
    // Only a return counts: a second "online" without a loss between enters nothing.
    window.dispatchEvent(new Event('online'));
    expect(entered).toEqual(['shown']);
    fixture.destroy();
    document.body.innerHTML = '';
    onLine.mockRestore();
  });
});
