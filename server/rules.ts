import { valuesEqual } from '../src/core/values.ts';
import type { Caller, Policy, Reader } from './documents.ts';
import { denied, invalid } from './errors.ts';
import type { DocumentData, Query as DocumentQuery } from '../src/core/documents.ts';
import { linkTarget } from '../src/core/links.ts';
import { FIELD_NAME } from './sql-values.ts';
import { checkRecord, either, listOf, number, oneOf, orNull, shape, text, type Check } from './schema.ts';

const TYPES = ['product', 'food', 'service'] as const;
const STATUSES = ['DRAFT', 'PUBLISHED', 'STOPPED'] as const;
const EXPOSURES = [999, 200, 100] as const;
export const NOT_SIGNED_IN_DEVICE = 'NAO_LOGAGO';
/** Bounds of the lists whose every entry the Firestore rules check one by one (they cannot loop). */
export const MAX_ADDRESSES = 10;
export const MAX_PICTURES = 10;
export const MAX_CART_LINES = 50;
/** How often a listing or store was opened and listed: raised by counting records only. */
const FIGURES = ['viewCount', 'searchCount'] as const;
export const COUNTING = {
  productDetailCount: { field: 'productId', list: false, target: 'products', figure: 'viewCount' },
  productShowCount: { field: 'productIds', list: true, target: 'products', figure: 'searchCount' },
  storeDetailCount: { field: 'storeId', list: false, target: 'stores', figure: 'viewCount' },
  storeShowCount: { field: 'storeIds', list: true, target: 'stores', figure: 'searchCount' },
} as const;

/** A picture, and with it both the address and the path of its card rendition, or neither. */
const imageRef = either(
  shape({ storagePath: text, storageRef: text }, ['storagePath', 'storageRef']),
  shape({ storagePath: text, storageRef: text, cardPath: text, cardRef: text }, [
    'storagePath',
    'storageRef',
    'cardPath',
    'cardRef',
  ]),
);
const nameText = orNull(text);
/** A list of ids; the Firestore rules check it whole with NUL as separator, so an id holds none. */
const ids = listOf((v) => text(v) ?? (String(v).includes('\u0000') ? 'um texto sem o caractere NUL' : null));

const FIELDS: Record<string, Record<string, Check>> = {
  users: {
    id: text,
    creationDate: number,
    lastModified: number,
    name: nameText,
    email: nameText,
    buildings: listOf(
      shape(
        {
          userBuildingId: text,
          buildingId: text,
          buildingNumber: either(number, text),
          apartmentNumber: either(number, text),
        },
        ['userBuildingId', 'buildingId'],
      ),
      MAX_ADDRESSES,
    ),
  },
  buildings: { id: text, commonName: text, city: text, state: text, street: text, number: text },
  devices: { token: text, userId: text },
  products: {
    id: text,
    userId: text,
    userName: nameText,
    buildingId: text,
    type: oneOf(...TYPES),
    status: oneOf(...STATUSES),
    exposure: oneOf(...EXPOSURES),
    orderByField: text,
    name: text,
    description: text,
    contactNumber: text,
    storeId: orNull(text),
    previewImage: imageRef,
    thumbnails: listOf(imageRef, MAX_PICTURES),
    mainCategory: text,
    mainCategoryName: text,
    subCategories: ids,
    price: either(number, text),
    classification: oneOf('NEW', 'USED'),
    shareLink: text,
    viewCount: number,
    searchCount: number,
  },
  stores: {
    id: text,
    userId: text,
    userName: nameText,
    buildingId: text,
    status: oneOf(...STATUSES),
    exposure: oneOf(...EXPOSURES),
    searchCount: number,
    viewCount: number,
    productType: oneOf(...TYPES),
    name: text,
    description: text,
    previewImage: imageRef,
    shareLink: text,
    orderByField: text,
  },
  mainCategories: { id: text, productType: oneOf(...TYPES), categoryName: text },
  subCategories: { id: text, mainCategoryName: text, categoryName: text },
  buildingCategories: { buildingId: text, mainCategoryId: text, mainCategoryName: text, productType: oneOf(...TYPES) },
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
    userId: text,
    products: listOf(shape({ productId: text, amount: number }, ['productId', 'amount']), MAX_CART_LINES),
  },
  questions: {
    id: text,
    userId: text,
    userName: nameText,
    creationDate: number,
    status: oneOf('WAITING_OPERATOR_ANSWER', 'WAITING_USER_ANSWER', 'FINISHED'),
    question: text,
    answers: listOf(shape({ answer: text, creationDate: number, userId: text, userName: nameText }, ['answer'])),
  },
  productDetailCount: { id: text, productId: text },
  productShowCount: { id: text, productIds: ids },
  storeDetailCount: { id: text, storeId: text },
  storeShowCount: { id: text, storeIds: ids },
};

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
}

function checkStoreOfListing(uid: string, before: DocumentData | undefined, after: DocumentData, reader: Reader): void {
  const storeId = after['storeId'];
  if (storeId === undefined || storeId === null || storeId === '') return;
  if (before && before['storeId'] === storeId) return;
  const store = reader.get('stores', String(storeId));
  require(store?.['userId'] === uid, 'o anúncio só pode entrar numa loja sua.');
}

function checkProductWrite(
  uid: string,
  id: string,
  before: DocumentData | undefined,
  after: DocumentData,
  reader: Reader,
) {
  if (!before) {
    checkNewListing(uid, id, after);
    checkStoreOfListing(uid, before, after, reader);
    return after;
  }
  if (before['userId'] !== uid) {
    // Any resident who shares a listing may store its first short link, and nothing else.
    const changed = changedFields(before, after);
    require(changed.length === 1 &&
      changed[0] === 'shareLink' &&
      before['shareLink'] === undefined, 'só o dono altera o anúncio.');
    return after;
  }
  keepFields(before, after, ['id', 'userId', 'userName', 'buildingId', 'type', ...FIGURES]);
  checkStoreOfListing(uid, before, after, reader);
  return after;
}

function checkStoreWrite(uid: string, id: string, before: DocumentData | undefined, after: DocumentData) {
  if (!before) {
    checkNewListing(uid, id, after);
    return after;
  }
  require(before['userId'] === uid, 'só o dono altera a loja.');
  keepFields(before, after, ['id', 'userId', 'userName', 'buildingId', 'exposure', ...FIGURES]);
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
  private readonly onFigure: (collection: string, id: string, figure: string) => void;

  /**
   * `openCollections`: collections the app does not use are let through without rules (the document
   * database contract runs on arbitrary ones). Tests only.
   */
  constructor(options: {
    openCollections?: boolean;
    onFigure: (collection: string, id: string, figure: string) => void;
  }) {
    this.openCollections = options.openCollections ?? false;
    this.onFigure = options.onFigure;
  }

  serverOwned(collection: string): readonly string[] {
    return collection === 'products' || collection === 'stores' ? FIGURES : [];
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
    const uid = signedIn(caller);
    switch (collection) {
      case 'buildings':
      case 'products':
      case 'stores':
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
          ? checkProductWrite(uid, id, before, next, reader)
          : checkStoreWrite(uid, id, before, next);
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
        if (collection in COUNTING) {
          const spec = COUNTING[collection as keyof typeof COUNTING];
          require(!before, 'registros de contagem não são alterados.');
          onlyFields(next, ['id', spec.field]);
          require(next['id'] === id && spec.field in next, `o registro leva "id" e "${spec.field}".`);
          return next;
        }
        throw denied();
    }
  }

  /** A new counting record raises the figure of every listing or store it names, in the same transaction. */
  afterWrite(collection: string, id: string, before: DocumentData | undefined, after: DocumentData | undefined): void {
    if (before || !after || !(collection in COUNTING)) return;
    const spec = COUNTING[collection as keyof typeof COUNTING];
    const named = after[spec.field];
    for (const target of spec.list ? (named as string[]) : [named as string]) {
      this.onFigure(spec.target, target, spec.figure);
    }
  }
}
