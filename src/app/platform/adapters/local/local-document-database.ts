import {
  type BatchOperation,
  type DocumentData,
  type DocumentDatabase,
  type Query,
  type QueryPage,
  type StoredDocument,
  type UpdateData,
} from '../../../../core/documents.ts';
import { LocalHttp } from './local-http';

/** The document database of the embedded server. Field operations travel as their JSON markers. */
export class LocalDocumentDatabase implements DocumentDatabase {
  constructor(private readonly http: LocalHttp) {}

  private doc(collection: string, id: string): string {
    return `/api/documents${LocalHttp.encodePath(collection, id)}`;
  }

  async get<T = DocumentData>(collection: string, id: string): Promise<T | undefined> {
    const { data } = await this.http.request<{ data: T | null }>('GET', this.doc(collection, id));
    return data ?? undefined;
  }

  async set(collection: string, id: string, data: DocumentData): Promise<void> {
    await this.http.request('PUT', this.doc(collection, id), { json: { data } });
  }

  async update(collection: string, id: string, data: UpdateData): Promise<void> {
    await this.http.request('PATCH', this.doc(collection, id), { json: { data } });
  }

  async create(collection: string, id: string, data: DocumentData): Promise<boolean> {
    const { created } = await this.http.request<{ created: boolean }>('POST', this.doc(collection, id), {
      json: { data },
    });
    return created;
  }

  async add(collection: string, data: DocumentData): Promise<string> {
    const { id } = await this.http.request<{ id: string }>(
      'POST',
      `/api/documents${LocalHttp.encodePath(collection)}`,
      {
        json: { data },
      },
    );
    return id;
  }

  async delete(collection: string, id: string): Promise<void> {
    await this.http.request('DELETE', this.doc(collection, id));
  }

  async query<T = DocumentData>(collection: string, query: Query = {}): Promise<StoredDocument<T>[]> {
    return (await this.queryPage<T>(collection, query)).documents;
  }

  async queryPage<T = DocumentData>(collection: string, query: Query = {}): Promise<QueryPage<T>> {
    // The server takes limits from 1; the answer to 0 is known anyway.
    if (query.limit !== undefined && query.limit <= 0) return { documents: [], more: false };
    const { documents, more } = await this.http.request<QueryPage<T>>(
      'POST',
      `/api/query${LocalHttp.encodePath(collection)}`,
      { json: { query } },
    );
    return { documents, more };
  }

  async batch(operations: readonly BatchOperation[]): Promise<void> {
    if (operations.length === 0) return;
    await this.http.request('POST', '/api/batch', { json: { operations } });
  }
}
