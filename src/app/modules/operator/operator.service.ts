import { Injectable, inject } from '@angular/core';
import { AppError } from '../../../core/errors.ts';
import { PAUSE_FIELDS, operatorPause, pausedByOperator } from '../../../core/pauses.ts';
import {
  BatchOperation,
  DOCUMENT_DATABASE,
  DocumentData,
  appendToList,
  deleteField,
} from '../../platform/document-database';
import { FILE_STORE } from '../../platform/file-store';
import { generateId } from '../../platform/ids';
import { CategoryService } from '../../services/category.service';
import { LoginService } from '../../services/login.service';
import { PickedFile } from '../../services/picture-path';
import { PicturePreparationService } from '../../services/picture-preparation';
import { deletePicture, uploadPicture } from '../../services/picture-upload';
import { withId } from '../../services/record-fields';
import { BannerType } from '../../services/records/banner';
import { Building } from '../../services/records/building';
import { MainCategory, SubCategory } from '../../services/records/category';
import { ImageRef, ProductType } from '../../services/records/product';
import { User } from '../../services/records/user';
import { requireUser } from '../../services/signed-in';
import { Question, QuestionAnswer, QuestionStatus } from '../help/question';
import { deskOrder, waitsForOperator } from './desk-order';
import {
  BuildingRecord,
  DeskQuestion,
  MembershipDecision,
  OperatorBanner,
  OperatorLogEntry,
  ResidentMembership,
} from './operator.records';

export type BuildingFields = Pick<Building, 'commonName' | 'city' | 'state' | 'street' | 'number'>;

/** A building with the figures the console lists beside it. */
export interface BuildingSummary {
  building: Building & { id: string };
  residents: number;
  listings: number;
}

/**
 * The operator's side of every collection. Each operation is one the backend allows operators
 * only; the console never relies on hiding a button for safety.
 */
@Injectable({ providedIn: 'root' })
export class OperatorService {
  private readonly db = inject(DOCUMENT_DATABASE);
  private readonly files = inject(FILE_STORE);
  private readonly pictures = inject(PicturePreparationService);
  private readonly loginService = inject(LoginService);
  private readonly categories = inject(CategoryService);

  /** How the operator signs his answers and log entries. */
  operatorName(): string {
    return requireUser(this.loginService.getAuthUser()).displayName?.trim() || 'Operador';
  }

  // ---- help desk ----------------------------------------------------------------------------

  /** Every resident's questions, those waiting for the operator first, each with the asker's buildings. */
  async listQuestions(): Promise<DeskQuestion[]> {
    const [docs, buildingNames] = await Promise.all([this.db.query('questions'), this.buildingNamesByUser()]);
    const questions = docs.map((doc) => withId<Question>(doc));
    return deskOrder(
      questions.map((question) => ({
        question,
        buildingNames: buildingNames.get(question.userId) ?? '',
        waiting: waitsForOperator(question),
      })),
    );
  }

  async getQuestion(id: string): Promise<Question | undefined> {
    const data = await this.db.get('questions', id);
    return data ? ({ ...data, id } as Question) : undefined;
  }

  /**
   * Appended atomically, so a resident's answer written meanwhile is kept; no `userId` marks it the
   * operator's. The same write hands the question to the resident ("WAITING_USER_ANSWER"), or
   * closes it when the operator finishes it with this answer.
   */
  async answerQuestion(
    id: string,
    text: string,
    status: 'WAITING_USER_ANSWER' | 'FINISHED' = 'WAITING_USER_ANSWER',
  ): Promise<void> {
    const answer: QuestionAnswer = { answer: text, creationDate: Date.now(), userName: this.operatorName() };
    await this.db.update('questions', id, { answers: appendToList(answer), status });
  }

  setQuestionStatus(id: string, status: QuestionStatus): Promise<void> {
    return this.db.update('questions', id, { status });
  }

  // ---- buildings ----------------------------------------------------------------------------

  /**
   * Every building by name, for the console's building pickers, and the one to show: the one shown
   * before while it still exists, else the first.
   */
  async buildingChoices(current: string): Promise<{ buildings: (Building & { id: string })[]; buildingId: string }> {
    const docs = await this.db.query('buildings', { orderBy: 'commonName' });
    const buildings = docs.map((doc) => withId<Building & { id: string }>(doc));
    const buildingId = buildings.some((b) => b.id === current) ? current : (buildings[0]?.id ?? '');
    return { buildings, buildingId };
  }

  /**
   * Every building with how many residents live there and how many listings it has: those waiting
   * for approval first, the longest waiting first, then by name.
   */
  async listBuildings(): Promise<BuildingSummary[]> {
    const [buildings, users, products] = await Promise.all([
      this.db.query('buildings', { orderBy: 'commonName' }),
      this.db.query<User>('users'),
      this.db.query('products'),
    ]);
    const residents = new Map<string, number>();
    for (const { data } of users) {
      for (const id of new Set((data.buildings ?? []).map((address) => String(address.buildingId)))) {
        residents.set(id, (residents.get(id) ?? 0) + 1);
      }
    }
    const listings = new Map<string, number>();
    for (const { data } of products) {
      if (data['status'] === 'DRAFT') continue;
      const id = String(data['buildingId']);
      listings.set(id, (listings.get(id) ?? 0) + 1);
    }
    const summaries = buildings.map((doc) => ({
      building: withId<Building & { id: string }>(doc),
      residents: residents.get(doc.id) ?? 0,
      listings: listings.get(doc.id) ?? 0,
    }));
    const waiting = summaries
      .filter(({ building }) => building.status === 'PENDING')
      .sort((a, b) => (a.building.creationDate ?? 0) - (b.building.creationDate ?? 0));
    return [...waiting, ...summaries.filter(({ building }) => building.status !== 'PENDING')];
  }

  /** Approves a building a resident added, with its log entry in the same batch: from then on residents find it. */
  async approveBuilding(building: Building & { id: string }): Promise<OperatorLogEntry> {
    const entry = this.logEntry('APPROVED', 'buildings', building.id, building.commonName, building.id, '');
    await this.commitLogged(entry, {
      kind: 'update',
      collection: 'buildings',
      id: building.id,
      data: { status: 'APPROVED' },
    });
    return entry;
  }

  /** Empty street data is removed rather than stored as empty text. */
  async saveBuilding(id: string, fields: BuildingFields): Promise<void> {
    const data: DocumentData = {
      commonName: fields.commonName.trim(),
      city: fields.city.trim(),
      state: fields.state.trim(),
    };
    const stored = await this.db.get<Building>('buildings', id);
    if (!stored) throw new AppError('not-found', `No building ${id}`);
    const next: DocumentData = { ...stored, ...data, id };
    for (const field of ['street', 'number'] as const) {
      const value = fields[field]?.trim();
      if (value) next[field] = value;
      else delete next[field];
    }
    await this.db.set('buildings', id, next);
  }

  // ---- banners ------------------------------------------------------------------------------

  /** A building's banners, tab by tab in the order the feed shows them. */
  async listBanners(buildingId: string): Promise<OperatorBanner[]> {
    const docs = await this.db.query('homeBanners', { where: [{ field: 'buildingId', value: buildingId }] });
    return docs.map((doc) => withId<OperatorBanner>(doc)).sort(bannerOrder);
  }

  /** A new banner goes last in its tab. */
  newBanner(buildingId: string, productType: BannerType, existing: readonly OperatorBanner[]): OperatorBanner {
    const orders = existing.filter((b) => b.productType === productType).map((b) => b.order ?? 0);
    return {
      id: generateId(),
      buildingId,
      productType,
      imageUrl: '',
      title: '',
      subtitle: '',
      url: '',
      externalLink: false,
      order: orders.length ? Math.max(...orders) + 1 : 0,
    };
  }

  /** Prepared as listing pictures are (upright, scaled, re-encoded, with a card rendition). */
  uploadBannerPicture(bannerId: string, file: PickedFile): Promise<ImageRef> {
    return uploadPicture(this.files, this.pictures, 'banners', bannerId, file);
  }

  /** Removes a picture the operator replaced or never saved; a failure leaves an orphan file, nothing worse. */
  async discardPicture(image: ImageRef): Promise<void> {
    await deletePicture(this.files, image).catch((error) => console.log('Banner picture not removed', error));
  }

  saveBanner(banner: OperatorBanner): Promise<void> {
    return this.db.set('homeBanners', banner.id, { ...banner } as unknown as DocumentData);
  }

  async deleteBanner(banner: OperatorBanner): Promise<void> {
    await this.db.delete('homeBanners', banner.id);
    if (banner.image) await this.discardPicture(banner.image);
  }

  /** Swaps two banners' places in one batch, so the tab never shows both in one place. */
  swapBanners(a: OperatorBanner, b: OperatorBanner): Promise<void> {
    const [first, second] = a.order === b.order ? [a.order, a.order + 1] : [a.order, b.order];
    return this.db.batch([
      { kind: 'update', collection: 'homeBanners', id: a.id, data: { order: second } },
      { kind: 'update', collection: 'homeBanners', id: b.id, data: { order: first } },
    ]);
  }

  // ---- moderation and figures ---------------------------------------------------------------

  /** A building's listings (drafts left out) and stores, most seen first, then most listed. */
  async listBuildingRecords(buildingId: string): Promise<BuildingRecord[]> {
    const where = [{ field: 'buildingId', value: buildingId }];
    const [products, stores] = await Promise.all([
      this.db.query('products', { where }),
      this.db.query('stores', { where }),
    ]);
    const records = [
      ...products.map((doc) => toRecord('products', doc.id, doc.data)),
      ...stores.map((doc) => toRecord('stores', doc.id, doc.data)),
    ].filter((record) => record.status !== 'DRAFT');
    return records.sort((a, b) => b.viewCount - a.viewCount || b.searchCount - a.searchCount);
  }

  /**
   * The pause, with its reason on the record for its owner to read, and its log entry commit
   * together: no pause goes unrecorded, no entry without its pause. Only an operator lifts it.
   */
  async pause(record: BuildingRecord, buildingId: string, reason: string): Promise<OperatorLogEntry> {
    const entry = this.logEntry('STOPPED', record.kind, record.id, record.name, buildingId, reason);
    await this.commitLogged(entry, {
      kind: 'update',
      collection: record.kind,
      id: record.id,
      data: operatorPause(entry.reason),
    });
    return entry;
  }

  /** Lifts the operation's pause, logged: the record stays paused, and its owner may resume it again. */
  async lift(record: BuildingRecord, buildingId: string): Promise<OperatorLogEntry> {
    const entry = this.logEntry('LIFTED', record.kind, record.id, record.name, buildingId, '');
    const data = Object.fromEntries(PAUSE_FIELDS.map((field) => [field, deleteField()]));
    await this.commitLogged(entry, { kind: 'update', collection: record.kind, id: record.id, data });
    return entry;
  }

  /** The deletion and its log entry commit together; the backend removes the record's pictures with it. */
  async deleteRecord(record: BuildingRecord, buildingId: string, reason: string): Promise<OperatorLogEntry> {
    const entry = this.logEntry('DELETED', record.kind, record.id, record.name, buildingId, reason);
    await this.commitLogged(entry, { kind: 'delete', collection: record.kind, id: record.id });
    return entry;
  }

  // ---- categories ---------------------------------------------------------------------------

  listMainCategories(type: ProductType): Promise<MainCategory[]> {
    return this.categories.listMainCategories(type);
  }

  listSubCategories(mainCategoryId: string): Promise<SubCategory[]> {
    return this.categories.listSubCategories(mainCategoryId);
  }

  /**
   * A main category goes with its secondary categories and every building's record of it, with its
   * log entry, in one batch: no form and no filter offers it any more. Listings filed under it keep
   * their own copy of its name.
   */
  async deleteMainCategory(category: MainCategory): Promise<OperatorLogEntry> {
    const [subs, inBuildings] = await Promise.all([
      this.categories.listSubCategories(category.id),
      this.db.query('buildingCategories', { where: [{ field: 'mainCategoryId', value: category.id }] }),
    ]);
    const entry = this.logEntry('DELETED', 'mainCategories', category.id, category.categoryName, '', '');
    await this.db.batch([
      ...subs.map((sub): BatchOperation => ({ kind: 'delete', collection: 'subCategories', id: sub.id })),
      ...inBuildings.map((doc): BatchOperation => ({ kind: 'delete', collection: 'buildingCategories', id: doc.id })),
      { kind: 'delete', collection: 'mainCategories', id: category.id },
      { kind: 'set', collection: 'operatorLog', id: entry.id, data: { ...entry } },
    ]);
    return entry;
  }

  async deleteSubCategory(sub: SubCategory): Promise<OperatorLogEntry> {
    const entry = this.logEntry('DELETED', 'subCategories', sub.id, sub.categoryName, '', '');
    await this.commitLogged(entry, { kind: 'delete', collection: 'subCategories', id: sub.id });
    return entry;
  }

  // ---- residents ----------------------------------------------------------------------------

  /** How many residents wait for a decision, building by building. */
  async pendingByBuilding(): Promise<Map<string, number>> {
    const docs = await this.db.query<ResidentMembership>('memberships', {
      where: [{ field: 'status', value: 'PENDING' }],
    });
    const counts = new Map<string, number>();
    for (const { data } of docs) counts.set(data.buildingId, (counts.get(data.buildingId) ?? 0) + 1);
    return counts;
  }

  /** A building's memberships: those waiting first, the longest waiting first; then by name. */
  async listMemberships(buildingId: string): Promise<ResidentMembership[]> {
    const docs = await this.db.query('memberships', { where: [{ field: 'buildingId', value: buildingId }] });
    return docs.map((doc) => withId<ResidentMembership>(doc)).sort(membershipOrder);
  }

  /**
   * Approves or refuses, with its log entry in the same batch. A refusal also ends the resident's
   * reads of the building and pauses his published listings and stores there: the backend's part.
   */
  async decide(membership: ResidentMembership, status: MembershipDecision): Promise<OperatorLogEntry> {
    const action = status === 'ACTIVE' ? 'APPROVED' : 'REFUSED';
    const name = membership.userName ?? '';
    const entry = this.logEntry(action, 'memberships', membership.id, name, membership.buildingId, '');
    const data: DocumentData = {
      status,
      ...(status === 'ACTIVE' && { grantedBy: 'operator' }),
      decidedBy: entry.operatorId,
      decisionDate: entry.creationDate,
    };
    await this.commitLogged(entry, { kind: 'update', collection: 'memberships', id: membership.id, data });
    return entry;
  }

  /** The operator log, the latest first. */
  async listLog(): Promise<OperatorLogEntry[]> {
    const docs = await this.db.query('operatorLog');
    return docs.map((doc) => withId<OperatorLogEntry>(doc)).sort((a, b) => b.creationDate - a.creationDate);
  }

  private logEntry(
    action: OperatorLogEntry['action'],
    collection: OperatorLogEntry['collection'],
    targetId: string,
    targetName: string,
    buildingId: string,
    reason: string,
  ): OperatorLogEntry {
    const operator = requireUser(this.loginService.getAuthUser());
    return {
      id: generateId(),
      operatorId: operator.uid,
      operatorName: this.operatorName(),
      creationDate: Date.now(),
      action,
      collection,
      targetId,
      targetName,
      buildingId,
      reason: reason.trim(),
    };
  }

  /** The change and its log entry commit together: nothing goes unrecorded, no entry without its change. */
  private commitLogged(entry: OperatorLogEntry, change: BatchOperation): Promise<void> {
    return this.db.batch([change, { kind: 'set', collection: 'operatorLog', id: entry.id, data: { ...entry } }]);
  }

  private async buildingNamesByUser(): Promise<Map<string, string>> {
    const [users, buildings] = await Promise.all([
      this.db.query<User>('users'),
      this.db.query<Building>('buildings', { orderBy: 'commonName' }),
    ]);
    const names = new Map(buildings.map((doc) => [doc.id, doc.data.commonName]));
    const byUser = new Map<string, string>();
    for (const { id, data } of users) {
      const own = [...new Set((data.buildings ?? []).map((a) => names.get(String(a.buildingId))).filter(Boolean))];
      byUser.set(id, own.join(', '));
    }
    return byUser;
  }
}

const STATUS_ORDER: Readonly<Record<string, number>> = { PENDING: 0, ACTIVE: 1, REFUSED: 2 };

/** Waiting first, the longest waiting first; then the building's members by name, the refused last. */
export function membershipOrder(a: ResidentMembership, b: ResidentMembership): number {
  const byStatus = (STATUS_ORDER[a.status] ?? 3) - (STATUS_ORDER[b.status] ?? 3);
  if (byStatus !== 0) return byStatus;
  if (a.status === 'PENDING') return a.creationDate - b.creationDate || a.id.localeCompare(b.id);
  return (a.userName ?? '').localeCompare(b.userName ?? '', 'pt-BR') || a.id.localeCompare(b.id);
}

export function bannerOrder(a: OperatorBanner, b: OperatorBanner): number {
  return a.productType.localeCompare(b.productType) || (a.order ?? 0) - (b.order ?? 0) || a.id.localeCompare(b.id);
}

function toRecord(kind: BuildingRecord['kind'], id: string, data: DocumentData): BuildingRecord {
  return {
    kind,
    id,
    name: String(data['name'] ?? ''),
    userName: String(data['userName'] ?? ''),
    status: String(data['status'] ?? ''),
    pausedByOperator: pausedByOperator(data),
    viewCount: Number(data['viewCount'] ?? 0),
    searchCount: Number(data['searchCount'] ?? 0),
  };
}
