import { InjectionToken } from '@angular/core';
import type { DocumentDatabase } from '../../core/documents.ts';

// The contract lives in the framework-free core, shared with the server and the functions; new
// code imports it from there. Re-exported so code written against the port keeps compiling.
export {
  appendToList,
  applyUpdate,
  deleteField,
  isFieldOperation,
  putInList,
  type BatchOperation,
  type DocumentData,
  type DocumentDatabase,
  type Equality,
  type FieldOperation,
  type Query,
  type QueryPage,
  type StoredDocument,
  type UpdateData,
} from '../../core/documents.ts';

export const DOCUMENT_DATABASE = new InjectionToken<DocumentDatabase>('DocumentDatabase');
