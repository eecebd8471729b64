import { valuesEqual } from '../src/core/values.ts';
import type { Caller, Policy, Reader } from './documents.ts';
import { denied, invalid } from './errors.ts';
import type { DocumentData, Query as DocumentQuery } from '../src/core/documents.ts';
import { GENERATED_ID, LIMITS } from '../src/core/limits.ts';
import { linkTarget } from '../src/core/links.ts';
import { orderKey } from '../src/core/order-key.ts';
import { queryShapeOf } from '../src/core/query-shapes.ts';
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
export const NOT_SIGNED_IN_DEVICE = 'NAO_LOGAGO';
/** Bounds of the lists whose every entry the Firestore rules check one by one (they cannot loop). */
export const MAX_ADDRESSES = 10;
export const MAX_PICTURES = LIMITS.pictures;
export const MAX_CART_LINES = 50;
/** How often a listing or store was opened and listed: raised by counting records only. */
const FIGURES = ['viewCount', 'searchCount'] as const;
/** Kept by the backend: the figures, and the share link that minting a short link stores. */
const SERVER_OWNED = [...FIGURES, 'shareLink'] as const;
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
/** An id in a list; the Firestore rules check such lists whole with NUL as separator, so an id holds none. */
const listedId: Check = (v) => ref(v) ?? (String(v).includes('\u0000') ? 'um texto sem o caractere NUL' : null);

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
          buildingNumber: either(number, textOf(LIMITS.contactNumber)),
          apartmentNumber: either(number, textOf(LIMITS.contactNumber)),
        },
        ['userBuildingId', 'buildingId'],
      ),
      MAX_ADDRESSES,
    ),
  },
  buildings: { id: ref, commonName: name, city: short, state: short, street: short, number: short },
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
    shareLink: link,
    viewCount: number,
    searchCount: number,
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
    action: oneOf('STOPPED'),
    collection: oneOf('products', 'stores'),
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
  'buildingCategories',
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

/** Fields an operator may change on a building: its names and its street address. */
const BUILDING_FIELDS = ['commonName', 'city', 'state', 'street', 'number'];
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

/** An operator pauses any listing or store; nothing else of a resident's record changes. */
function checkPause(before: DocumentData, after: DocumentData): void {
  const changed = changedFields(before, after);
  require(changed.length === 1 &&
    changed[0] === 'status' &&
    after['status'] === 'STOPPED', 'o operador só pausa ("STOPPED").');
}

function onlyFields(after: DocumentData, fields: readonly string[]): void {
  for (const field of Object.keys(after)) require(fields.includes(field), `o campo "${field}" não é aceito aqui.`);
}

/** Who may do what, collection by collection; anything not named here is refused. */
export class AccessRules implements Policy {
  private readonly openCollections: boolean;
  private readonly onFigure: (collection: string, id: string, figure: string, counter: string) => void;
  private readonly ownPicture: PictureCheck;

  /**
   * `openCollections`: collections the app does not use are let through without rules (the document
   * database contract runs on arbitrary ones). Tests only.
   */
  constructor(options: {
    openCollections?: boolean;
    /** Raises the figure of a record, unless `counter` (who counted) is its owner. */
    onFigure: (collection: string, id: string, figure: string, counter: string) => void;
    ownPicture: PictureCheck;
  }) {
    this.openCollections = options.openCollections ?? false;
    this.onFigure = options.onFigure;
    this.ownPicture = options.ownPicture;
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
    if (collection !== 'devices') signedIn(caller);
  }

  checkRead(caller: Caller, collection: string, id: string, doc: DocumentData | undefined): void {
    if (this.isOpen(collection)) return;
    const uid = signedIn(caller);
    switch (collection) {
      case 'users':
        return require(id === uid || isOperator(caller), 'só o próprio morador lê este registro.');
      case 'userCart':
        return require(id === uid, 'só o próprio morador lê este registro.');
      case 'questions':
        return require(!doc || doc['userId'] === uid || isOperator(caller), 'só quem perguntou lê a pergunta.');
      case 'operatorLog':
        return require(isOperator(caller), 'só operadores leem o registro de operações.');
      case 'buildings':
      case 'products':
      case 'stores':
      case 'mainCategories':
      case 'subCategories':
      case 'buildingCategories':
      case 'homeBanners':
        return;
      default:
        throw denied();
    }
  }

  checkQuery(caller: Caller, collection: string, query: DocumentQuery): void {
    if (this.isOpen(collection)) return;
    this.checkQueryAccess(caller, collection, query);
    // Only the app's own queries run: each has its index, any other could scan a whole collection.
    if (!queryShapeOf(collection, query, isOperator(caller))) {
      throw invalid('Consulta que o app não faz: nenhum índice a atende.');
    }
  }

  private checkQueryAccess(caller: Caller, collection: string, query: DocumentQuery): void {
    const uid = signedIn(caller);
    switch (collection) {
      case 'products':
      case 'stores':
        // Lists hold published records, or the caller's own: drafts and paused ones stay his.
        // Operators look after every building's records.
        if (isOperator(caller)) return;
        return require((query.where ?? []).some(
          (c) => (c.field === 'status' && c.value === 'PUBLISHED') || (c.field === 'userId' && c.value === uid),
        ), 'consulte os registros publicados (status "PUBLISHED") ou os seus (userId).');
      case 'buildings':
      case 'mainCategories':
      case 'subCategories':
      case 'buildingCategories':
      case 'homeBanners':
        return;
      case 'users':
      case 'operatorLog':
        // Operators count the residents of each building and read their own log.
        return require(isOperator(caller), 'só operadores consultam estes registros.');
      case 'questions':
        if (isOperator(caller)) return;
        // A query may only ask for what every result could be read: the caller's own questions.
        return require((query.where ?? []).some(
          (c) => c.field === 'userId' && c.value === uid,
        ), 'consulte só as suas perguntas (userId).');
      default:
        throw denied();
    }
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
    if (collection === 'homeBanners' || collection === 'operatorLog') {
      require(isOperator(caller), collection === 'homeBanners'
        ? 'os banners são mantidos pelo operador.'
        : 'só operadores registram operações.');
    }
    if (after) checkRecord(collection, after, FIELDS[collection]);
    if (!before && after && GENERATED_IDS.has(collection)) {
      require(GENERATED_ID.test(id), 'o identificador de um registro novo tem 20 letras e dígitos.');
    }
    if (collection === 'homeBanners') {
      if (after) checkBanner(id, after);
      return after;
    }
    if (collection === 'devices') {
      require(!!after, 'registros de aparelho não são apagados.');
      onlyFields(after!, ['token', 'userId']);
      require(after!['token'] === id, '"token" deve ser o identificador do documento.');
      const owner = after!['userId'];
      require(owner === NOT_SIGNED_IN_DEVICE ||
        (caller.uid !== null && owner === caller.uid), '"userId" deve ser o seu.');
      return after;
    }
    const uid = signedIn(caller);
    if (collection === 'userCart') {
      require(id === uid, 'só o próprio morador altera o carrinho.');
      require(!after || after['userId'] === uid, '"userId" deve ser o seu.');
      return after;
    }
    require(!!after, 'este registro não pode ser apagado.');
    const next = after as DocumentData;
    switch (collection) {
      case 'users':
        require(id === uid, 'só o próprio morador altera o seu registro.');
        if (!before) {
          onlyFields(next, ['id', 'creationDate', 'lastModified', 'name', 'email']);
          require(next['id'] === uid, '"id" deve ser o seu.');
        } else {
          const changed = changedFields(before, next);
          require(changed.every((field) => field === 'buildings'), 'só os endereços ("buildings") podem mudar.');
        }
        return next;
      case 'buildings':
        if (before && isOperator(caller)) {
          require(changedFields(before, next).every((field) =>
            BUILDING_FIELDS.includes(field),
          ), 'o operador muda só nome, cidade, estado, rua e número.');
          return next;
        }
        require(!before, 'prédios não são alterados pelo app.');
        onlyFields(next, ['id', 'commonName', 'city', 'state']);
        require(next['id'] === id, '"id" deve ser o identificador do documento.');
        return next;
      case 'products':
      case 'stores':
        // An operator pausing another's record; anything else he does there is what any resident may.
        if (before && before['userId'] !== uid && isOperator(caller) && before['status'] !== next['status']) {
          checkPause(before, next);
          return next;
        }
        return collection === 'products'
          ? checkProductWrite(uid, id, before, next, reader, this.ownPicture)
          : checkStoreWrite(uid, id, before, next, this.ownPicture);
      case 'operatorLog':
        require(!before, 'o registro de operações não é alterado.');
        require(next['id'] === id, '"id" deve ser o identificador do documento.');
        require(next['operatorId'] === uid, '"operatorId" deve ser o seu.');
        for (const field of ['creationDate', 'action', 'collection', 'targetId', 'reason'])
          require(field in next, `o registro precisa de "${field}".`);
        require(String(next['reason']).trim() !== '', 'a pausa precisa de um motivo.');
        return next;
      case 'mainCategories':
      case 'subCategories':
      case 'buildingCategories':
        require(!before, 'categorias não são alteradas.');
        if (collection !== 'buildingCategories')
          require(next['id'] === id, '"id" deve ser o identificador do documento.');
        return next;
      case 'questions':
        if (!before) {
          require(next['userId'] === uid, '"userId" deve ser o seu.');
          require(next['id'] === id, '"id" deve ser o identificador do documento.');
          require(next['status'] === 'WAITING_OPERATOR_ANSWER', 'uma pergunta nova espera o operador.');
          require(Array.isArray(next['answers']) &&
            (next['answers'] as unknown[]).length === 0, 'uma pergunta nova não tem respostas.');
          return next;
        }
        if (before['userId'] !== uid && isOperator(caller)) checkOperatorAnswer(before, next);
        else checkAnswer(uid, before, next);
        return next;
      default:
        if (Object.hasOwn(COUNTING, collection)) {
          const spec = COUNTING[collection as keyof typeof COUNTING];
          require(!before, 'registros de contagem não são alterados.');
          onlyFields(next, ['id', spec.field]);
          require(next['id'] === id && Object.hasOwn(next, spec.field), `o registro leva "id" e "${spec.field}".`);
          return next;
        }
        throw denied();
    }
  }

  /**
   * A new counting record raises the figure of every listing or store it names, in the same
   * transaction; a resident's own records are not counted.
   */
  afterWrite(
    caller: Caller,
    collection: string,
    id: string,
    before: DocumentData | undefined,
    after: DocumentData | undefined,
  ): number {
    if (before || !after || !Object.hasOwn(COUNTING, collection) || caller.uid === null) return 0;
    const spec = COUNTING[collection as keyof typeof COUNTING];
    const named = after[spec.field];
    const targets = spec.list ? (named as string[]) : [named as string];
    for (const target of targets) this.onFigure(spec.target, target, spec.figure, caller.uid);
    return targets.length;
  }
}
