import { ChangeDetectorRef, Directive, ElementRef, NgZone, inject } from '@angular/core';

/*
 * Ionic's form fields without its Angular form bindings. Ionic's own wrappers are also value accessors
 * for Angular's forms package, which the app never uses (every screen binds `value` and listens to the
 * element's events), yet importing them puts the forms package into the first load. These set the same
 * properties on the same elements; the events come from the elements themselves, typed by Ionic. One
 * file each, as Ionic's: a field's element is defined when its file loads.
 */

/** The element a wrapper's properties are forwarded to, set outside Angular's zone. */
@Directive()
export abstract class IonicField {
  protected readonly z = inject(NgZone);
  protected readonly el: HTMLElement = inject(ElementRef).nativeElement;

  constructor() {
    // Only projected content: nothing of the wrapper itself ever needs checking.
    inject(ChangeDetectorRef).detach();
  }
}

export const TEXT_FIELD_METHODS = ['setFocus', 'getInputElement'];
