import { valuesEqual } from '../src/core/values.ts';
import type { Caller, Policy, Reader } from './documents.ts';
import { denied, invalid } from './errors.ts';
import type { BatchOperation, DocumentData, Query as DocumentQuery } from '../src/core/documents.ts';
import { GENERATED_ID, LIMITS, MAX_ADDRESS_NUMBER, isAddressNumber } from '../src/core/limits.ts';
import { linkTarget } from '../src/core/links.ts';
import { JOIN_CODE_LENGTH, membershipKey } from '../src/core/memberships.ts';
import { DEFAULT_PERIODS, SALE_STATUSES, type ListingPeriods } from '../src/core/listing-life.ts';
import { FAVORITES, FAVORITE_LISTS, MAX_FAVORITES, favoriteKey } from '../src/core/favorites.ts';
import { BACKEND_FIELDS, withBackendFields } from '../src/core/backend-fields.ts';
import { orderKey } from '../src/core/order-key.ts';
import { MAX_SEARCH_KEYS, SEARCH_KEY_MAX, buildingSearchFields } from '../src/core/buildings.ts';
import { PAUSE_FIELDS, PAUSE_REASON_MAX, PAUSED_BY_OPERATOR, pausedByOperator } from '../src/core/pauses.ts';
import { queryShapeOf } from '../src/core/query-shapes.ts';
import {
  REPORTED_COLLECTIONS,
  REPORT_REASONS,
  REPORT_STATUSES,
  REPORT_TEXT_MAX,
  reportKey,
  type ReportedCollection,
} from '../src/core/reports.ts';
import { FIELD_NAME } from './sql-values.ts';
import {
  checkRecord,
  distinct,
  either,
  listOf,
  nameOf,
  number,
  oneOf,
  orNull,
  proseOf,
  shape,
  text,
  textOf,
  type Check,
} from './schema.ts';

const TYPES = ['product', 'food', 'service'] as const;
const STATUSES = ['DRAFT', 'PUBLISHED', 'STOPPED'] as const;
const EXPOSURES = [999, 200, 100] as const;
const MEMBERSHIP_STATUSES = ['PENDING', 'ACTIVE', 'REFUSED'] as const;
const BUILDING_STATUSES = ['PENDING', 'APPROVED'] as const;
/**
 * A pause of a listing or store and its lifting, reports of one dismissed, an operator's decision
 * on a membership, and a listing, store or category deleted.
 */
const LOGGED_ACTIONS = ['STOPPED', 'LIFTED', 'DISMISSED', 'APPROVED', 'REFUSED', 'DELETED'] as const;
/** What an operator may delete: junk and what breaks a building's rules; pictures go with listings and stores. */
export const DELETED_BY_OPERATORS = [
  'products',
  'stores',
  'mainCategories',
  'subCategories',
  'buildingCategories',
] as const;
export const NOT_SIGNED_IN_DEVICE = 'NAO_LOGAGO';
/** Bounds of the lists whose every entry the Firestore rules check one by one (they cannot loop). */
export const MAX_ADDRESSES = 10;
export const MAX_PICTURES = LIMITS.pictures;
export const MAX_CART_LINES = 50;
/** How often a listing or store was opened and listed: raised by counting records only. */
const FIGURES = ['viewCount', 'searchCount'] as const;
/**
 * Not the owner's to write, so a whole-record save keeps them as stored: the figures, the share link
 * that minting a short link stores, the fields the backend derives at every write (the order key
 * apart, which a write may carry when it is the right one), and an operator's pause.
 */
const DERIVED = BACKEND_FIELDS.filter((field) => field !== 'orderByField');
const SERVER_OWNED = [...FIGURES, 'shareLink', ...DERIVED, ...PAUSE_FIELDS];
export const COUNTING = {
  productDetailCount: { field: 'productId', list: false, target: 'products', figure: 'viewCount' },
  productShowCount: { field: 'productIds', list: true, target: 'products', figure: 'searchCount' },
  storeDetailCount: { field: 'storeId', list: false, target: 'stores', figure: 'viewCount' },
  storeShowCount: { field: 'storeIds', list: true, target: 'stores', figure: 'searchCount' },
} as const;

const link = textOf(LIMITS.link);
const ref = textOf(LIMITS.reference);
const name = nameOf(LIMITS.name);
const categoryName = nameOf(LIMITS.categoryName);
const prose = proseOf(LIMITS.description);
const short = textOf(LIMITS.text);
/** A picture, and with it both the address and the path of its card rendition, or neither. */
const imageRef = either(
  shape({ storagePath: link, storageRef: link }, ['storagePath', 'storageRef']),
  shape({ storagePath: link, storageRef: link, cardPath: link, cardRef: link }, [
    'storagePath',
    'storageRef',
    'cardPath',
    'cardRef',
  ]),
);
const nameText = orNull(name);
const addressNumber: Check = (v) => (isAddressNumber(v) ? null : `um número inteiro de 1 a ${MAX_ADDRESS_NUMBER}`);
/** An id in a list; the Firestore rules check such lists whole with NUL as separator, so an id holds none. */
const listedId: Check = (v) => ref(v) ?? (String(v).includes('\u0000') ? 'um texto sem o caractere NUL' : null);

const flag: Check = (v) => (typeof v === 'boolean' ? null : 'verdadeiro ou falso');
/** What the backend derives on listings and stores (the order key is checked with the record's own). */
const BACKEND_FIELD_CHECKS: Record<string, Check> = {
  creationDate: number,
  firstPublishedDate: number,
  lastPublishedDate: number,
  listed: flag,
  recencyKey: textOf(13),
};

const FIELDS: Record<string, Record<string, Check>> = {
  users: {
    id: ref,
    creationDate: number,
    lastModified: number,
    name: nameText,
    email: orNull(nameOf(254)),
    buildings: listOf(
      shape(
        {
          userBuildingId: ref,
          buildingId: ref,
          buildingNumber: addressNumber,
          apartmentNumber: addressNumber,
        },
        ['userBuildingId', 'buildingId'],
      ),
      MAX_ADDRESSES,
    ),
  },
  buildings: {
    id: ref,
    commonName: name,
    city: short,
    state: short,
    street: short,
    number: short,
    status: oneOf(...BUILDING_STATUSES),
    createdBy: ref,
    creationDate: number,
    searchName: short,
    searchKeys: listOf(textOf(SEARCH_KEY_MAX), MAX_SEARCH_KEYS),
  },
  devices: { token: textOf(1500), userId: ref },
  products: {
    id: ref,
    userId: ref,
    userName: nameText,
    buildingId: ref,
    type: oneOf(...TYPES),
    status: oneOf(...STATUSES),
    exposure: oneOf(...EXPOSURES),
    orderByField: textOf(LIMITS.name + 4),
    name,
    description: prose,
    contactNumber: textOf(LIMITS.contactNumber),
    storeId: orNull(ref),
    previewImage: imageRef,
    thumbnails: listOf(imageRef, MAX_PICTURES),
    mainCategory: ref,
    mainCategoryName: categoryName,
    subCategories: listOf(listedId, LIMITS.subCategories),
    price: either(number, textOf(LIMITS.contactNumber)),
    classification: oneOf('NEW', 'USED'),
    saleStatus: oneOf(...SALE_STATUSES),
    // The owner's request for another period, which the backend takes at once.
    renew: oneOf(true),
    soldDate: number,
    expiryDate: number,
    shareLink: link,
    viewCount: number,
    searchCount: number,
    ...BACKEND_FIELD_CHECKS,
    pausedBy: oneOf(PAUSED_BY_OPERATOR),
    pauseReason: proseOf(PAUSE_REASON_MAX),
  },
  stores: {
    id: ref,
    userId: ref,
    userName: nameText,
    buildingId: ref,
    status: oneOf(...STATUSES),
    exposure: oneOf(...EXPOSURES),
    searchCount: number,
    viewCount: number,
    productType: oneOf(...TYPES),
    name,
    description: prose,
    previewImage: imageRef,
    shareLink: link,
    orderByField: textOf(LIMITS.name + 4),
    ...BACKEND_FIELD_CHECKS,
    pausedBy: oneOf(PAUSED_BY_OPERATOR),
    pauseReason: proseOf(PAUSE_REASON_MAX),
  },
  mainCategories: { id: ref, productType: oneOf(...TYPES), categoryName },
  subCategories: { id: ref, mainCategoryName: categoryName, categoryName },
  buildingCategories: {
    buildingId: ref,
    mainCategoryId: ref,
    mainCategoryName: categoryName,
    productType: oneOf(...TYPES),
  },
  homeBanners: {
    id: text,
    buildingId: text,
    productType: oneOf('store', ...TYPES),
    imageUrl: text,
    image: imageRef,
    title: text,
    subtitle: text,
    url: text,
    externalLink: (v) => (typeof v === 'boolean' ? null : 'verdadeiro ou falso'),
    order: number,
  },
  operatorLog: {
    id: text,
    operatorId: text,
    operatorName: nameText,
    creationDate: number,
    action: oneOf(...LOGGED_ACTIONS),
    collection: oneOf(...DELETED_BY_OPERATORS, 'memberships', 'buildings'),
    targetId: text,
    targetName: nameText,
    buildingId: text,
    reason: text,
  },
  userCart: {
    userId: ref,
    products: listOf(shape({ productId: ref, amount: number }, ['productId', 'amount']), MAX_CART_LINES),
  },
  questions: {
    id: ref,
    userId: ref,
    userName: nameText,
    creationDate: number,
    status: oneOf('WAITING_OPERATOR_ANSWER', 'WAITING_USER_ANSWER', 'FINISHED'),
    question: prose,
    answers: listOf(
      shape({ answer: prose, creationDate: number, userId: ref, userName: nameText }, ['answer']),
      LIMITS.answers,
    ),
  },
  memberships: {
    buildingId: ref,
    userId: ref,
    userName: nameText,
    status: oneOf(...MEMBERSHIP_STATUSES),
    grantedBy: oneOf('code', 'operator', 'existing'),
    buildingNumber: either(number, textOf(LIMITS.contactNumber)),
    apartmentNumber: either(number, textOf(LIMITS.contactNumber)),
    creationDate: number,
    decisionDate: number,
    decidedBy: ref,
  },
  buildingCodes: { buildingId: ref, code: textOf(JOIN_CODE_LENGTH) },
  reports: {
    id: ref,
    userId: ref,
    userName: nameText,
    collection: oneOf(...REPORTED_COLLECTIONS),
    targetId: ref,
    targetName: nameText,
    buildingId: ref,
    reason: oneOf(...REPORT_REASONS),
    text: proseOf(REPORT_TEXT_MAX),
    status: oneOf(...REPORT_STATUSES),
    creationDate: number,
    reviewDate: number,
  },
  favorites: {
    userId: ref,
    productId: ref,
    name,
    price: either(number, textOf(LIMITS.contactNumber)),
    previewImage: imageRef,
    creationDate: number,
  },
  favoriteLists: { userId: ref, productIds: listOf(listedId, MAX_FAVORITES) },
  productDetailCount: { id: ref, productId: ref },
  productShowCount: { id: ref, productIds: distinct(listOf(listedId, LIMITS.countedIds)) },
  storeDetailCount: { id: ref, storeId: ref },
  storeShowCount: { id: ref, storeIds: distinct(listOf(listedId, LIMITS.countedIds)) },
};

/** Collections whose new records must carry an id the app generated: none can be picked to sort first. */
const GENERATED_IDS = new Set([
  'products',
  'stores',
  'mainCategories',
  'subCategories',
  'questions',
  ...Object.keys(COUNTING),
]);

export const KNOWN_COLLECTIONS = new Set(Object.keys(FIELDS));

function changedFields(before: DocumentData, after: DocumentData): string[] {
  const names = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...names].filter((name) => !valuesEqual(before[name], after[name]));
}

function require(condition: boolean, reason: string): void {
  if (!condition) throw denied(`Sem permissão: ${reason}`);
}

function signedIn(caller: Caller): string {
  require(caller.uid !== null, 'é preciso entrar na conta.');
  return caller.uid as string;
}

function keepFields(before: DocumentData, after: DocumentData, fields: readonly string[]): void {
  for (const field of fields) require(valuesEqual(before[field], after[field]), `"${field}" não pode mudar.`);
}

function checkNewListing(uid: string, id: string, after: DocumentData): void {
  require(after['userId'] === uid, '"userId" deve ser o seu.');
  require(after['id'] === id, '"id" deve ser o identificador do documento.');
  require(after['status'] === 'DRAFT', 'um registro novo começa como "DRAFT".');
  require(after['exposure'] === 999, 'um registro novo começa com exposição 999.');
  require(after['viewCount'] === 0 && after['searchCount'] === 0, 'as contagens começam em 0.');
  require(after['shareLink'] === undefined, 'o link de compartilhamento é gravado pelo servidor.');
  for (const field of DERIVED) require(!(field in after), `"${field}" é gravado pelo servidor.`);
  require(PAUSE_FIELDS.every((field) => after[field] === undefined), 'só o operador pausa pela operação.');
}

function checkStoreOfListing(uid: string, before: DocumentData | undefined, after: DocumentData, reader: Reader): void {
  const storeId = after['storeId'];
  if (storeId === undefined || storeId === null || storeId === '') return;
  if (before && before['storeId'] === storeId) return;
  const store = reader.get('stores', String(storeId));
  require(store?.['userId'] === uid, 'o anúncio só pode entrar numa loja sua.');
}

/** A write that sets the order key sets the one the record's exposure and name give. */
function checkOrderKey(before: DocumentData | undefined, after: DocumentData): void {
  if (after['orderByField'] === undefined || valuesEqual(before?.['orderByField'], after['orderByField'])) return;
  const expected = orderKey(after['exposure'] as number, String(after['name'] ?? ''));
  require(after['orderByField'] === expected, `"orderByField" deve ser "${expected.slice(0, 130)}".`);
}

/** Where a picture of a listing or store may live: this backend's own files of that very record. */
export type PictureCheck = (folder: 'products' | 'stores', recordId: string, image: DocumentData) => boolean;

function checkPictures(
  folder: 'products' | 'stores',
  id: string,
  before: DocumentData | undefined,
  after: DocumentData,
  ownPicture: PictureCheck,
): void {
  for (const field of ['previewImage', 'thumbnails']) {
    if (after[field] === undefined || valuesEqual(before?.[field], after[field])) continue;
    const images = (Array.isArray(after[field]) ? after[field] : [after[field]]) as DocumentData[];
    require(images.every((image) => ownPicture(folder, id, image)), `"${field}" só aponta para fotos deste registro.`);
  }
}

function checkProductWrite(
  uid: string,
  id: string,
  before: DocumentData | undefined,
  after: DocumentData,
  reader: Reader,
  ownPicture: PictureCheck,
) {
  if (!before) checkNewListing(uid, id, after);
  else {
    require(before['userId'] === uid, 'só o dono altera o anúncio.');
    keepFields(before, after, ['id', 'userId', 'userName', 'buildingId', 'type', ...SERVER_OWNED]);
  }
  checkStoreOfListing(uid, before, after, reader);
  checkOrderKey(before, after);
  checkPictures('products', id, before, after, ownPicture);
  return after;
}

function checkStoreWrite(
  uid: string,
  id: string,
  before: DocumentData | undefined,
  after: DocumentData,
  ownPicture: PictureCheck,
) {
  if (!before) checkNewListing(uid, id, after);
  else {
    require(before['userId'] === uid, 'só o dono altera a loja.');
    keepFields(before, after, ['id', 'userId', 'userName', 'buildingId', 'exposure', ...SERVER_OWNED]);
  }
  checkOrderKey(before, after);
  checkPictures('stores', id, before, after, ownPicture);
  return after;
}

function checkAnswer(uid: string, before: DocumentData, after: DocumentData): void {
  require(before['userId'] === uid, 'só quem perguntou responde.');
  require(before['status'] !== 'FINISHED', 'a pergunta está encerrada.');
  const changed = changedFields(before, after);
  require(changed.length === 1 && changed[0] === 'answers', 'só se pode acrescentar uma resposta.');
  const old = (before['answers'] as unknown[] | undefined) ?? [];
  const now = after['answers'] as DocumentData[];
  require(now.length === old.length + 1 &&
    old.every((answer, i) => valuesEqual(answer, now[i])), 'só se pode acrescentar uma resposta ao fim.');
  require(now[now.length - 1]['userId'] === uid, 'a resposta deve levar o seu "userId".');
}

/** Fields an operator may change on a building: its names, its street address and its approval. */
const BUILDING_FIELDS = ['commonName', 'city', 'state', 'street', 'number', 'status', 'searchName', 'searchKeys'];
const BANNER_REQUIRED = ['id', 'buildingId', 'productType', 'imageUrl', 'title', 'subtitle', 'url'];

function isOperator(caller: Caller): boolean {
  return caller.uid !== null && caller.operator === true;
}

/** A banner leads to an http(s) page, or to a path of the app (the app holds it to its navigation map). */
function checkBanner(id: string, banner: DocumentData): void {
  for (const field of BANNER_REQUIRED) require(field in banner, `o banner precisa de "${field}".`);
  require(banner['id'] === id, '"id" deve ser o identificador do documento.');
  const url = String(banner['url']);
  if (banner['externalLink'] === true) {
    require(/^https?:\/\/[^\s/?#]+[^\s]*$/i.test(url), 'o link externo deve ser um endereço http(s).');
  } else {
    require(linkTarget(url, { baseUrl: '' }) !== null, 'o link do app deve ser um caminho do app.');
  }
}

/** The operator's side of a question: one answer of his own appended at the end, and the status. */
function checkOperatorAnswer(before: DocumentData, after: DocumentData): void {
  const changed = changedFields(before, after);
  require(changed.length > 0 &&
    changed.every((field) => field === 'answers' || field === 'status'), 'o operador só responde e muda o estado.');
  if (!changed.includes('answers')) return;
  const old = (before['answers'] as unknown[] | undefined) ?? [];
  const now = after['answers'] as DocumentData[];
  require(now.length === old.length + 1 &&
    old.every((answer, i) => valuesEqual(answer, now[i])), 'só se pode acrescentar uma resposta ao fim.');
  const added = now[now.length - 1];
  require(!added['userId'] &&
    typeof added['userName'] === 'string', 'a resposta do operador leva o seu nome e nenhum "userId".');
}

const isPauseField = (field: string) => (PAUSE_FIELDS as readonly string[]).includes(field);

/**
 * An operator pauses another's listing or store, saying why, or lifts his pause (the record stays
 * paused, its owner's again to resume); nothing else of a resident's record changes.
 */
function checkModeration(before: DocumentData, after: DocumentData): void {
  const changed = changedFields(before, after);
  if (pausedByOperator(before) && !pausedByOperator(after)) {
    require(changed.every(isPauseField) &&
      PAUSE_FIELDS.every((field) => after[field] === undefined), 'o operador retira a pausa e nada mais.');
    return;
  }
  require(changed.every((field) => field === 'status' || isPauseField(field)) &&
    after['status'] === 'STOPPED' &&
    pausedByOperator(after) &&
    String(after['pauseReason'] ?? '').trim() !== '', 'o operador só pausa ("STOPPED"), pela operação e com o motivo.');
}

function onlyFields(after: DocumentData, fields: readonly string[]): void {
  for (const field of Object.keys(after)) require(fields.includes(field), `o campo "${field}" não é aceito aqui.`);
}

/**
 * What one check knows: who asks, the record before and after (a read's record is `before`), the
 * query, and the caller's membership of a building, read by id when a rule asks for it.
 */
export interface RuleContext {
  readonly caller: Caller;
  /** The caller's uid (signed in: only `signedOut` rules see a caller without one, in `caller`). */
  readonly uid: string;
  readonly operator: boolean;
  readonly collection: string;
  readonly id: string;
  readonly before: DocumentData | undefined;
  readonly after: DocumentData | undefined;
  readonly query: DocumentQuery;
  readonly reader: Reader;
  /** Whether the caller is an ACTIVE member of the building: one read of his membership by id. */
  member(buildingId: unknown): boolean;
  /** Whether the query asks for `field == value`. */
  asks(field: string, value: unknown): boolean;
  /** The value the query asks `field` to equal (undefined when it names none). */
  named(field: string): unknown;
}

/** What the backend does itself after a write, in the same transaction. */
export interface RuleEffects {
  /** Raises the figure of a record, unless `counter` (who counted) is its owner. */
  raiseFigure(collection: string, id: string, figure: string, counter: string): void;
  /**
   * A membership an operator refused: the resident's published records of the building are paused,
   * each logged. Returns how many records it wrote.
   */
  membershipRefused(membership: DocumentData, operator: string): number;
  /** A listing or store deleted: its pictures go too. Returns how many it removed. */
  picturesRemoved(folder: 'products' | 'stores', recordId: string): number;
}

/**
 * One collection's rules. A missing `read`, `query` or `write` refuses that operation to everyone;
 * a rule that returns refuses nothing, a refusal throws.
 */
interface CollectionRules {
  /** Signed-out callers reach the rule (else they are refused before it runs). */
  readonly signedOut?: boolean;
  /** Written by operators only: refused to others before the record is looked at. */
  readonly operatorsWrite?: boolean;
  readonly deletable?: boolean;
  read?(c: RuleContext): void;
  query?(c: RuleContext): void;
  /** The record to store (`after`, or what the rule makes of it). */
  write?(c: RuleContext): DocumentData | undefined;
  /** Returns how many other records it changed (each costs the batch). */
  afterWrite?(c: RuleContext, effects: RuleEffects): number | void;
}

const allowed = () => undefined;
const operatorsOnly = (c: RuleContext) => require(c.operator, 'só operadores consultam estes registros.');
/** A record that must not be deleted is written as `after`. */
const kept = (c: RuleContext): DocumentData => {
  require(!!c.after, 'este registro não pode ser apagado.');
  return c.after as DocumentData;
};
const sameId = (record: DocumentData, id: string) =>
  require(record['id'] === id, '"id" deve ser o identificador do documento.');

/**
 * The building's own: a record of a building is read, and created, by its active members and by
 * operators. A record that does not exist reads as none.
 */
const inBuilding = (c: RuleContext, record: DocumentData | undefined) =>
  require(!record ||
    c.operator ||
    c.member(record['buildingId']), 'só moradores do prédio têm acesso aos seus registros.');
/** A query of a building's records names the building, one of which the caller is an active member. */
const buildingQuery = (c: RuleContext) =>
  require(c.operator ||
    c.member(c.named('buildingId')), 'consulte os registros de um prédio do qual você é morador ("buildingId").');

/** Listings and stores: their owners write them (and delete their drafts), operators pause and delete them. */
function owned(
  folder: 'products' | 'stores',
  ownPicture: PictureCheck,
  clock: () => number,
  periods: ListingPeriods | null,
): CollectionRules {
  return {
    read: listingRead,
    query: listingQuery,
    deletable: true,
    write: (c) =>
      c.after
        ? ownedWrite(c, ownPicture, clock(), periods)
        : folder === 'products' && !c.operator
          ? draftDeletion(c)
          : operatorDeletes(c),
    afterWrite: (c, effects) => (c.before && !c.after ? effects.picturesRemoved(folder, c.id) : 0),
  };
}

/** Every field but the status of another's record stays the owner's to write. */
function ownedWrite(
  c: RuleContext,
  ownPicture: PictureCheck,
  now: number,
  periods: ListingPeriods | null,
): DocumentData {
  const next = kept(c);
  // An operator pausing another's record or lifting his pause; anything else he does there is what any resident may.
  const moderated =
    c.before && ['status', ...PAUSE_FIELDS].some((field) => !valuesEqual(c.before![field], next[field]));
  if (c.before && c.before['userId'] !== c.uid && c.operator && moderated) {
    checkModeration(c.before, next);
    return withBackendFields(next, now, periods);
  }
  // The operation's pause holds against every road of the owner's: only an operator lifts it.
  require(!pausedByOperator(c.before) ||
    c.before!['status'] === next['status'], 'pausado pela operação: só um operador retira a pausa.');
  // Offered in a building by its members only; a resident refused there cannot publish again what was paused.
  if (!c.before || (next['status'] === 'PUBLISHED' && c.before['status'] !== 'PUBLISHED')) inBuilding(c, next);
  if (c.collection === 'products') {
    checkProductWrite(c.uid, c.id, c.before, next, c.reader, ownPicture);
  } else {
    checkStoreWrite(c.uid, c.id, c.before, next, ownPicture);
  }
  // As stored: the order key, the dates and `listed` follow the write at once (withBackendFields).
  return withBackendFields(next, now, periods);
}

/** Only a draft leaves, by its owner's hand: what was published or paused stays. */
function draftDeletion(c: RuleContext): undefined {
  require(!!c.before &&
    c.before['userId'] === c.uid &&
    c.before['status'] === 'DRAFT', 'só o dono apaga um anúncio, e só enquanto é rascunho.');
  return undefined;
}

/** A published listing or store is its building's; a draft or a paused one stays its owner's. Operators look after all. */
function listingRead(c: RuleContext): void {
  if (c.before && c.before['userId'] === c.uid) return;
  require(!c.before ||
    c.operator ||
    c.before['status'] === 'PUBLISHED', 'só o dono vê um registro que não está publicado.');
  inBuilding(c, c.before);
}

/** Lists hold a building's published records, or the caller's own. */
function listingQuery(c: RuleContext): void {
  if (c.operator || c.asks('userId', c.uid)) return;
  require(c.asks('status', 'PUBLISHED'), 'consulte os registros publicados (status "PUBLISHED") ou os seus (userId).');
  buildingQuery(c);
}

/** A membership is its resident's to read (also before it exists) and the operators'. */
function membershipRead(c: RuleContext): void {
  if (c.operator) return;
  require(c.before
    ? c.before['userId'] === c.uid
    : c.id.endsWith(`_${c.uid}`), 'só o próprio morador lê a sua adesão.');
}

const DECISION_FIELDS = ['status', 'grantedBy', 'decidedBy', 'decisionDate'];

/** An operator's decision on a membership, in his own name; the resident's own record stays as he asked. */
function membershipDecision(c: RuleContext): DocumentData {
  require(c.operator, 'só operadores decidem sobre a adesão.');
  require(!!c.before, 'a adesão é criada pelo servidor.');
  const next = kept(c);
  require(changedFields(c.before!, next).every((field) =>
    DECISION_FIELDS.includes(field),
  ), 'o operador muda só a decisão.');
  require(next['status'] === 'ACTIVE' ||
    next['status'] === 'REFUSED', 'a decisão aprova ("ACTIVE") ou recusa ("REFUSED").');
  require(next['status'] !== 'ACTIVE' || next['grantedBy'] === 'operator', 'a aprovação leva "grantedBy": "operator".');
  require(next['decidedBy'] === c.uid, '"decidedBy" deve ser o seu.');
  require(typeof next['decisionDate'] === 'number', 'a decisão leva a sua data.');
  return next;
}

function logEntry(c: RuleContext): DocumentData {
  const next = kept(c);
  require(!c.before, 'o registro de operações não é alterado.');
  sameId(next, c.id);
  require(next['operatorId'] === c.uid, '"operatorId" deve ser o seu.');
  for (const field of ['creationDate', 'action', 'collection', 'targetId', 'reason'])
    require(field in next, `o registro precisa de "${field}".`);
  const decision = next['action'] === 'APPROVED' || next['action'] === 'REFUSED';
  const decided =
    next['collection'] === 'memberships' || (next['collection'] === 'buildings' && next['action'] === 'APPROVED');
  require(decision === decided, 'pausas são de anúncios e lojas; decisões, de adesões e da aprovação de prédios.');
  require(next['action'] === 'DELETED' ||
    decision ||
    ['products', 'stores'].includes(next['collection'] as string), 'pausas são de anúncios e lojas.');
  require(next['collection'] !== 'buildings' ||
    next['action'] === 'APPROVED', 'de um prédio só se registra a aprovação.');
  // A pause needs its reason; a dismissal, an approval or a refusal may go without one.
  require(next['action'] !== 'STOPPED' || String(next['reason']).trim() !== '', 'a pausa precisa de um motivo.');
  return next;
}

/**
 * A report: by an active member of the reported record's building, in his own name, under the one id
 * of reporter and record, about another resident's record.
 */
function newReport(c: RuleContext, next: DocumentData): void {
  require(next['userId'] === c.uid, '"userId" deve ser o seu.');
  const collection = next['collection'] as ReportedCollection;
  const targetId = String(next['targetId']);
  require(c.id === reportKey(collection, targetId, c.uid), 'o identificador é o do registro denunciado e o seu.');
  sameId(next, c.id);
  require(next['status'] === 'OPEN' && !('reviewDate' in next), 'uma denúncia nova está aberta ("OPEN").');
  for (const field of ['buildingId', 'reason', 'creationDate'])
    require(field in next, `a denúncia precisa de "${field}".`);
  const target = c.reader.get(collection, targetId);
  require(!!target && target['buildingId'] === next['buildingId'], 'o registro denunciado é deste prédio.');
  require(target!['userId'] !== c.uid, 'não se denuncia o próprio registro.');
  require(c.member(next['buildingId']), 'só moradores do prédio denunciam.');
}

/** An operator closes a report once he paused its record or dismissed it; nothing else of it changes. */
function reportReview(c: RuleContext, next: DocumentData): void {
  require(c.operator, 'só operadores analisam denúncias.');
  require(changedFields(c.before!, next).every(
    (field) => field === 'status' || field === 'reviewDate',
  ), 'o operador muda só o estado da denúncia.');
  require(c.before!['status'] === 'OPEN' &&
    next['status'] === 'REVIEWED' &&
    typeof next['reviewDate'] === 'number', 'a denúncia aberta passa a "REVIEWED", com a data.');
}

/** The caller's own favourite's id (his uid, "_", a listing's id), also of one that does not exist. */
const ownFavoriteId = (c: RuleContext) => c.id.startsWith(`${c.uid}_`) && c.id.length > c.uid.length + 1;
const ownFavorite = (c: RuleContext) =>
  require(ownFavoriteId(c) &&
    (!c.before || c.before['userId'] === c.uid), 'só o próprio morador tem acesso aos seus favoritos.');

/**
 * A favourite of the caller's own, under the id of resident and listing, made only while the listing's
 * id is on his list (written first in the same batch): the list's cap bounds his favourites.
 */
function favoriteWrite(c: RuleContext): DocumentData | undefined {
  ownFavorite(c);
  if (!c.after) return undefined;
  const next = c.after;
  require(next['userId'] === c.uid, '"userId" deve ser o seu.');
  for (const field of ['productId', 'creationDate']) require(field in next, `o favorito precisa de "${field}".`);
  require(c.id === favoriteKey(c.uid, String(next['productId'])), 'o identificador é o seu e o do anúncio.');
  const listed = c.reader.get(FAVORITE_LISTS, c.uid)?.['productIds'];
  require(Array.isArray(listed) &&
    listed.includes(next['productId']), 'o anúncio entra antes na sua lista de favoritos.');
  return next;
}

/**
 * The ids of a resident's favourites, at most the cap. An id leaves it only once its favourite is
 * gone (deleted earlier in the same batch), one at a time and by a write that adds none, so no
 * favourite outlives its place and a phone's out-of-date list cannot bring back what another removed.
 */
function favoriteListWrite(c: RuleContext): DocumentData {
  const next = kept(c);
  require(c.id === c.uid, 'só o próprio morador altera a sua lista de favoritos.');
  onlyFields(next, ['userId', 'productIds']);
  require(next['userId'] === c.uid && Array.isArray(next['productIds']), 'a lista leva o seu "userId" e "productIds".');
  const now = next['productIds'] as unknown[];
  const old = (c.before?.['productIds'] as unknown[] | undefined) ?? [];
  const removed = old.filter((id) => !now.includes(id));
  require(removed.length <= 1, 'tire um favorito de cada vez.');
  require(removed.length === 0 || now.every((id) => old.includes(id)), 'ao tirar um favorito, não acrescente outro.');
  require(removed.length === 0 ||
    !c.reader.get(FAVORITES, favoriteKey(c.uid, String(removed[0]))), 'apague antes o favorito que sai da lista.');
  return next;
}

function countingWrite(c: RuleContext): DocumentData {
  const spec = COUNTING[c.collection as keyof typeof COUNTING];
  const next = kept(c);
  require(!c.before, 'registros de contagem não são alterados.');
  onlyFields(next, ['id', spec.field]);
  require(next['id'] === c.id && Object.hasOwn(next, spec.field), `o registro leva "id" e "${spec.field}".`);
  return next;
}

/**
 * A new counting record raises the figure of every listing or store it names, in the same
 * transaction; a resident's own records are not counted.
 */
function countingAfterWrite(c: RuleContext, effects: RuleEffects): number {
  if (c.before || !c.after) return 0;
  const spec = COUNTING[c.collection as keyof typeof COUNTING];
  const named = c.after[spec.field];
  const targets = spec.list ? (named as string[]) : [named as string];
  for (const target of targets) effects.raiseFigure(spec.target, target, spec.figure, c.uid);
  return targets.length;
}

/** Only operators delete, and only what `DELETED_BY_OPERATORS` names. */
const operatorDeletes = (c: RuleContext): undefined => {
  require(c.operator, 'só operadores apagam anúncios, lojas e categorias.');
  return undefined;
};

const categoryWrite = (c: RuleContext): DocumentData | undefined => {
  if (!c.after) return operatorDeletes(c);
  const next = kept(c);
  require(!c.before, 'categorias não são alteradas.');
  if (c.collection !== 'buildingCategories') sameId(next, c.id);
  // One record per building, main category and type: it lives under the id the three give.
  else {
    require(c.id ===
      `${next['buildingId']}_${next['mainCategoryId']}_${next['productType']}`, 'o identificador é "buildingId_mainCategoryId_productType".');
    inBuilding(c, next);
  }
  return next;
};
const buildingRecords = { read: (c: RuleContext) => inBuilding(c, c.before), query: buildingQuery };
const openRead = { read: allowed, query: allowed };

/** Who may do what, collection by collection; a collection or operation not named here is refused. */
function collectionRules(
  ownPicture: PictureCheck,
  clock: () => number,
  periods: ListingPeriods,
): Record<string, CollectionRules> {
  const counting: CollectionRules = { write: countingWrite, afterWrite: countingAfterWrite };
  return {
    users: {
      read: (c) => require(c.id === c.uid || c.operator, 'só o próprio morador lê este registro.'),
      // Operators count the residents of each building.
      query: operatorsOnly,
      write(c) {
        const next = kept(c);
        require(c.id === c.uid, 'só o próprio morador altera o seu registro.');
        if (!c.before) {
          onlyFields(next, ['id', 'creationDate', 'lastModified', 'name', 'email']);
          require(next['id'] === c.uid, '"id" deve ser o seu.');
        } else {
          const changed = changedFields(c.before, next);
          require(changed.every((field) => field === 'buildings'), 'só os endereços ("buildings") podem mudar.');
        }
        return next;
      },
    },
    buildings: {
      // A building waiting for approval is read by its creator and operators; residents find approved ones.
      read: (c) =>
        require(!c.before ||
          c.before['status'] === 'APPROVED' ||
          c.before['createdBy'] === c.uid ||
          c.operator, 'este prédio aguarda a aprovação da administração.'),
      query: (c) => require(c.operator || c.asks('status', 'APPROVED'), 'consulte só os prédios aprovados ("status").'),
      // Residents add buildings through the backend's own route; the operator keeps them.
      write(c) {
        const next = kept(c);
        require(!!c.before && c.operator, 'prédios novos são cadastrados pelo app, que aguarda a aprovação.');
        require(changedFields(c.before!, next).every((field) =>
          BUILDING_FIELDS.includes(field),
        ), 'o operador muda só nome, cidade, estado, rua, número e a aprovação.');
        require(next['status'] === 'APPROVED' ||
          c.before!['status'] !== 'APPROVED', 'um prédio aprovado não volta a aguardar.');
        // What it is ordered and found by follows its name and city.
        return { ...next, ...buildingSearchFields(next) };
      },
    },
    buildingCodes: {
      // The building's own residents pass the code on; the backend alone writes it.
      read: (c) => require(c.operator || c.member(c.id), 'só moradores do prédio leem o seu código.'),
    },
    memberships: {
      read: membershipRead,
      query: (c) => require(c.operator || c.asks('userId', c.uid), 'consulte só as suas adesões (userId).'),
      write: membershipDecision,
      afterWrite(c, effects) {
        if (c.after?.['status'] !== 'REFUSED' || c.before?.['status'] === 'REFUSED') return 0;
        return effects.membershipRefused(c.after, c.uid);
      },
    },
    devices: {
      // One record per push token, written signed out too, bound to the account that wrote it; never read by the app.
      signedOut: true,
      write(c) {
        const next = kept(c);
        onlyFields(next, ['token', 'userId']);
        require(next['token'] === c.id, '"token" deve ser o identificador do documento.');
        const owner = next['userId'];
        require(owner === NOT_SIGNED_IN_DEVICE ||
          (c.caller.uid !== null && owner === c.caller.uid), '"userId" deve ser o seu.');
        // A record bound to an account is that account's until it unbinds it (or its sessions end).
        const bound = c.before?.['userId'];
        require(bound === undefined ||
          bound === NOT_SIGNED_IN_DEVICE ||
          bound === c.caller.uid, 'este aparelho está ligado a outra conta.');
        return next;
      },
    },
    products: owned('products', ownPicture, clock, periods),
    stores: owned('stores', ownPicture, clock, null),
    mainCategories: { ...openRead, deletable: true, write: categoryWrite },
    subCategories: { ...openRead, deletable: true, write: categoryWrite },
    buildingCategories: { ...buildingRecords, deletable: true, write: categoryWrite },
    homeBanners: {
      ...buildingRecords,
      operatorsWrite: true,
      deletable: true,
      write(c) {
        if (c.after) checkBanner(c.id, c.after);
        return c.after;
      },
    },
    operatorLog: {
      read: (c) => require(c.operator, 'só operadores leem o registro de operações.'),
      // Operators read their own log.
      query: operatorsOnly,
      operatorsWrite: true,
      write: logEntry,
    },
    userCart: {
      read: (c) => require(c.id === c.uid, 'só o próprio morador lê este registro.'),
      deletable: true,
      write(c) {
        require(c.id === c.uid, 'só o próprio morador altera o carrinho.');
        require(!c.after || c.after['userId'] === c.uid, '"userId" deve ser o seu.');
        return c.after;
      },
    },
    // Each resident's own, not even the operators'.
    favorites: {
      read: ownFavorite,
      query: (c) => require(c.asks('userId', c.uid), 'consulte só os seus favoritos (userId).'),
      deletable: true,
      write: favoriteWrite,
    },
    favoriteLists: {
      read: (c) => require(c.id === c.uid, 'só o próprio morador lê a sua lista de favoritos.'),
      write: favoriteListWrite,
    },
    questions: {
      read: (c) => require(!c.before || c.before['userId'] === c.uid || c.operator, 'só quem perguntou lê a pergunta.'),
      // A query may only ask for what every result could be read: the caller's own questions.
      query: (c) => require(c.operator || c.asks('userId', c.uid), 'consulte só as suas perguntas (userId).'),
      write(c) {
        const next = kept(c);
        if (!c.before) {
          require(next['userId'] === c.uid, '"userId" deve ser o seu.');
          sameId(next, c.id);
          require(next['status'] === 'WAITING_OPERATOR_ANSWER', 'uma pergunta nova espera o operador.');
          require(Array.isArray(next['answers']) &&
            (next['answers'] as unknown[]).length === 0, 'uma pergunta nova não tem respostas.');
          return next;
        }
        if (c.before['userId'] !== c.uid && c.operator) checkOperatorAnswer(c.before, next);
        else checkAnswer(c.uid, c.before, next);
        return next;
      },
    },
    reports: {
      // Its author's and the operators'; the author also before it exists (has he reported this?).
      read: (c) =>
        require(c.operator ||
          (c.before ? c.before['userId'] === c.uid : c.id.endsWith(`_${c.uid}`)), 'só quem denunciou lê a denúncia.'),
      query: (c) => require(c.operator || c.asks('userId', c.uid), 'consulte só as suas denúncias (userId).'),
      write(c) {
        const next = kept(c);
        if (c.before) reportReview(c, next);
        else newReport(c, next);
        return next;
      },
    },
    ...Object.fromEntries(Object.keys(COUNTING).map((collection) => [collection, counting])),
  };
}

const NO_QUERY: DocumentQuery = {};

/** The access rules of the table above, plugged into the document store. */
export class AccessRules implements Policy {
  private readonly openCollections: boolean;
  private readonly effects: RuleEffects;
  private readonly rules: Record<string, CollectionRules>;

  /**
   * `openCollections`: collections the app does not use are let through without rules (the document
   * database contract runs on arbitrary ones). Tests only.
   */
  constructor(options: {
    openCollections?: boolean;
    effects: RuleEffects;
    ownPicture: PictureCheck;
    /** The time records are dated at (tests). */
    clock?: () => number;
    /** How long a listing's publication lasts unrenewed. */
    periods?: ListingPeriods;
  }) {
    this.openCollections = options.openCollections ?? false;
    this.effects = options.effects;
    this.rules = collectionRules(options.ownPicture, options.clock ?? Date.now, options.periods ?? DEFAULT_PERIODS);
  }

  serverOwned(collection: string): readonly string[] {
    return collection === 'products' || collection === 'stores' ? SERVER_OWNED : [];
  }

  private isOpen(collection: string): boolean {
    return this.openCollections && !KNOWN_COLLECTIONS.has(collection);
  }

  checkCollection(collection: string): void {
    if (typeof collection !== 'string' || !FIELD_NAME.test(collection)) throw invalid('Nome de coleção inválido.');
    if (!KNOWN_COLLECTIONS.has(collection) && !this.openCollections) {
      throw invalid(`Coleção desconhecida: ${collection}.`);
    }
  }

  checkWriter(caller: Caller, collection?: string): void {
    if (collection === undefined ? this.openCollections : this.isOpen(collection)) return;
    // Only a phone's device record is written before its owner signs in, and never in a batch.
    if (collection === undefined || !this.rules[collection]?.signedOut) signedIn(caller);
  }

  private context(
    caller: Caller,
    collection: string,
    id: string,
    before: DocumentData | undefined,
    after: DocumentData | undefined,
    reader: Reader,
    query: DocumentQuery = NO_QUERY,
  ): RuleContext {
    const uid = caller.uid as string;
    return {
      caller,
      uid,
      operator: isOperator(caller),
      collection,
      id,
      before,
      after,
      query,
      reader,
      member: (buildingId) =>
        uid !== null &&
        typeof buildingId === 'string' &&
        reader.get('memberships', membershipKey(buildingId, uid))?.['status'] === 'ACTIVE',
      asks: (field, value) => (query.where ?? []).some((c) => c.field === field && valuesEqual(c.value, value)),
      named: (field) => query.where?.find((c) => c.field === field)?.value,
    };
  }

  private rulesOf(caller: Caller, collection: string): CollectionRules {
    const rules = this.rules[collection];
    if (!rules) throw denied();
    if (!rules.signedOut) signedIn(caller);
    return rules;
  }

  checkRead(caller: Caller, collection: string, id: string, doc: DocumentData | undefined, reader: Reader): void {
    if (this.isOpen(collection)) return;
    const rules = this.rulesOf(caller, collection);
    if (!rules.read) throw denied();
    rules.read(this.context(caller, collection, id, doc, undefined, reader));
  }

  checkQuery(caller: Caller, collection: string, query: DocumentQuery, reader: Reader): void {
    if (this.isOpen(collection)) return;
    const rules = this.rulesOf(caller, collection);
    if (!rules.query) throw denied();
    // Only the app's own queries run: each has its index, any other could scan a whole collection.
    // A shape nobody asks for is told before the rules read the caller's membership; one of the
    // console's, asked by a resident, is the rules' refusal.
    const shapeless = () => invalid('Consulta que o app não faz: nenhum índice a atende.');
    if (!queryShapeOf(collection, query, true)) throw shapeless();
    rules.query(this.context(caller, collection, '', undefined, undefined, reader, query));
    if (!queryShapeOf(collection, query, isOperator(caller))) throw shapeless();
  }

  checkWrite(
    caller: Caller,
    collection: string,
    id: string,
    before: DocumentData | undefined,
    after: DocumentData | undefined,
    reader: Reader,
  ): DocumentData | undefined {
    if (this.isOpen(collection)) return after;
    const rules = this.rules[collection];
    if (!rules?.write) throw denied();
    if (rules.operatorsWrite) {
      require(isOperator(caller), collection === 'homeBanners'
        ? 'os banners são mantidos pelo operador.'
        : 'só operadores registram operações.');
    }
    if (after) checkRecord(collection, after, FIELDS[collection]);
    if (!before && after && GENERATED_IDS.has(collection)) {
      require(GENERATED_ID.test(id), 'o identificador de um registro novo tem 20 letras e dígitos.');
    }
    if (!rules.signedOut) signedIn(caller);
    if (!after && !rules.deletable) require(false, 'este registro não pode ser apagado.');
    return rules.write(this.context(caller, collection, id, before, after, reader));
  }

  changesOf(operation: BatchOperation): number {
    if (operation.kind !== 'set' || !Object.hasOwn(COUNTING, operation.collection)) return 0;
    const spec = COUNTING[operation.collection as keyof typeof COUNTING];
    const named = operation.data[spec.field];
    return spec.list ? (Array.isArray(named) ? named.length : 0) : 1;
  }

  /** Runs inside the write's transaction, after the write. */
  afterWrite(
    caller: Caller,
    collection: string,
    id: string,
    before: DocumentData | undefined,
    after: DocumentData | undefined,
    reader: Reader,
  ): number {
    if (this.isOpen(collection) || caller.uid === null) return 0;
    const context = this.context(caller, collection, id, before, after, reader);
    return this.rules[collection]?.afterWrite?.(context, this.effects) ?? 0;
  }
}
