import { Injectable, inject } from '@angular/core';
import { LoginService } from '../services/login.service';

/** The forms whose unsaved fields are kept; each keeps one entry per record it edits. */
export type DraftForm = 'listing' | 'store' | 'address' | 'question' | 'answer' | 'report';

const PREFIX = 'quorvi.typed';

/** A text, number, yes/no or list the resident typed or chose, as JSON keeps it. */
export type TypedValue = string | number | boolean | null | readonly string[];
export type TypedFields = Readonly<Record<string, TypedValue>>;

/**
 * What a resident typed into a form and has not saved yet, kept in the tab's session storage per
 * form and record, so a reload or the browser's back button loses nothing; a save or a discard
 * clears it. Keyed by account too: another account signed in on the same tab reads none of it.
 * A storage that is full or refused (a private window) keeps nothing, and the form works as before.
 */
@Injectable({ providedIn: 'root' })
export class TypedDrafts {
  private readonly loginService = inject(LoginService);

  read(form: DraftForm, record: string): TypedFields {
    const key = this.key(form, record);
    if (!key) return {};
    try {
      const parsed: unknown = JSON.parse(sessionStorage.getItem(key) ?? '{}');
      return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as TypedFields) : {};
    } catch {
      return {};
    }
  }

  /** Adds the fields to what the record's form keeps. */
  keep(form: DraftForm, record: string, fields: TypedFields): void {
    const key = this.key(form, record);
    if (key) this.write(key, { ...this.read(form, record), ...fields });
  }

  /** Forgets the named fields, once they are stored or discarded; without names, the whole form. */
  clear(form: DraftForm, record: string, fields?: readonly string[]): void {
    const key = this.key(form, record);
    if (!key) return;
    if (!fields) return this.remove(key);
    const kept = { ...this.read(form, record) };
    for (const field of fields) delete kept[field];
    this.write(key, kept);
  }

  private key(form: DraftForm, record: string): string | null {
    const uid = this.loginService.getAuthUser()?.uid;
    return uid && record ? `${PREFIX}:${uid}:${form}:${record}` : null;
  }

  private write(key: string, fields: TypedFields): void {
    if (!Object.keys(fields).length) return this.remove(key);
    try {
      sessionStorage.setItem(key, JSON.stringify(fields));
    } catch (error) {
      console.log('Não foi possível guardar o que foi digitado', error);
    }
  }

  private remove(key: string): void {
    try {
      sessionStorage.removeItem(key);
    } catch {
      // Nothing was kept where nothing can be stored.
    }
  }
}
