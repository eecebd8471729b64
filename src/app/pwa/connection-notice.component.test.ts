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
});
