import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { heart, heartOutline } from 'ionicons/icons';
import { IconComponent } from './icon.component';

@Component({ imports: [IconComponent], template: `<app-icon [icon]="icon()" />` })
class Host {
  readonly icon = signal(heart);
}

describe('IconComponent', () => {
  it('draws an ionicons picture inline, and the next one in its place', async () => {
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const icon = fixture.nativeElement.querySelector('app-icon') as HTMLElement;
    expect(icon.getAttribute('aria-hidden')).toBe('true');
    expect(icon.querySelectorAll('svg path')).toHaveLength(1);
    expect(icon.querySelector('svg')?.getAttribute('viewBox')).toBe('0 0 512 512');
    fixture.componentInstance.icon.set(heartOutline);
    await fixture.whenStable();
    expect(icon.querySelectorAll('svg')).toHaveLength(1);
    expect(icon.querySelector('path')?.getAttribute('class')).toContain('ionicon-fill-none');
  });

  it('draws nothing that is not an SVG picture', async () => {
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.icon.set('<img src=x onerror=alert(1)>');
    await expect(fixture.whenStable()).rejects.toThrow(/Not an SVG picture/);
    expect(fixture.nativeElement.querySelector('app-icon img')).toBeNull();
  });
});
