/*
 * Tries a table of document operations as five kinds of caller and checks for each pair that the
 * backend allows or refuses it as the row says. An adapter supplies an AccessBackend: one database
 * port per caller, a reset to the fixture before every case, and a read past the rules. The
 * builders make the records that the rows write, often a valid shape that a row then spoils in one
 * detail. After the table come cases that need several calls or a look at what was stored. The
 * account rows run last, because the owner's deletion ends an account the other cases need.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DocumentData, DocumentDatabase, appendToList, deleteField, putInList } from '../../core/documents';
import { buildingSearchFields } from '../../core/buildings';
import { FAVORITES, FAVORITE_LISTS, MAX_FAVORITES, favoriteKey } from '../../core/favorites';
import { operatorPause } from '../../core/pauses';
import { REPORT_TEXT_MAX, reportKey } from '../../core/reports';
import { MAX_CART_LINES } from '../services/records/cart';
import type { AuthBackend } from './auth-backend';

/**
 * Who may do what in the document database, written once and run on every backend through its
 * adapter (`runAccessRulesContract`). Each row is tried by every caller on the same fixture; a
 * new rule is one more row, a new kind of caller one more key of `Actor` (the compiler then asks
 * for its answer in every set below and every row that spells its own).
 */

/**
 * The resident who holds the fixture's records, another active member of the building, a
 * signed-in account that is no active member of it (his request waits for the operators), an
 * account granted the operator role (a resident otherwise), nobody signed in.
 */
export type Actor = 'owner' | 'neighbour' | 'outsider' | 'operator' | 'signedOut';

/**
 * This list, not the type, decides who is tried: the runner makes one case per entry for each row.
 * The annotation rejects a name that is no Actor but does not notice one left out, so a new kind
 * of caller has to be added here as well, or the answers given for it in the sets below are not
 * tested.
 */
export const ACTORS: readonly Actor[] = ['owner', 'neighbour', 'outsider', 'operator', 'signedOut'];

/** The accounts of the three residents and the operator (the backend decides their uids), and where its pictures live. */
export interface Residents {
  /**
   * Holds the fixture's only user record, listings p1, p2, p3 and p5, stores s1, s3 and s4, the
   * cart, the favourite and the three questions. He is an active member of both b1 and b2, which
   * is why rows about the second building allow him and not the neighbour.
   */
  readonly owner: string;
  /**
   * Owns store s2 and the stored report of p2, and is an active member of b1 only. He has no user
   * record in the fixture, so he may create one where the owner, who has his already, may not.
   */
  readonly neighbour: string;
  /**
   * Signed in, but his membership of b1 is PENDING. That separates the sets MEMBERS and RESIDENTS:
   * he is refused the building's feed, stores and code, yet may keep a cart, add favourites and
   * ask questions like any signed-in account.
   */
  readonly outsider: string;
  /**
   * Has no membership in the fixture, so what he may read in b1 and b2 comes from his role alone.
   * For his own cart, favourites and questions he counts as an ordinary resident, and those rows
   * expect the same of him as of the others.
   */
  readonly operator: string;
  /** The download address this backend gives the file at a path ("images/products/p1/1.jpg"). */
  readonly pictureUrl: (path: string) => string;
}

/** What an operation knows of its caller: his uid (null when signed out) and both residents. */
export interface Caller extends Residents {
  /**
   * Null for signedOut alone, as callerOf sets it. Some rows send it as it is, so that a
   * signed-out caller's device record carries a null userId; others go through mine(), which gives
   * a text instead, because a document id or a key cannot be built from null.
   */
  readonly me: string | null;
}

/**
 * True means that the call must resolve, false that it must reject with one of the refusal codes.
 * A backend that answers a forbidden read with an empty result therefore fails the case: silence
 * does not count as a refusal.
 */
export type Allowed = Readonly<Record<Actor, boolean>>;

/**
 * One row becomes one case per actor, so five today. Each of them starts from a freshly written
 * fixture, which means that a run may delete or overwrite what it likes, and that it cannot build
 * on what another row or another caller left behind.
 */
export interface AccessRule {
  /**
   * Becomes the case's title, with the actor added behind it, as in "users: list the records
   * (owner)". The word before the colon names the group, so it also serves to pick out one
   * collection's rows when running the tests by name.
   */
  readonly what: string;
  /** The operation, through the port, as the caller would send it. */
  readonly run: (db: DocumentDatabase, caller: Caller) => Promise<unknown>;
  /**
   * Judges the run as a whole. Where a run sends a batch of several writes, one refused write is
   * enough for a caller's answer to be false, even if he could have made the other writes by
   * themselves.
   */
  readonly allowed: Allowed;
}

/**
 * The operator is false here, and that carries weight: his role lets him pause or delete a
 * listing, but not edit its name, price or pictures, nor see a resident's cart or favourites. Rows
 * about those use this set, so widening it would loosen all of them together.
 */
const ONLY_OWNER: Allowed = { owner: true, neighbour: false, outsider: false, operator: false, signedOut: false };
/**
 * Serves mostly reads of what the rest of the building must not see: drafts, paused listings and
 * stores, a question, a membership, a building awaiting approval. It also covers deleting a draft,
 * the one kind of listing that its owner may delete himself.
 */
const OWNER_OR_OPERATOR: Allowed = { owner: true, neighbour: false, outsider: false, operator: true, signedOut: false };
/**
 * Used for the console's work, such as lists across buildings, approvals, banners, pauses and the
 * log. SECOND_BUILDING is spread from this set with the owner switched on, so a change here
 * changes the answers for the second building too.
 */
const ONLY_OPERATOR: Allowed = { owner: false, neighbour: false, outsider: false, operator: true, signedOut: false };
/** The building's active members, and operators. */
const MEMBERS: Allowed = { owner: true, neighbour: true, outsider: false, operator: true, signedOut: false };
/** The owner, who is also an active member of a second building, "b2", and operators. */
const SECOND_BUILDING: Allowed = { ...ONLY_OPERATOR, owner: true };
/** Every signed-in account. */
const RESIDENTS: Allowed = { owner: true, neighbour: true, outsider: true, operator: true, signedOut: false };
/**
 * Two device rows use this, and both write the userId 'NAO_LOGAGO': a new token registered while
 * signed out, and an unbound token marked so again. A token that is bound to an account is another
 * matter; only that account may write it, as the rows for tok1 show.
 */
const ANYONE: Allowed = { owner: true, neighbour: true, outsider: true, operator: true, signedOut: true };
/**
 * Covers two kinds of row: operations closed to everybody, such as deleting a user record, and
 * otherwise valid writes with one detail spoiled. In the second kind the row is only as good as
 * the rest of its record. If the record were wrong in a second place, the refusal would no longer
 * prove anything about the detail named in the title.
 */
const NO_ONE: Allowed = { owner: false, neighbour: false, outsider: false, operator: false, signedOut: false };

/** The caller's own uid, or one nobody has when he is signed out. */
const mine = (c: Caller) => c.me ?? 'signed-out';
/** The other resident: the neighbour for the owner, the owner for everybody else. */
const other = (c: Caller) => (c.me === c.owner ? c.neighbour : c.owner);

/**
 * The rows test both sides of the cap: 10 addresses are accepted from the owner and 11 are
 * refused. Both rows are computed from this number, so raising it to 12 would make them expect 12
 * to pass and 13 to fail, and the backends' own limits have to change with it.
 */
export const MAX_ADDRESSES = 10;
/**
 * Counts the additional pictures in `thumbnails` only. The main picture is kept apart in
 * `previewImage`, so the fullest listing that a row saves holds 11 pictures, each with a card
 * rendition. As with the addresses, one row writes exactly this many and another one more.
 */
export const MAX_PICTURES = 10;

/**
 * address(1) is the address that the owner already has in the fixture, and address(2) is u2 in
 * apartment 102. Rows spread address(1) and change one field; because the userBuildingId stays u1,
 * putInList with that key replaces the stored entry, while address(2) is added as a second one.
 */
const address = (n: number) => ({
  userBuildingId: `u${n}`,
  buildingId: 'b1',
  buildingNumber: 1,
  apartmentNumber: 100 + n,
});
/**
 * Counts from 1, not from 0, so the first entry equals the stored address. addresses(2) is
 * therefore the owner's list with u2 added, which is what the row about adding an address sends,
 * and not a list of two new ones.
 */
const addresses = (count: number) => Array.from({ length: count }, (_, i) => address(i + 1));
/** A picture of this backend's own, of listing p1 unless told otherwise. */
const picture = (r: Residents, n: number, folder = 'products', id = 'p1') => ({
  storagePath: r.pictureUrl(`images/${folder}/${id}/${n}.jpg`),
  storageRef: `images/${folder}/${id}/${n}.jpg`,
});
/**
 * Adds the card's address and path to a plain picture; for n = 0 the files are 0.jpg and
 * 0-card.jpg. The folder is fixed to listing p1, so this suits rows that write pictures to p1. The
 * fixture's p2 to p5 carry the same paths through listing(), and a whole save of p5 that sends
 * them back unchanged is still expected to pass.
 */
const withCard = (r: Residents, n: number) => ({
  ...picture(r, n),
  cardPath: r.pictureUrl(`images/products/p1/${n}-card.jpg`),
  cardRef: `images/products/p1/${n}-card.jpg`,
});
/**
 * `make` chooses plain pictures or ones with a card. It is called with the residents and the index
 * only, so picture() falls back to its defaults, folder products and listing p1. pictures(c, 3)
 * names the files 0.jpg, 1.jpg and 2.jpg.
 */
const pictures = (r: Residents, count: number, make = picture) => Array.from({ length: count }, (_, i) => make(r, i));
/** A picture that some other site serves, such as a tracking pixel. */
const foreignPicture = { storagePath: 'https://fotos.example/1.jpg', storageRef: 'images/products/p1/1.jpg' };
/** Ids as the app generates them (20 letters and digits), for records the cases create. */
const NEW = {
  listing: 'newListing0000000009',
  store: 'newStore000000000009',
  question: 'newQuestion000000009',
  count: 'newCount000000000002',
  category: 'newCategory000000002',
  subCategory: 'newSubCategory000002',
} as const;
/** A building category not yet attached: main category m2 for food in building b1. */
const buildingCategory = { buildingId: 'b1', mainCategoryId: 'm2', mainCategoryName: 'Salgados', productType: 'food' };
/** The caller's favourite of a listing, as the heart stores it. */
const favorite = (uid: string, productId: string, fields: DocumentData = {}) => ({
  userId: uid,
  productId,
  name: 'Bolo',
  price: '25.00',
  previewImage: { storagePath: 'https://fotos.example/p.jpg', storageRef: 'images/products/p/0.jpg' },
  creationDate: 8,
  ...fields,
});
/** The caller's list of favourites: the owner's holds p1 already. */
const favoriteIds = (c: Caller, ...more: string[]) => [...(c.me === c.owner ? ['p1'] : []), ...more];
/** Listing p2 made a favourite of the caller's as the app does it: its id onto his list, then the record. */
const addFavorite = (c: Caller, fields: DocumentData = {}, id = favoriteKey(mine(c), 'p2')) =>
  [
    {
      kind: 'set',
      collection: FAVORITE_LISTS,
      id: mine(c),
      data: { userId: mine(c), productIds: favoriteIds(c, 'p2') },
    },
    { kind: 'set', collection: FAVORITES, id, data: favorite(mine(c), 'p2', fields) },
  ] as const;
/**
 * The first id is p1 because the owner has p1 stored as a favourite, and an id may not leave his
 * list while its favourite stays. Without it, the owner's full list would be refused for that
 * reason and not accepted for its length. manyIds(3) gives p1, f1 and f2, with no repeats.
 */
const manyIds = (count: number) => Array.from({ length: count }, (_, i) => (i === 0 ? 'p1' : `f${i}`));
/**
 * Each line gets a listing id of its own, starting at p0. Rows put one bad line at a chosen place
 * among good ones, to show that a backend checks further than the first few: cartLines(12)
 * followed by a line with the number 12 as its id makes 13 lines with the fault in the last.
 */
const cartLines = (count: number) => Array.from({ length: count }, (_, i) => ({ productId: `p${i}`, amount: 1 }));

/**
 * The record behind all five listings of the fixture; p1 is this one unchanged. The order key is
 * the exposure, an underscore and the name, so 999 and Bolo give 999_Bolo, and rows that write a
 * key have to match that form. The counts are not zero, so a save that sends zeros can be seen to
 * leave them alone.
 */
const listing = (r: Residents) => ({
  id: 'p1',
  userId: r.owner,
  userName: 'Ana',
  buildingId: 'b1',
  type: 'food',
  status: 'PUBLISHED',
  exposure: 999,
  orderByField: '999_Bolo',
  name: 'Bolo',
  previewImage: withCard(r, 0),
  thumbnails: [picture(r, 1)],
  subCategories: ['sc1'],
  viewCount: 7,
  searchCount: 3,
});
/**
 * Without further arguments this is the owner's s1. The fixture also makes s2 for the neighbour,
 * which gives the rows a store of somebody else's to join, report or rename. Since a Caller is
 * also a Residents, rows can pass their caller straight in and still get the owner's record,
 * whoever is calling.
 */
const store = (r: Residents, id = 's1', userId = r.owner) => ({
  id,
  userId,
  userName: 'Ana',
  buildingId: 'b1',
  status: 'PUBLISHED',
  exposure: 999,
  productType: 'food',
  name: 'Doces da Ana',
  orderByField: '999_Doces da Ana',
  viewCount: 5,
  searchCount: 2,
});
/**
 * A pause by the operation needs a reason that is not blank and not over its cap: rows with a
 * single space and with 2001 characters are refused. The fixture pauses p5 and s4 with this very
 * text, so a whole save that means to leave the pause alone sends the same text again.
 */
const PAUSE_REASON = 'Venda proibida no condomínio';
/** The operator's lifting of his pause: the record stays paused, its owner's again to resume. */
const LIFT = { pausedBy: deleteField(), pauseReason: deleteField() };
/**
 * By default the log's record of p1 being stopped. The id l9 is free in the fixture, and the field
 * must equal the document's id, so an entry built with 'l8' and written to l9 is refused. `fields`
 * is spread last and can replace anything: entries for LIFTED, DELETED or APPROVED set an empty
 * reason, which is refused for the default STOPPED.
 */
const logEntry = (operatorId: string, id = 'l9', fields: DocumentData = {}) => ({
  id,
  operatorId,
  operatorName: 'Suporte',
  creationDate: 4,
  action: 'STOPPED',
  collection: 'products',
  targetId: 'p1',
  targetName: 'Bolo',
  buildingId: 'b1',
  reason: 'Venda proibida no condomínio',
  ...fields,
});
/**
 * Only ACTIVE brings the three fields that say who granted and decided it. For another status the
 * condition is false, and spreading false adds nothing, so a pending request carries no trace of a
 * decision. `fields` comes last: that is how the neighbour's grantedBy becomes 'existing' and how
 * the owner's second membership gets the building b2.
 */
const membership = (userId: string, status: string, fields: DocumentData = {}) => ({
  buildingId: 'b1',
  userId,
  userName: 'Ana',
  status,
  ...(status === 'ACTIVE' && { grantedBy: 'code', decisionDate: 1, decidedBy: 'code' }),
  buildingNumber: 1,
  apartmentNumber: 101,
  creationDate: 1,
  ...fields,
});
/** An operator's decision on the outsider's request, as the console writes it. */
const decision = (c: Caller, status: 'ACTIVE' | 'REFUSED', fields: DocumentData = {}) => ({
  status,
  ...(status === 'ACTIVE' && { grantedBy: 'operator' }),
  decidedBy: mine(c),
  decisionDate: 5,
  ...fields,
});
/** A report by the caller of the owner's listing p1, as the report form sends it. */
const newReport = (c: Caller, fields: DocumentData = {}) => ({
  id: reportKey('products', 'p1', mine(c)),
  userId: mine(c),
  userName: 'Bia',
  collection: 'products',
  targetId: 'p1',
  targetName: 'Bolo',
  buildingId: 'b1',
  reason: 'FRAUD',
  text: 'Pediu o pagamento adiantado e sumiu.',
  status: 'OPEN',
  creationDate: 6,
  ...fields,
});
/** The neighbour's report of the owner's listing p2, waiting for the operators. */
const storedReport = (r: Residents) => ({
  ...newReport({ ...r, me: r.neighbour }),
  id: reportKey('products', 'p2', r.neighbour),
  targetId: 'p2',
});
/**
 * The whole of what an operator may change in a report. Sent as an update by him it passes, and
 * together with another reason it is refused. Spread into a new report it must fail for everybody,
 * since a report has to start as OPEN.
 */
const review = { status: 'REVIEWED', reviewDate: 7 };
/**
 * Has no userId, and that is what sets an operator's answer apart from a resident's. With the
 * owner's userId added, the same text counts as the owner's own answer, so he alone may append it.
 * Without a userName it is accepted from nobody.
 */
const operatorReply = { answer: 'Pode sim.', creationDate: 4, userName: 'Suporte' };
/**
 * A valid banner for b1 whose url is a path inside the app. A web address goes with externalLink
 * set to true. Rows try the edges: a url that begins with two slashes is refused without that
 * flag, and a javascript: one is refused even with it. The id given here must be the one the
 * document is stored under.
 */
const banner = (id: string, fields: DocumentData = {}) => ({
  id,
  buildingId: 'b1',
  productType: 'food',
  imageUrl: 'https://fotos.example/feira.jpg',
  title: 'Feira de Natal',
  subtitle: 'Sábado no salão',
  url: 'catalog/food',
  order: 1,
  ...fields,
});
/**
 * Stored in the fixture as the first answer of q1 and q2. A caller who appends by writing the
 * whole record must send it back first and unchanged; the row that alters its text while adding a
 * proper answer is refused.
 */
const operatorAnswer = { answer: 'Olá, como posso ajudar?', creationDate: 2, userName: 'Suporte' };
/**
 * Reads only the owner from its argument, so any caller who passes himself still writes the
 * owner's question and is judged on that. The three stored questions differ in their turn: q1
 * waits for the resident, q2 is finished and takes no further answer from him, and q3 waits for
 * the operator with its answers emptied.
 */
const question = (r: Residents, id = 'q1', status = 'WAITING_USER_ANSWER') => ({
  id,
  userId: r.owner,
  userName: 'Ana',
  creationDate: 1,
  status,
  question: 'Como anuncio?',
  answers: [operatorAnswer],
});

/**
 * A constant, unlike pendingBuilding, because it names no resident and so needs no uid. The search
 * fields come from buildingSearchFields instead of being spelled out, which keeps them in step
 * with what buildingSearch filters and sorts by.
 */
const approvedBuilding = {
  id: 'b1',
  commonName: 'Ed. Sol',
  city: 'Recife',
  state: 'PE',
  street: 'Rua A',
  number: '10',
  status: 'APPROVED',
  ...buildingSearchFields({ commonName: 'Ed. Sol', city: 'Recife' }),
};
/** A building the owner added, waiting for an operator's approval. */
const pendingBuilding = (r: Residents) => ({
  id: 'bp',
  commonName: 'Ed. Sol Novo',
  city: 'Recife',
  state: 'PE',
  status: 'PENDING',
  createdBy: r.owner,
  creationDate: 3,
  ...buildingSearchFields({ commonName: 'Ed. Sol Novo', city: 'Recife' }),
});
/**
 * The status filter decides who may ask. With APPROVED any signed-in account may search, with
 * PENDING only operators, and a list of all buildings without a status is the operators' as well,
 * because its result could hold buildings that still wait.
 */
const buildingSearch = (status: string) => ({
  where: [{ field: 'status', value: status }],
  arrayContains: { field: 'searchKeys', value: 'sol' },
  orderBy: 'searchName',
  limit: 20,
});

/** The state every case starts from, by "collection/id". */
export function accessFixture(r: Residents): Record<string, DocumentData> {
  // Gives a backend's reset all it has to write, past the rules. The variants are there for
  // particular rows: p3 is a draft, p4 belongs to someone else in b2, p5 and s4 are paused by the
  // operation, s3 by its owner. There is no building record b2 although memberships and p4 name
  // it, so the rows that try to add that building meet a free id. The ids in NEW, tok2 and l9 are
  // free as well.
  return {
    [`users/${r.owner}`]: {
      id: r.owner,
      creationDate: 1,
      lastModified: 1,
      name: 'Ana',
      email: 'ana@exemplo.com.br',
      buildings: [address(1)],
    },
    'buildings/b1': approvedBuilding,
    'buildings/bp': pendingBuilding(r),
    'devices/tok1': { token: 'tok1', userId: r.owner },
    'devices/tok0': { token: 'tok0', userId: 'NAO_LOGAGO' },
    'products/p1': listing(r),
    'products/p2': { ...listing(r), id: 'p2', shareLink: 'https://quorvi.example/l/old' },
    'products/p3': { ...listing(r), id: 'p3', status: 'DRAFT' },
    'products/p4': { ...listing(r), id: 'p4', userId: 'zeca', buildingId: 'b2' },
    'products/p5': { ...listing(r), id: 'p5', ...operatorPause(PAUSE_REASON) },
    'stores/s3': { ...store(r, 's3'), status: 'STOPPED' },
    'stores/s4': { ...store(r, 's4'), ...operatorPause(PAUSE_REASON) },
    'stores/s1': store(r),
    'stores/s2': store(r, 's2', r.neighbour),
    'productDetailCount/c1': { id: 'c1', productId: 'p1' },
    'mainCategories/m1': { id: 'm1', productType: 'food', categoryName: 'Doces' },
    'subCategories/sc1': { id: 'sc1', mainCategoryName: 'Doces', categoryName: 'Bolos' },
    'buildingCategories/bc1': {
      buildingId: 'b1',
      mainCategoryId: 'm1',
      mainCategoryName: 'Doces',
      productType: 'food',
    },
    'homeBanners/h1': banner('h1'),
    [`userCart/${r.owner}`]: { userId: r.owner, products: [{ productId: 'p1', amount: 1 }] },
    [`favoriteLists/${r.owner}`]: { userId: r.owner, productIds: ['p1'] },
    [`favorites/${favoriteKey(r.owner, 'p1')}`]: favorite(r.owner, 'p1'),
    'questions/q1': question(r),
    'questions/q2': question(r, 'q2', 'FINISHED'),
    'questions/q3': { ...question(r, 'q3', 'WAITING_OPERATOR_ANSWER'), answers: [] },
    'operatorLog/l1': logEntry(r.operator, 'l1'),
    [`memberships/b1_${r.owner}`]: membership(r.owner, 'ACTIVE'),
    [`memberships/b1_${r.neighbour}`]: membership(r.neighbour, 'ACTIVE', { grantedBy: 'existing' }),
    [`memberships/b1_${r.outsider}`]: membership(r.outsider, 'PENDING'),
    [`memberships/b2_${r.owner}`]: membership(r.owner, 'ACTIVE', { buildingId: 'b2' }),
    'buildingCodes/b1': { buildingId: 'b1', code: 'JDFLRS27' },
    'buildingCodes/b2': { buildingId: 'b2', code: 'PQAGUA38' },
    [`reports/${reportKey('products', 'p2', r.neighbour)}`]: storedReport(r),
  };
}

/**
 * A draft as any active member may create it. Rows then change one thing and expect a refusal:
 * status PUBLISHED, exposure 100, viewCount 5, a share link, or an id that differs from the
 * document's. The second argument exists for one of these, a draft made out to another resident,
 * and defaults to the caller.
 */
const newListing = (c: Caller, userId = mine(c)) => ({
  id: NEW.listing,
  userId,
  userName: 'Bia',
  buildingId: 'b1',
  type: 'product',
  status: 'DRAFT',
  exposure: 999,
  thumbnails: [],
  subCategories: [],
  searchCount: 0,
  viewCount: 0,
});
/**
 * Has no productType and no name, so a store may be created before either is chosen. The exposure
 * has to be 999 here and, unlike a listing's, may not be changed afterwards either: rows refuse
 * 100 both in a new store and in an update by the owner.
 */
const newStore = (c: Caller, userId = mine(c)) => ({
  id: NEW.store,
  userId,
  userName: 'Bia',
  buildingId: 'b1',
  status: 'DRAFT',
  exposure: 999,
  searchCount: 0,
  viewCount: 0,
});
/**
 * A question starts with the operator's turn and an empty list of answers. Rows that start it as
 * FINISHED, or with an answer already inside, are refused; answers are added later by an update,
 * which is judged by the question's status and by whose name the answer bears.
 */
const newQuestion = (c: Caller, userId = mine(c)) => ({
  id: NEW.question,
  userId,
  userName: 'Bia',
  creationDate: 5,
  status: 'WAITING_OPERATOR_ANSWER',
  question: 'Posso vender serviços?',
  answers: [],
});
/**
 * Carries a userId, which makes it a resident's answer, and that id has to be the caller's own.
 * Passing other(c) gives the same answer in somebody else's name, which no caller may append, the
 * operator included.
 */
const ownAnswer = (c: Caller, userId = mine(c)) => ({ answer: 'Obrigada', creationDate: 3, userId, userName: 'Ana' });
/**
 * Leaves out `buildings`, because a record that arrives with an address is refused; addresses are
 * added by a later update. The email is null and that is accepted. One row passes another
 * resident's id both as the document's and in the record, so the two agree and the refusal is
 * about whose record it is.
 */
const newUser = (c: Caller, id = mine(c)) => ({ id, creationDate: 2, lastModified: 2, name: 'Bia', email: null });
/**
 * The two filters are what a member's right to the query rests on: without them, or with the
 * status DRAFT, the same query is left to operators. The listings' feed is derived from this one
 * with `listed` put in the middle, and rows replace its filters by position: status is at 0,
 * `listed` at 1 and the building at 2. A change of that order would quietly alter what those rows
 * test.
 */
const storeFeed = {
  where: [
    { field: 'status', value: 'PUBLISHED' },
    { field: 'buildingId', value: 'b1' },
  ],
  orderBy: 'orderByField',
  limit: 20,
};
/** The building's listings ask for those the backend keeps `listed` too. */
const feed = { ...storeFeed, where: [storeFeed.where[0], { field: 'listed', value: true }, storeFeed.where[1]] };

/**
 * Lets a row be written by position, without naming the three fields. Typing `run` from AccessRule
 * gives the arrow functions their parameter types, and so a wrong call on the port fails to
 * compile.
 */
const rule = (what: string, run: AccessRule['run'], allowed: Allowed): AccessRule => ({ what, run, allowed });

/**
 * Compare rows that look alike. One that names c.owner aims all callers at the owner's record,
 * while one that uses mine(c) aims each at his own; that is why reading a cart is ONLY_OWNER in
 * one row and RESIDENTS in the next. Limits are tried on both sides: a name of 120 characters
 * passes and 121 fails, a feed of 500 passes and 501 fails, 20 ids in an appearance list pass and
 * 21 fail. The order of the rows does not matter, as each case begins from the fixture.
 */
export const ACCESS_RULES: readonly AccessRule[] = [
  // users: each resident's own record; after creation only the address list changes
  rule('users: read the owner’s record', (db, c) => db.get('users', c.owner), OWNER_OR_OPERATOR),
  rule('users: read one’s own record, also before it exists', (db, c) => db.get('users', mine(c)), RESIDENTS),
  rule('users: list the records', (db) => db.query('users'), ONLY_OPERATOR),
  rule('users: a new resident creates his record', (db, c) => db.set('users', mine(c), newUser(c)), {
    owner: false, // his record exists: a whole write would drop his addresses
    neighbour: true,
    outsider: true,
    operator: true,
    signedOut: false,
  }),
  rule('users: create another resident’s record', (db, c) => db.set('users', other(c), newUser(c, other(c))), NO_ONE),
  rule(
    'users: a new record with a field of its own',
    (db, c) => db.set('users', mine(c), { ...newUser(c), admin: true }),
    NO_ONE,
  ),
  rule(
    'users: a new record that already has addresses',
    (db, c) => db.set('users', mine(c), { ...newUser(c), buildings: [address(1)] }),
    NO_ONE,
  ),
  rule(
    'users: the owner adds an address',
    (db, c) => db.update('users', c.owner, { buildings: addresses(2) }),
    ONLY_OWNER,
  ),
  rule(
    'users: the owner changes one address in place',
    (db, c) =>
      db.update('users', c.owner, { buildings: putInList('userBuildingId', { ...address(1), apartmentNumber: 202 }) }),
    ONLY_OWNER,
  ),
  rule(
    'users: the owner puts one address more into the list',
    (db, c) => db.update('users', c.owner, { buildings: putInList('userBuildingId', address(2)) }),
    ONLY_OWNER,
  ),
  rule(
    `users: ${MAX_ADDRESSES} addresses`,
    (db, c) => db.update('users', c.owner, { buildings: addresses(MAX_ADDRESSES) }),
    ONLY_OWNER,
  ),
  rule(
    `users: more than ${MAX_ADDRESSES} addresses`,
    (db, c) => db.update('users', c.owner, { buildings: addresses(MAX_ADDRESSES + 1) }),
    NO_ONE,
  ),
  rule(
    'users: an address in tower 1, apartment 9999',
    (db, c) =>
      db.update('users', c.owner, { buildings: [{ ...address(1), buildingNumber: 1, apartmentNumber: 9999 }] }),
    ONLY_OWNER,
  ),
  rule(
    'users: an address with tower and apartment as the digits older versions stored',
    (db, c) =>
      db.update('users', c.owner, { buildings: [{ ...address(1), buildingNumber: '2', apartmentNumber: '104' }] }),
    ONLY_OWNER,
  ),
  ...(
    [
      ['text that is no whole number', '101A'],
      ['the text 0', '0'],
      ['0', 0],
      ['negative', -5],
      ['10000', 10_000],
      ['with decimals', 2.5],
    ] as const
  ).flatMap(([label, value]) =>
    (['buildingNumber', 'apartmentNumber'] as const).map((field) =>
      rule(
        `users: an address whose ${field === 'buildingNumber' ? 'tower' : 'apartment'} is ${label}`,
        (db, c) => db.update('users', c.owner, { buildings: [{ ...address(1), [field]: value }] }),
        NO_ONE,
      ),
    ),
  ),
  rule(
    'users: an address without its building',
    (db, c) => db.update('users', c.owner, { buildings: [{ userBuildingId: 'u1', buildingNumber: 1 }] }),
    NO_ONE,
  ),
  rule(
    'users: an address without its own id',
    (db, c) => db.update('users', c.owner, { buildings: [{ buildingId: 'b1' }] }),
    NO_ONE,
  ),
  rule(
    `users: ${MAX_ADDRESSES} addresses, the last without its building`,
    (db, c) => db.update('users', c.owner, { buildings: [...addresses(MAX_ADDRESSES - 1), { userBuildingId: 'u99' }] }),
    NO_ONE,
  ),
  rule(
    'users: an address with a field of its own',
    (db, c) => db.update('users', c.owner, { buildings: [{ ...address(1), admin: true }] }),
    NO_ONE,
  ),
  rule(
    'users: an address whose building id is not text',
    (db, c) => db.update('users', c.owner, { buildings: [{ ...address(1), buildingId: 7 }] }),
    NO_ONE,
  ),
  rule(
    'users: an address whose tower is a record',
    (db, c) => db.update('users', c.owner, { buildings: [{ ...address(1), buildingNumber: { n: 1 } }] }),
    NO_ONE,
  ),
  rule('users: an address that is not a record', (db, c) => db.update('users', c.owner, { buildings: ['b1'] }), NO_ONE),
  rule(
    'users: an address list that is not a list',
    (db, c) => db.update('users', c.owner, { buildings: 'b1' }),
    NO_ONE,
  ),
  rule(
    'users: an address list that is an empty text',
    (db, c) => db.update('users', c.owner, { buildings: '' }),
    NO_ONE,
  ),
  rule('users: change the name', (db, c) => db.update('users', c.owner, { name: 'Eva' }), NO_ONE),
  rule('users: delete a record', (db, c) => db.delete('users', c.owner), NO_ONE),

  // buildings: approved ones read and found by residents, added through the backend, kept by the operator
  rule('buildings: read an approved one', (db) => db.get('buildings', 'b1'), RESIDENTS),
  rule('buildings: read one waiting for approval', (db) => db.get('buildings', 'bp'), OWNER_OR_OPERATOR),
  rule('buildings: search the approved ones', (db) => db.query('buildings', buildingSearch('APPROVED')), RESIDENTS),
  rule(
    'buildings: search those waiting for approval',
    (db) => db.query('buildings', buildingSearch('PENDING')),
    ONLY_OPERATOR,
  ),
  rule('buildings: list them all by name', (db) => db.query('buildings', { orderBy: 'commonName' }), ONLY_OPERATOR),
  rule(
    'buildings: add one directly',
    (db) => db.set('buildings', 'b2', { id: 'b2', commonName: 'Ed. Lua', city: 'Olinda', state: 'PE' }),
    NO_ONE,
  ),
  rule(
    'buildings: add one approved directly',
    (db, c) => db.set('buildings', 'b2', { ...pendingBuilding(c), id: 'b2', status: 'APPROVED', createdBy: c.me }),
    NO_ONE,
  ),
  rule(
    'buildings: add one with street data',
    (db) => db.set('buildings', 'b2', { id: 'b2', commonName: 'Ed. Lua', street: 'Rua B' }),
    NO_ONE,
  ),
  rule(
    'buildings: add one under another id',
    (db) => db.set('buildings', 'b2', { id: 'b3', commonName: 'Ed. Lua' }),
    NO_ONE,
  ),
  rule(
    'buildings: rewrite one',
    (db) => db.set('buildings', 'b1', { ...approvedBuilding, commonName: 'Outro' }),
    ONLY_OPERATOR,
  ),
  rule(
    'buildings: complete one with street and number',
    (db) => db.update('buildings', 'b1', { street: 'Rua das Flores', number: '120', commonName: 'Ed. Sol Nascente' }),
    ONLY_OPERATOR,
  ),
  rule('buildings: approve one', (db) => db.update('buildings', 'bp', { status: 'APPROVED' }), ONLY_OPERATOR),
  rule('buildings: an approved one waits again', (db) => db.update('buildings', 'b1', { status: 'PENDING' }), NO_ONE),
  rule('buildings: a status of its own', (db) => db.update('buildings', 'bp', { status: 'REFUSED' }), NO_ONE),
  rule('buildings: another creator', (db, c) => db.update('buildings', 'bp', { createdBy: c.neighbour }), NO_ONE),
  rule('buildings: give one another id', (db) => db.update('buildings', 'b1', { id: 'b2' }), NO_ONE),
  rule('buildings: a field of its own', (db) => db.update('buildings', 'b1', { manager: 'Eva' }), NO_ONE),
  rule('buildings: delete one', (db) => db.delete('buildings', 'b1'), NO_ONE),

  // devices: one record per push token, written signed out too; never read by the app
  rule(
    'devices: register a token for oneself',
    (db, c) => db.set('devices', 'tok2', { token: 'tok2', userId: c.me }),
    RESIDENTS,
  ),
  rule(
    'devices: register a token signed out',
    (db) => db.set('devices', 'tok2', { token: 'tok2', userId: 'NAO_LOGAGO' }),
    ANYONE,
  ),
  rule(
    'devices: the account a token is bound to writes it again',
    (db, c) => db.set('devices', 'tok1', { token: 'tok1', userId: c.me }),
    ONLY_OWNER,
  ),
  rule(
    'devices: unbind a token before signing out',
    (db) => db.set('devices', 'tok1', { token: 'tok1', userId: 'NAO_LOGAGO' }),
    ONLY_OWNER,
  ),
  rule(
    'devices: a phone that changes hands takes its unbound token over',
    (db, c) => db.set('devices', 'tok0', { token: 'tok0', userId: c.me }),
    RESIDENTS,
  ),
  rule(
    'devices: mark an unbound token signed out again',
    (db) => db.set('devices', 'tok0', { token: 'tok0', userId: 'NAO_LOGAGO' }),
    ANYONE,
  ),
  rule(
    'devices: register a token for another resident',
    (db, c) => db.set('devices', 'tok2', { token: 'tok2', userId: other(c) }),
    NO_ONE,
  ),
  rule(
    'devices: a token under another id',
    (db, c) => db.set('devices', 'tok2', { token: 'tok3', userId: c.me }),
    NO_ONE,
  ),
  rule(
    'devices: a record with a field of its own',
    (db) => db.set('devices', 'tok2', { token: 'tok2', userId: 'NAO_LOGAGO', os: 'android' }),
    NO_ONE,
  ),
  rule('devices: read a record', (db) => db.get('devices', 'tok1'), NO_ONE),
  rule('devices: list the records', (db) => db.query('devices'), NO_ONE),
  rule('devices: delete a record', (db) => db.delete('devices', 'tok1'), NO_ONE),

  // products: read by residents; written by the owner, except the first share link
  rule('products: read a listing', (db) => db.get('products', 'p1'), MEMBERS),
  rule('products: the building’s feed', (db) => db.query('products', feed), MEMBERS),
  rule(
    'products: the owner’s listings, drafts included',
    (db, c) => db.query('products', { where: [{ field: 'userId', value: c.owner }], orderBy: 'name' }),
    OWNER_OR_OPERATOR,
  ),
  rule(
    'products: the owner’s published listings',
    (db, c) =>
      db.query('products', {
        where: [
          { field: 'userId', value: c.owner },
          { field: 'status', value: 'PUBLISHED' },
        ],
        orderBy: 'name',
      }),
    OWNER_OR_OPERATOR,
  ),
  rule('products: read a draft', (db) => db.get('products', 'p3'), OWNER_OR_OPERATOR),
  rule('products: read a listing that does not exist', (db) => db.get('products', 'p-none'), RESIDENTS),
  rule('products: read a listing of another building', (db) => db.get('products', 'p4'), SECOND_BUILDING),
  rule(
    'products: the feed of another building',
    (db) =>
      db.query('products', { ...feed, where: [feed.where[0], feed.where[1], { field: 'buildingId', value: 'b2' }] }),
    SECOND_BUILDING,
  ),
  rule(
    'products: create a draft in another building',
    (db, c) => db.set('products', NEW.listing, { ...newListing(c), buildingId: 'b2' }),
    SECOND_BUILDING,
  ),
  rule('products: publish a draft', (db) => db.update('products', 'p3', { status: 'PUBLISHED' }), ONLY_OWNER),
  rule('products: every listing of every building', (db) => db.query('products', { limit: 20 }), ONLY_OPERATOR),
  rule(
    'products: the building’s drafts',
    (db) =>
      db.query('products', { ...feed, where: [{ field: 'status', value: 'DRAFT' }, feed.where[1], feed.where[2]] }),
    ONLY_OPERATOR,
  ),
  rule('products: the feed, 500 at once', (db) => db.query('products', { ...feed, limit: 500 }), MEMBERS),
  rule(
    'products: the feed, newest first, after a listing',
    (db) => db.query('products', { ...feed, orderBy: 'recencyKey', startAfter: ['0000000000001', 'p0'] }),
    MEMBERS,
  ),
  rule('products: the feed, more than 500 at once', (db) => db.query('products', { ...feed, limit: 501 }), NO_ONE),
  rule('products: create one’s draft', (db, c) => db.set('products', NEW.listing, newListing(c)), MEMBERS),
  rule(
    'products: create a draft for another resident',
    (db, c) => db.set('products', NEW.listing, newListing(c, other(c))),
    NO_ONE,
  ),
  rule(
    'products: create under another id',
    (db, c) => db.set('products', NEW.listing, { ...newListing(c), id: 'p8' }),
    NO_ONE,
  ),
  rule(
    'products: create already published',
    (db, c) => db.set('products', NEW.listing, { ...newListing(c), status: 'PUBLISHED' }),
    NO_ONE,
  ),
  rule(
    'products: create with a bought exposure',
    (db, c) => db.set('products', NEW.listing, { ...newListing(c), exposure: 100 }),
    NO_ONE,
  ),
  rule(
    'products: create with figures',
    (db, c) => db.set('products', NEW.listing, { ...newListing(c), viewCount: 5 }),
    NO_ONE,
  ),
  rule(
    'products: create with a field listings do not have',
    (db, c) => db.set('products', NEW.listing, { ...newListing(c), admin: true }),
    NO_ONE,
  ),
  rule(
    'products: create under an id of its own choosing',
    (db, c) => db.set('products', '0000', { ...newListing(c), id: '0000' }),
    NO_ONE,
  ),
  rule(
    'products: create with a share link',
    (db, c) => db.set('products', NEW.listing, { ...newListing(c), shareLink: 'https://evil.example/phish' }),
    NO_ONE,
  ),
  rule(
    'products: create in the owner’s store',
    (db, c) => db.set('products', NEW.listing, { ...newListing(c), storeId: 's1' }),
    ONLY_OWNER,
  ),
  rule('products: edit the name', (db) => db.update('products', 'p1', { name: 'Torta' }), ONLY_OWNER),
  rule(
    'products: publish the whole record',
    (db, c) => db.set('products', 'p1', { ...listing(c), name: 'Torta', orderByField: '999_Torta', price: '12.50' }),
    ONLY_OWNER,
  ),
  rule(
    'products: a whole save from a copy read before a count',
    (db, c) => db.set('products', 'p1', { ...listing(c), viewCount: 0, searchCount: 0, name: 'Torta' }),
    ONLY_OWNER,
  ),
  // pauses: the owner's own, and the operation's, which only an operator lifts
  rule('products: pause', (db) => db.update('products', 'p1', { status: 'STOPPED' }), ONLY_OWNER),
  rule(
    'products: pause with an entry in the operator log',
    (db, c) =>
      db.batch([
        { kind: 'update', collection: 'products', id: 'p1', data: operatorPause(PAUSE_REASON) },
        { kind: 'set', collection: 'operatorLog', id: 'l9', data: logEntry(mine(c)) },
      ]),
    ONLY_OPERATOR,
  ),
  rule(
    'products: the operation’s pause without a reason',
    (db) => db.update('products', 'p1', operatorPause(' ')),
    NO_ONE,
  ),
  rule(
    'products: the operation’s pause with a reason over its cap',
    (db) => db.update('products', 'p1', operatorPause('x'.repeat(2001))),
    NO_ONE,
  ),
  rule(
    'products: the operation’s pause, and a change of the name',
    (db) => db.update('products', 'p1', { ...operatorPause(PAUSE_REASON), name: 'Proibido' }),
    NO_ONE,
  ),
  rule(
    'products: the owner marks his own pause as the operation’s',
    (db) => db.update('products', 'p1', { pausedBy: 'operator' }),
    NO_ONE,
  ),
  rule(
    'products: a new listing that the operation paused',
    (db, c) => db.set('products', NEW.listing, { ...newListing(c), pausedBy: 'operator', pauseReason: 'x' }),
    NO_ONE,
  ),
  rule('products: read one the operation paused', (db) => db.get('products', 'p5'), OWNER_OR_OPERATOR),
  rule(
    'products: resume one the operation paused',
    (db) => db.update('products', 'p5', { status: 'PUBLISHED' }),
    NO_ONE,
  ),
  rule(
    'products: a step of the form sends one the operation paused back to draft',
    (db) => db.update('products', 'p5', { status: 'DRAFT', name: 'Torta' }),
    NO_ONE,
  ),
  rule(
    'products: publish by a whole save one the operation paused',
    (db, c) =>
      db.set('products', 'p5', { ...listing(c), id: 'p5', ...operatorPause(PAUSE_REASON), status: 'PUBLISHED' }),
    NO_ONE,
  ),
  rule(
    'products: a whole save from a copy read before the operation’s pause',
    (db, c) => db.set('products', 'p5', { ...listing(c), id: 'p5', name: 'Torta' }),
    NO_ONE,
  ),
  rule(
    'products: resume in a batch one the operation paused',
    (db) => db.batch([{ kind: 'update', collection: 'products', id: 'p5', data: { status: 'PUBLISHED' } }]),
    NO_ONE,
  ),
  rule(
    'products: remove the reason of the operation’s pause',
    (db) => db.update('products', 'p5', { pauseReason: deleteField() }),
    NO_ONE,
  ),
  rule(
    'products: the owner mends one the operation paused',
    (db) => db.update('products', 'p5', { name: 'Torta', description: 'Sem venda proibida' }),
    ONLY_OWNER,
  ),
  rule(
    'products: a whole save that keeps the operation’s pause',
    (db, c) => db.set('products', 'p5', { ...listing(c), id: 'p5', ...operatorPause(PAUSE_REASON), name: 'Torta' }),
    ONLY_OWNER,
  ),
  rule(
    'products: lift the operation’s pause with an entry in the operator log',
    (db, c) =>
      db.batch([
        { kind: 'update', collection: 'products', id: 'p5', data: LIFT },
        {
          kind: 'set',
          collection: 'operatorLog',
          id: 'l9',
          data: logEntry(mine(c), 'l9', { action: 'LIFTED', targetId: 'p5', reason: '' }),
        },
      ]),
    ONLY_OPERATOR,
  ),
  rule(
    'products: lift the operation’s pause and publish',
    (db) => db.update('products', 'p5', { ...LIFT, status: 'PUBLISHED' }),
    NO_ONE,
  ),
  rule(
    'products: resume another resident’s listing',
    (db) => db.update('products', 'p1', { status: 'DRAFT' }),
    ONLY_OWNER,
  ),
  rule(
    'products: pause and rename',
    (db) => db.update('products', 'p1', { status: 'STOPPED', name: 'Proibido' }),
    ONLY_OWNER,
  ),
  rule('products: an unknown status', (db) => db.update('products', 'p1', { status: 'DELETED' }), NO_ONE),
  ...(['RESERVED', 'SOLD', 'AVAILABLE'] as const).map((sale) =>
    rule(`products: mark it ${sale}`, (db) => db.update('products', 'p1', { saleStatus: sale }), ONLY_OWNER),
  ),
  rule('products: an unknown sale status', (db) => db.update('products', 'p1', { saleStatus: 'GONE' }), NO_ONE),
  rule('products: ask for another period', (db) => db.update('products', 'p1', { renew: true }), ONLY_OWNER),
  rule('products: a renewal that is no request', (db) => db.update('products', 'p1', { renew: 'sim' }), NO_ONE),
  rule('products: write its own sale date', (db) => db.update('products', 'p1', { soldDate: 1 }), NO_ONE),
  rule('products: write its own expiry', (db) => db.update('products', 'p1', { expiryDate: 9e12 }), NO_ONE),
  rule('products: buy an exposure', (db) => db.update('products', 'p1', { exposure: 100 }), ONLY_OWNER),
  rule('products: an unknown exposure', (db) => db.update('products', 'p1', { exposure: 1 }), NO_ONE),
  rule('products: a name that is not text', (db) => db.update('products', 'p1', { name: 42 }), NO_ONE),
  rule(
    'products: a picture with a field of its own',
    (db, c) => db.update('products', 'p1', { previewImage: { ...picture(c, 1), x: 1 } }),
    NO_ONE,
  ),
  rule(
    'products: a main picture with its card rendition',
    (db, c) => db.update('products', 'p1', { previewImage: withCard(c, 1) }),
    ONLY_OWNER,
  ),
  rule(
    'products: the fullest listing: every picture with its card rendition, many categories',
    (db, c) =>
      db.set('products', 'p1', {
        ...listing(c),
        thumbnails: pictures(c, MAX_PICTURES, withCard),
        subCategories: Array.from({ length: 30 }, (_, i) => `sc${i}`),
        description: 'Bolo de cenoura com cobertura de chocolate.\nEncomendas até quinta.',
        contactNumber: '81999990000',
        mainCategory: 'm1',
        mainCategoryName: 'Doces',
        price: '25.00',
        storeId: 's1',
      }),
    ONLY_OWNER,
  ),
  rule(
    `products: ${MAX_PICTURES} additional pictures with card renditions`,
    (db, c) => db.update('products', 'p1', { thumbnails: pictures(c, MAX_PICTURES, withCard) }),
    ONLY_OWNER,
  ),
  rule(
    `products: ${MAX_PICTURES} additional pictures, the last with a field of its own`,
    (db, c) =>
      db.update('products', 'p1', { thumbnails: [...pictures(c, MAX_PICTURES - 1), { ...picture(c, 0), x: 1 }] }),
    NO_ONE,
  ),
  rule(
    'products: a card rendition without its path',
    (db, c) =>
      db.update('products', 'p1', { previewImage: { ...picture(c, 1), cardPath: 'https://fotos.example/1-card.jpg' } }),
    NO_ONE,
  ),
  rule(
    'products: a card rendition whose address is not text',
    (db, c) => db.update('products', 'p1', { thumbnails: [{ ...picture(c, 1), cardPath: 7 }] }),
    NO_ONE,
  ),
  rule(
    'products: add a picture',
    (db, c) => db.update('products', 'p1', { thumbnails: appendToList(picture(c, 2)) }),
    ONLY_OWNER,
  ),
  rule(
    `products: ${MAX_PICTURES} additional pictures`,
    (db, c) =>
      db.update('products', 'p1', { thumbnails: Array.from({ length: MAX_PICTURES }, (_, i) => picture(c, i)) }),
    ONLY_OWNER,
  ),
  rule(
    `products: more than ${MAX_PICTURES} additional pictures`,
    (db, c) =>
      db.update('products', 'p1', { thumbnails: Array.from({ length: MAX_PICTURES + 1 }, (_, i) => picture(c, i)) }),
    NO_ONE,
  ),
  rule(
    'products: an additional picture that is not a picture',
    (db, c) => db.update('products', 'p1', { thumbnails: [picture(c, 1), 'foto.jpg'] }),
    NO_ONE,
  ),
  rule('products: pictures that are an empty text', (db) => db.update('products', 'p1', { thumbnails: '' }), NO_ONE),
  rule(
    'products: secondary categories that are not ids',
    (db) => db.update('products', 'p1', { subCategories: ['sc1', 7] }),
    NO_ONE,
  ),
  rule('products: raise a figure', (db) => db.update('products', 'p1', { viewCount: 100 }), NO_ONE),
  rule('products: remove a figure', (db) => db.update('products', 'p1', { searchCount: deleteField() }), NO_ONE),
  rule('products: move to another building', (db) => db.update('products', 'p1', { buildingId: 'b2' }), NO_ONE),
  rule('products: hand to another owner', (db, c) => db.update('products', 'p1', { userId: c.neighbour }), NO_ONE),
  rule('products: change the type', (db) => db.update('products', 'p1', { type: 'service' }), NO_ONE),
  rule(
    'products: join the owner’s store',
    (db) => db.batch([{ kind: 'update', collection: 'products', id: 'p1', data: { storeId: 's1' } }]),
    ONLY_OWNER,
  ),
  rule('products: join another resident’s store', (db) => db.update('products', 'p1', { storeId: 's2' }), NO_ONE),
  rule(
    'products: join a store that does not exist',
    (db) => db.update('products', 'p1', { storeId: 's-none' }),
    NO_ONE,
  ),
  rule('products: leave its store', (db) => db.update('products', 'p1', { storeId: null }), ONLY_OWNER),
  rule('products: choose no store', (db) => db.update('products', 'p1', { storeId: '' }), ONLY_OWNER),
  // share links: stored by the backend's own minting only (see the short-link checks)
  rule(
    'products: write the first share link',
    (db) => db.update('products', 'p1', { shareLink: 'https://quorvi.example/l/new' }),
    NO_ONE,
  ),
  rule(
    'products: plant a link of another site',
    (db) => db.update('products', 'p1', { shareLink: 'https://evil.example/phish' }),
    NO_ONE,
  ),
  rule(
    'products: replace the share link',
    (db) => db.update('products', 'p2', { shareLink: 'https://quorvi.example/l/new' }),
    NO_ONE,
  ),
  rule('products: remove the share link', (db) => db.update('products', 'p2', { shareLink: deleteField() }), NO_ONE),
  rule(
    'products: a whole save carrying a share link of its own',
    (db, c) => db.set('products', 'p2', { ...listing(c), id: 'p2', shareLink: 'https://evil.example/phish' }),
    ONLY_OWNER,
  ),
  // backend fields: dates, `listed` and the recency key are the backend's alone
  rule(
    'products: a new draft already listed and dated',
    (db, c) => db.set('products', NEW.listing, { ...newListing(c), listed: true, creationDate: 1 }),
    NO_ONE,
  ),
  rule('products: list one’s listing oneself', (db) => db.update('products', 'p3', { listed: true }), NO_ONE),
  rule(
    'products: date one’s publication oneself',
    (db) => db.update('products', 'p1', { lastPublishedDate: 9_999_999_999_999 }),
    NO_ONE,
  ),
  rule(
    'products: a recency key that jumps "Mais recentes"',
    (db) => db.update('products', 'p1', { recencyKey: '0000000000000' }),
    NO_ONE,
  ),
  rule('stores: list one’s store oneself', (db) => db.update('stores', 's1', { listed: false }), NO_ONE),
  // derived fields: the order key follows exposure and name; pictures are this record's own files
  rule(
    'products: an order key that jumps the feed',
    (db) => db.update('products', 'p1', { orderByField: '000_AAA' }),
    NO_ONE,
  ),
  rule(
    'products: rename with the order key of the new name',
    (db) => db.update('products', 'p1', { name: 'Torta', orderByField: '999_Torta' }),
    ONLY_OWNER,
  ),
  rule(
    'products: rename keeping the old order key',
    (db) => db.update('products', 'p1', { name: 'Torta', orderByField: '999_Bolo' }),
    ONLY_OWNER,
  ),
  rule(
    'products: an order key of another exposure',
    (db) => db.update('products', 'p1', { exposure: 100, orderByField: '999_Bolo ' }),
    NO_ONE,
  ),
  rule(
    'products: buy an exposure with its order key',
    (db) => db.update('products', 'p1', { exposure: 100, orderByField: '100_Bolo' }),
    ONLY_OWNER,
  ),
  rule(
    'products: a main picture of another site',
    (db) => db.update('products', 'p1', { previewImage: foreignPicture }),
    NO_ONE,
  ),
  rule(
    'products: an additional picture of another listing',
    (db, c) => db.update('products', 'p1', { thumbnails: [picture(c, 1), picture(c, 2, 'products', 'p2')] }),
    NO_ONE,
  ),
  rule(
    'products: a card rendition of another site',
    (db, c) =>
      db.update('products', 'p1', {
        previewImage: { ...withCard(c, 1), cardPath: 'https://fotos.example/1-card.jpg' },
      }),
    NO_ONE,
  ),
  // texts: bounded, without control or invisible characters
  rule(
    'products: a name of 120 characters',
    (db) => db.update('products', 'p1', { name: 'B'.repeat(120) }),
    ONLY_OWNER,
  ),
  rule('products: a name over 120 characters', (db) => db.update('products', 'p1', { name: 'B'.repeat(121) }), NO_ONE),
  rule(
    'products: a description over 2000 characters',
    (db) => db.update('products', 'p1', { description: 'd'.repeat(2001) }),
    NO_ONE,
  ),
  rule(
    'products: a description of several lines',
    (db) => db.update('products', 'p1', { description: 'Bolo de cenoura.\nEncomendas até quinta.' }),
    ONLY_OWNER,
  ),
  rule(
    'products: a name with a right-to-left override',
    (db) => db.update('products', 'p1', { name: 'Bolo \u202egpj.exe' }),
    NO_ONE,
  ),
  rule('products: a name with a NUL character', (db) => db.update('products', 'p1', { name: 'Bolo\u0000' }), NO_ONE),
  rule('products: a name with an emoji family', (db) => db.update('products', 'p1', { name: 'Bolo 👨‍👩‍👧' }), ONLY_OWNER),
  rule(
    'products: a category name over 80 characters',
    (db) => db.update('products', 'p1', { mainCategoryName: 'C'.repeat(81) }),
    NO_ONE,
  ),
  // An operator deletes any, with the entry in the log in the same batch; the owner only his drafts.
  rule('products: delete a listing', (db) => db.delete('products', 'p1'), ONLY_OPERATOR),
  rule('products: delete a draft', (db) => db.delete('products', 'p3'), OWNER_OR_OPERATOR),
  rule(
    'products: delete a draft in a batch',
    (db) => db.batch([{ kind: 'delete', collection: 'products', id: 'p3' }]),
    OWNER_OR_OPERATOR,
  ),
  rule('products: delete a missing listing', (db) => db.delete('products', 'gone'), ONLY_OPERATOR),
  rule(
    'products: delete a listing, logged',
    (db, c) =>
      db.batch([
        { kind: 'delete', collection: 'products', id: 'p1' },
        {
          kind: 'set',
          collection: 'operatorLog',
          id: 'l9',
          data: logEntry(mine(c), 'l9', { action: 'DELETED', reason: '' }),
        },
      ]),
    ONLY_OPERATOR,
  ),

  // counting records: written once by any resident, read by nobody
  rule(
    'counting: an opening',
    (db) => db.set('productDetailCount', NEW.count, { id: NEW.count, productId: 'p1' }),
    RESIDENTS,
  ),
  rule(
    'counting: an appearance list',
    (db) => db.set('productShowCount', NEW.count, { id: NEW.count, productIds: ['p1', 'p2'] }),
    RESIDENTS,
  ),
  rule(
    'counting: an empty appearance list',
    (db) => db.set('productShowCount', NEW.count, { id: NEW.count, productIds: [] }),
    RESIDENTS,
  ),
  rule(
    'counting: a store opening',
    (db) => db.set('storeDetailCount', NEW.count, { id: NEW.count, storeId: 's1' }),
    RESIDENTS,
  ),
  rule(
    'counting: a store appearance list',
    (db) => db.set('storeShowCount', NEW.count, { id: NEW.count, storeIds: ['s1', 's2'] }),
    RESIDENTS,
  ),
  rule(
    'counting: an appearance list of a page',
    (db) =>
      db.set('productShowCount', NEW.count, {
        id: NEW.count,
        productIds: Array.from({ length: 20 }, (_, i) => `p${i}`),
      }),
    RESIDENTS,
  ),
  rule(
    'counting: an appearance list of a page and more',
    (db) =>
      db.set('productShowCount', NEW.count, {
        id: NEW.count,
        productIds: Array.from({ length: 21 }, (_, i) => `p${i}`),
      }),
    NO_ONE,
  ),
  rule(
    'counting: an appearance list naming one listing twice',
    (db) => db.set('productShowCount', NEW.count, { id: NEW.count, productIds: ['p1', 'p2', 'p1'] }),
    NO_ONE,
  ),
  rule(
    'counting: a record under an id of its own choosing',
    (db) => db.set('productDetailCount', '!!!', { id: '!!!', productId: 'p1' }),
    NO_ONE,
  ),
  rule(
    'counting: an appearance list ending in an empty id',
    (db) => db.set('storeShowCount', NEW.count, { id: NEW.count, storeIds: ['s1', ''] }),
    RESIDENTS,
  ),
  rule(
    'counting: an appearance list with a NUL in an id',
    (db) => db.set('productShowCount', NEW.count, { id: NEW.count, productIds: ['p1\u0000p2'] }),
    NO_ONE,
  ),
  rule(
    'counting: an appearance list ending in null',
    (db) => db.set('productShowCount', NEW.count, { id: NEW.count, productIds: ['p1', null] }),
    NO_ONE,
  ),
  rule(
    'counting: an appearance list with a number',
    (db) => db.set('productShowCount', NEW.count, { id: NEW.count, productIds: ['p1', 7] }),
    NO_ONE,
  ),
  rule(
    'counting: a store appearance list with a record',
    (db) => db.set('storeShowCount', NEW.count, { id: NEW.count, storeIds: [{ id: 's1' }] }),
    NO_ONE,
  ),
  rule(
    'counting: an appearance list that is not a list',
    (db) => db.set('productShowCount', NEW.count, { id: NEW.count, productIds: 'p1' }),
    NO_ONE,
  ),
  rule(
    'counting: an opening of no listing',
    (db) => db.set('productDetailCount', NEW.count, { id: NEW.count }),
    NO_ONE,
  ),
  rule(
    'counting: a record with a field of its own',
    (db) => db.set('productDetailCount', NEW.count, { id: NEW.count, productId: 'p1', viewCount: 9 }),
    NO_ONE,
  ),
  rule(
    'counting: a record under another id',
    (db) => db.set('storeDetailCount', NEW.count, { id: 'c3', storeId: 's1' }),
    NO_ONE,
  ),
  rule('counting: rewrite a record', (db) => db.set('productDetailCount', 'c1', { id: 'c1', productId: 'p2' }), NO_ONE),
  rule('counting: read a record', (db) => db.get('productDetailCount', 'c1'), NO_ONE),
  rule('counting: list the records', (db) => db.query('productDetailCount'), NO_ONE),
  rule('counting: delete a record', (db) => db.delete('productDetailCount', 'c1'), NO_ONE),

  // categories: read and added by residents, never changed
  rule(
    'categories: list the main ones of a type',
    (db) => db.query('mainCategories', { where: [{ field: 'productType', value: 'food' }], orderBy: 'categoryName' }),
    RESIDENTS,
  ),
  rule('categories: read a secondary one', (db) => db.get('subCategories', 'sc1'), RESIDENTS),
  rule(
    'categories: the ones of a building',
    (db) =>
      db.query('buildingCategories', {
        where: [
          { field: 'buildingId', value: 'b1' },
          { field: 'productType', value: 'food' },
        ],
        orderBy: 'mainCategoryName',
      }),
    MEMBERS,
  ),
  rule(
    'categories: add a main one',
    (db) => db.set('mainCategories', NEW.category, { id: NEW.category, productType: 'food', categoryName: 'Salgados' }),
    RESIDENTS,
  ),
  rule(
    'categories: a main one of no listing type',
    (db) => db.set('mainCategories', NEW.category, { id: NEW.category, productType: 'car', categoryName: 'Carros' }),
    NO_ONE,
  ),
  rule(
    'categories: a main one under another id',
    (db) => db.set('mainCategories', NEW.category, { id: 'm3', productType: 'food', categoryName: 'Salgados' }),
    NO_ONE,
  ),
  rule(
    'categories: a main one under an id that sorts first',
    (db) => db.set('mainCategories', '!!!', { id: '!!!', productType: 'food', categoryName: 'Doces' }),
    NO_ONE,
  ),
  rule(
    'categories: a main one with a control character in its name',
    (db) =>
      db.set('mainCategories', NEW.category, { id: NEW.category, productType: 'food', categoryName: 'Do\u0007ces' }),
    NO_ONE,
  ),
  rule(
    'categories: add a secondary one',
    (db) =>
      db.set('subCategories', NEW.subCategory, {
        id: NEW.subCategory,
        mainCategoryName: 'Doces',
        categoryName: 'Tortas',
      }),
    RESIDENTS,
  ),
  rule(
    'categories: attach one to a building, under the id of building, category and type',
    (db) => db.create('buildingCategories', 'b1_m2_food', buildingCategory),
    MEMBERS,
  ),
  rule(
    'categories: attach one to a building under an id of one’s own',
    (db) => db.set('buildingCategories', NEW.category, buildingCategory),
    NO_ONE,
  ),
  rule(
    'categories: attach one to a building under the id of another type',
    (db) => db.set('buildingCategories', 'b1_m2_service', buildingCategory),
    NO_ONE,
  ),
  rule(
    'categories: attach one that is attached already',
    async (db, c) => {
      // The fixture attaches only category m1, so this id is free and a member's first attempt
      // stores it. For the outsider and the signed-out caller the rejection happens here and ends
      // the run, which is the result that MEMBERS expects for them.
      await db.create('buildingCategories', 'b1_m2_food', buildingCategory);
      // A signed-out caller should have been refused by the line above. If that create went
      // through all the same, the run ends here as resolved, and the case fails because a refusal
      // was expected of him.
      if (!c.me) return;
      // `create` answers false for an id that is already taken and does not reject. Two residents
      // attaching the same category thus get no error, and the record stays as the first one wrote
      // it. The comparison matters because a mere await would accept true as well.
      expect(await db.create('buildingCategories', 'b1_m2_food', buildingCategory)).toBe(false);
    },
    MEMBERS,
  ),
  rule(
    'categories: attach one to a building of no one’s',
    (db) => db.create('buildingCategories', 'b3_m2_food', { ...buildingCategory, buildingId: 'b3' }),
    ONLY_OPERATOR,
  ),
  rule(
    'categories: the ones of another building',
    (db) =>
      db.query('buildingCategories', {
        where: [
          { field: 'buildingId', value: 'b2' },
          { field: 'productType', value: 'food' },
        ],
        orderBy: 'mainCategoryName',
      }),
    SECOND_BUILDING,
  ),
  rule(
    'categories: a building’s one with a field of its own',
    (db) => db.set('buildingCategories', 'b1_m2_food', { ...buildingCategory, id: 'x' }),
    NO_ONE,
  ),
  rule(
    'categories: rename one',
    (db) => db.set('mainCategories', 'm1', { id: 'm1', productType: 'food', categoryName: 'Outra' }),
    NO_ONE,
  ),
  rule(
    'categories: rewrite a building’s one',
    (db) => db.update('buildingCategories', 'bc1', { mainCategoryName: 'Outra' }),
    NO_ONE,
  ),
  rule('categories: delete a secondary one', (db) => db.delete('subCategories', 'sc1'), ONLY_OPERATOR),
  rule('categories: delete a main one', (db) => db.delete('mainCategories', 'm1'), ONLY_OPERATOR),
  rule('categories: delete a building’s one', (db) => db.delete('buildingCategories', 'bc1'), ONLY_OPERATOR),
  rule(
    'operator log: a category deleted',
    (db, c) =>
      db.set(
        'operatorLog',
        'l9',
        logEntry(mine(c), 'l9', { action: 'DELETED', collection: 'mainCategories', targetId: 'm1', reason: '' }),
      ),
    ONLY_OPERATOR,
  ),
  rule(
    'operator log: a category paused',
    (db, c) => db.set('operatorLog', 'l9', logEntry(mine(c), 'l9', { collection: 'mainCategories', targetId: 'm1' })),
    NO_ONE,
  ),

  // stores: like listings, but the exposure stays as created
  rule('stores: read one', (db) => db.get('stores', 's1'), MEMBERS),
  rule(
    'stores: the building’s stores',
    (db) => db.query('stores', { ...storeFeed, where: [...storeFeed.where, { field: 'productType', value: 'food' }] }),
    MEMBERS,
  ),
  rule(
    'stores: the owner’s stores, drafts included',
    (db, c) => db.query('stores', { where: [{ field: 'userId', value: c.owner }] }),
    OWNER_OR_OPERATOR,
  ),
  rule(
    'stores: one’s own stores',
    (db, c) => db.query('stores', { where: [{ field: 'userId', value: mine(c) }] }),
    RESIDENTS,
  ),
  rule('stores: read a paused one', (db) => db.get('stores', 's3'), OWNER_OR_OPERATOR),
  rule(
    'stores: create a draft in another building',
    (db, c) => db.set('stores', NEW.store, { ...newStore(c), buildingId: 'b2' }),
    SECOND_BUILDING,
  ),
  rule('stores: every store of every building', (db) => db.query('stores', { limit: 20 }), ONLY_OPERATOR),
  rule(
    'stores: a picture of another store',
    (db, c) => db.update('stores', 's1', { previewImage: picture(c, 1, 'stores', 's2') }),
    NO_ONE,
  ),
  rule(
    'stores: its own picture',
    (db, c) => db.update('stores', 's1', { previewImage: picture(c, 1, 'stores', 's1') }),
    ONLY_OWNER,
  ),
  rule(
    'stores: an order key that jumps the list',
    (db) => db.update('stores', 's1', { orderByField: '000_A' }),
    NO_ONE,
  ),
  rule('stores: write a share link', (db) => db.update('stores', 's1', { shareLink: 'https://evil.example/' }), NO_ONE),
  rule('stores: create one’s draft', (db, c) => db.set('stores', NEW.store, newStore(c)), MEMBERS),
  rule(
    'stores: create a draft for another resident',
    (db, c) => db.set('stores', NEW.store, newStore(c, other(c))),
    NO_ONE,
  ),
  rule(
    'stores: create at a paid exposure',
    (db, c) => db.set('stores', NEW.store, { ...newStore(c), exposure: 100 }),
    NO_ONE,
  ),
  rule(
    'stores: create with figures',
    (db, c) => db.set('stores', NEW.store, { ...newStore(c), searchCount: 1 }),
    NO_ONE,
  ),
  rule(
    'stores: publish the whole record',
    (db, c) =>
      db.set('stores', 's1', {
        ...store(c),
        name: 'Doces',
        orderByField: '999_Doces',
        shareLink: 'https://quorvi.example/l/s1',
      }),
    ONLY_OWNER,
  ),
  rule(
    'stores: a whole save from a copy read before a count',
    (db, c) => db.set('stores', 's1', { ...store(c), viewCount: 0, searchCount: 0, description: 'Bolos' }),
    ONLY_OWNER,
  ),
  rule('stores: pause', (db) => db.update('stores', 's1', { status: 'STOPPED' }), ONLY_OWNER),
  rule(
    'stores: the operation pauses one its owner paused',
    (db) => db.update('stores', 's3', operatorPause(PAUSE_REASON)),
    ONLY_OPERATOR,
  ),
  rule('stores: resume one the operation paused', (db) => db.update('stores', 's4', { status: 'PUBLISHED' }), NO_ONE),
  rule(
    'stores: publish by a whole save one the operation paused',
    (db, c) => db.set('stores', 's4', { ...store(c, 's4'), ...operatorPause(PAUSE_REASON), status: 'PUBLISHED' }),
    NO_ONE,
  ),
  rule(
    'stores: a whole save from a copy read before the operation’s pause',
    (db, c) => db.set('stores', 's4', { ...store(c, 's4'), description: 'Bolos' }),
    NO_ONE,
  ),
  rule(
    'stores: the owner mends one the operation paused',
    (db) => db.update('stores', 's4', { description: 'Só doces' }),
    ONLY_OWNER,
  ),
  rule('stores: lift the operation’s pause', (db) => db.update('stores', 's4', LIFT), ONLY_OPERATOR),
  rule(
    'stores: pause with an entry in the operator log',
    (db, c) =>
      db.batch([
        { kind: 'update', collection: 'stores', id: 's2', data: operatorPause(PAUSE_REASON) },
        {
          kind: 'set',
          collection: 'operatorLog',
          id: 'l9',
          data: logEntry(mine(c), 'l9', { collection: 'stores', targetId: 's2' }),
        },
      ]),
    ONLY_OPERATOR,
  ),
  rule(
    'stores: pause and change the name',
    (db) => db.update('stores', 's1', { status: 'STOPPED', name: 'X' }),
    ONLY_OWNER,
  ),
  rule('stores: an unknown type', (db) => db.update('stores', 's1', { productType: 'car' }), NO_ONE),
  rule('stores: change the exposure', (db) => db.update('stores', 's1', { exposure: 100 }), NO_ONE),
  rule('stores: raise a figure', (db) => db.update('stores', 's1', { viewCount: 100 }), NO_ONE),
  rule('stores: hand to another owner', (db, c) => db.update('stores', 's1', { userId: c.neighbour }), NO_ONE),
  rule('stores: delete one', (db) => db.delete('stores', 's1'), ONLY_OPERATOR),

  // banners: kept by the operator; residents read them
  rule(
    'banners: the building’s banners',
    (db) => db.query('homeBanners', { where: [{ field: 'buildingId', value: 'b1' }] }),
    MEMBERS,
  ),
  rule('banners: read one', (db) => db.get('homeBanners', 'h1'), MEMBERS),
  rule(
    'banners: another building’s banners',
    (db) => db.query('homeBanners', { where: [{ field: 'buildingId', value: 'b2' }] }),
    SECOND_BUILDING,
  ),
  rule('banners: add one', (db) => db.set('homeBanners', 'h2', banner('h2')), ONLY_OPERATOR),
  rule(
    'banners: add one with the picture the console stored',
    (db, c) => db.set('homeBanners', 'h2', banner('h2', { image: picture(c, 1, 'banners', 'h2') })),
    ONLY_OPERATOR,
  ),
  rule(
    'banners: add one with a picture of a field of its own',
    (db, c) => db.set('homeBanners', 'h2', banner('h2', { image: { ...picture(c, 1, 'banners', 'h2'), x: 1 } })),
    NO_ONE,
  ),
  rule(
    'banners: add one without its fields',
    (db) => db.set('homeBanners', 'h2', { id: 'h2', buildingId: 'b1' }),
    NO_ONE,
  ),
  rule(
    'banners: add one with a web link',
    (db) => db.set('homeBanners', 'h2', banner('h2', { url: 'https://feira.example/natal', externalLink: true })),
    ONLY_OPERATOR,
  ),
  rule(
    'banners: a web link that is not http(s)',
    (db) => db.set('homeBanners', 'h2', banner('h2', { url: 'javascript:alert(1)', externalLink: true })),
    NO_ONE,
  ),
  rule(
    'banners: an app link to another site',
    (db) => db.set('homeBanners', 'h2', banner('h2', { url: '//mal.example/x' })),
    NO_ONE,
  ),
  rule('banners: add one under another id', (db) => db.set('homeBanners', 'h2', banner('h3')), NO_ONE),
  rule(
    'banners: a tab that does not exist',
    (db) => db.set('homeBanners', 'h2', banner('h2', { productType: 'x' })),
    NO_ONE,
  ),
  rule('banners: change one', (db) => db.update('homeBanners', 'h1', { title: 'Promoção' }), ONLY_OPERATOR),
  rule('banners: move one up', (db) => db.update('homeBanners', 'h1', { order: 0 }), ONLY_OPERATOR),
  rule('banners: delete one', (db) => db.delete('homeBanners', 'h1'), ONLY_OPERATOR),

  // userCart: each resident's own, lines of a listing id and an amount
  rule('cart: read the owner’s cart', (db, c) => db.get('userCart', c.owner), ONLY_OWNER),
  rule('cart: read one’s own cart, also before it exists', (db, c) => db.get('userCart', mine(c)), RESIDENTS),
  rule('cart: list the carts', (db) => db.query('userCart'), NO_ONE),
  rule(
    'cart: save one’s own cart',
    (db, c) => db.set('userCart', mine(c), { userId: mine(c), products: [{ productId: 'p1', amount: 3 }] }),
    RESIDENTS,
  ),
  rule(
    `cart: ${MAX_CART_LINES} lines`,
    (db, c) => db.set('userCart', mine(c), { userId: mine(c), products: cartLines(MAX_CART_LINES) }),
    RESIDENTS,
  ),
  rule(
    `cart: ${MAX_CART_LINES} lines, the last with a field of its own`,
    (db, c) =>
      db.set('userCart', mine(c), {
        userId: mine(c),
        products: [...cartLines(MAX_CART_LINES - 1), { productId: 'p1', amount: 1, note: 'x' }],
      }),
    NO_ONE,
  ),
  rule(
    `cart: ${MAX_CART_LINES - 1} lines, the last with an amount as text`,
    (db, c) =>
      db.set('userCart', mine(c), {
        userId: mine(c),
        products: [...cartLines(MAX_CART_LINES - 2), { productId: 'p1', amount: '1' }],
      }),
    NO_ONE,
  ),
  rule(
    'cart: 20 lines, the fourth with a field of its own',
    (db, c) =>
      db.set('userCart', mine(c), {
        userId: mine(c),
        products: cartLines(20).map((line, i) => (i === 3 ? { ...line, note: 'x' } : line)),
      }),
    NO_ONE,
  ),
  rule(
    'cart: 10 lines whose amounts are all text',
    (db, c) =>
      db.set('userCart', mine(c), {
        userId: mine(c),
        products: cartLines(10).map((line) => ({ ...line, amount: '1' })),
      }),
    NO_ONE,
  ),
  rule(
    'cart: 30 lines, the 25th without a listing id',
    (db, c) =>
      db.set('userCart', mine(c), {
        userId: mine(c),
        products: cartLines(30).map((line, i) => (i === 24 ? { amount: 1 } : line)),
      }),
    NO_ONE,
  ),
  rule(
    'cart: 13 lines, one with a listing id that is not text',
    (db, c) =>
      db.set('userCart', mine(c), { userId: mine(c), products: [...cartLines(12), { productId: 12, amount: 1 }] }),
    NO_ONE,
  ),
  rule(
    `cart: more than ${MAX_CART_LINES} lines`,
    (db, c) => db.set('userCart', mine(c), { userId: mine(c), products: cartLines(MAX_CART_LINES + 1) }),
    NO_ONE,
  ),
  rule(
    'cart: a line with a field of its own',
    (db, c) => db.set('userCart', mine(c), { userId: mine(c), products: [{ productId: 'p1', amount: 1, price: 0 }] }),
    NO_ONE,
  ),
  rule(
    'cart: a line without an amount',
    (db, c) =>
      db.set('userCart', mine(c), { userId: mine(c), products: [{ productId: 'p1', amount: 1 }, { productId: 'p2' }] }),
    NO_ONE,
  ),
  rule(
    'cart: an amount as text',
    (db, c) => db.set('userCart', mine(c), { userId: mine(c), products: [{ productId: 'p1', amount: '2' }] }),
    NO_ONE,
  ),
  rule(
    'cart: lines that are an empty text',
    (db, c) => db.set('userCart', mine(c), { userId: mine(c), products: '' }),
    NO_ONE,
  ),
  rule(
    'cart: a line that is not a record',
    (db, c) => db.set('userCart', mine(c), { userId: mine(c), products: ['p1'] }),
    NO_ONE,
  ),
  rule(
    'cart: a cart with a field of its own',
    (db, c) => db.set('userCart', mine(c), { userId: mine(c), products: [], paid: true }),
    NO_ONE,
  ),
  rule(
    'cart: one’s cart in another resident’s name',
    (db, c) => db.set('userCart', mine(c), { userId: other(c), products: [] }),
    NO_ONE,
  ),
  rule(
    'cart: save another resident’s cart',
    (db, c) => db.set('userCart', other(c), { userId: other(c), products: [] }),
    NO_ONE,
  ),
  rule('cart: delete the owner’s cart', (db, c) => db.delete('userCart', c.owner), ONLY_OWNER),

  // favourites: each resident's own, not the operators'; a favourite's id goes onto his list first
  rule('favourites: read the owner’s favourite', (db, c) => db.get(FAVORITES, favoriteKey(c.owner, 'p1')), ONLY_OWNER),
  rule(
    'favourites: read one’s own favourite, also before it exists',
    (db, c) => db.get(FAVORITES, favoriteKey(mine(c), 'p2')),
    RESIDENTS,
  ),
  rule('favourites: read the owner’s list', (db, c) => db.get(FAVORITE_LISTS, c.owner), ONLY_OWNER),
  rule('favourites: read one’s own list, also before it exists', (db, c) => db.get(FAVORITE_LISTS, mine(c)), RESIDENTS),
  rule(
    'favourites: list one’s own',
    (db, c) => db.query(FAVORITES, { where: [{ field: 'userId', value: mine(c) }], orderBy: 'creationDate' }),
    RESIDENTS,
  ),
  rule(
    'favourites: list the owner’s',
    (db, c) => db.query(FAVORITES, { where: [{ field: 'userId', value: c.owner }], orderBy: 'creationDate' }),
    ONLY_OWNER,
  ),
  rule('favourites: add one, its id onto one’s list first', (db, c) => db.batch(addFavorite(c)), RESIDENTS),
  rule(
    'favourites: add one to the owner’s list by appending',
    (db, c) =>
      db.batch([
        { kind: 'update', collection: FAVORITE_LISTS, id: c.owner, data: { productIds: appendToList('p2') } },
        { kind: 'set', collection: FAVORITES, id: favoriteKey(mine(c), 'p2'), data: favorite(mine(c), 'p2') },
      ]),
    ONLY_OWNER,
  ),
  rule(
    'favourites: add one whose id is not on one’s list',
    (db, c) => db.set(FAVORITES, favoriteKey(mine(c), 'p2'), favorite(mine(c), 'p2')),
    NO_ONE,
  ),
  rule(
    'favourites: add one in another resident’s name',
    (db, c) => db.batch(addFavorite(c, { userId: other(c) }, favoriteKey(other(c), 'p2'))),
    NO_ONE,
  ),
  rule(
    'favourites: add one under another listing’s id',
    (db, c) => db.batch(addFavorite(c, {}, favoriteKey(mine(c), 'p3'))),
    NO_ONE,
  ),
  rule('favourites: add one with a field of its own', (db, c) => db.batch(addFavorite(c, { note: 'x' })), NO_ONE),
  rule(
    'favourites: add one with a name of control characters',
    (db, c) => db.batch(addFavorite(c, { name: 'Bolo\u202e' })),
    NO_ONE,
  ),
  rule(
    'favourites: add one whose picture has a field of its own',
    (db, c) => db.batch(addFavorite(c, { previewImage: { storagePath: 'x', storageRef: 'y', size: 1 } })),
    NO_ONE,
  ),
  rule(
    'favourites: renew the snapshot of the owner’s',
    (db, c) => db.update(FAVORITES, favoriteKey(c.owner, 'p1'), { name: 'Bolo de cenoura', price: 30 }),
    ONLY_OWNER,
  ),
  rule(
    `favourites: ${MAX_FAVORITES} on one’s list`,
    (db, c) => db.set(FAVORITE_LISTS, mine(c), { userId: mine(c), productIds: manyIds(MAX_FAVORITES) }),
    RESIDENTS,
  ),
  rule(
    `favourites: more than ${MAX_FAVORITES} on one’s list`,
    (db, c) => db.set(FAVORITE_LISTS, mine(c), { userId: mine(c), productIds: manyIds(MAX_FAVORITES + 1) }),
    NO_ONE,
  ),
  rule(
    'favourites: a list with an id that is not text',
    (db, c) => db.set(FAVORITE_LISTS, mine(c), { userId: mine(c), productIds: [...favoriteIds(c), 12] }),
    NO_ONE,
  ),
  rule(
    'favourites: one’s list in another resident’s name',
    (db, c) => db.set(FAVORITE_LISTS, mine(c), { userId: other(c), productIds: [] }),
    NO_ONE,
  ),
  rule(
    'favourites: remove the owner’s, then its id from his list',
    (db, c) =>
      db.batch([
        { kind: 'delete', collection: FAVORITES, id: favoriteKey(c.owner, 'p1') },
        { kind: 'set', collection: FAVORITE_LISTS, id: c.owner, data: { userId: c.owner, productIds: [] } },
      ]),
    ONLY_OWNER,
  ),
  rule(
    'favourites: remove the owner’s and put another id on his list in the same write',
    (db, c) =>
      db.batch([
        { kind: 'delete', collection: FAVORITES, id: favoriteKey(c.owner, 'p1') },
        { kind: 'set', collection: FAVORITE_LISTS, id: c.owner, data: { userId: c.owner, productIds: ['p2'] } },
      ]),
    NO_ONE,
  ),
  rule(
    'favourites: take an id off the owner’s list while its favourite stays',
    (db, c) => db.set(FAVORITE_LISTS, c.owner, { userId: c.owner, productIds: [] }),
    NO_ONE,
  ),
  rule(
    'favourites: delete the owner’s favourite',
    (db, c) => db.delete(FAVORITES, favoriteKey(c.owner, 'p1')),
    ONLY_OWNER,
  ),
  rule('favourites: delete the owner’s list', (db, c) => db.delete(FAVORITE_LISTS, c.owner), NO_ONE),

  // questions: the asker's own; he appends answers, the operator sets the status
  rule('questions: read the owner’s question', (db) => db.get('questions', 'q1'), OWNER_OR_OPERATOR),
  rule('questions: read a question that does not exist', (db) => db.get('questions', 'q-none'), RESIDENTS),
  rule(
    'questions: list one’s own',
    (db, c) => db.query('questions', { where: [{ field: 'userId', value: mine(c) }] }),
    RESIDENTS,
  ),
  rule(
    'questions: list the owner’s',
    (db, c) => db.query('questions', { where: [{ field: 'userId', value: c.owner }] }),
    OWNER_OR_OPERATOR,
  ),
  rule('questions: list them all', (db) => db.query('questions'), ONLY_OPERATOR),
  rule('questions: ask', (db, c) => db.set('questions', NEW.question, newQuestion(c)), RESIDENTS),
  rule(
    'questions: ask under an id of its own choosing',
    (db, c) => db.set('questions', 'aaa', { ...newQuestion(c), id: 'aaa' }),
    NO_ONE,
  ),
  rule(
    'questions: ask in another resident’s name',
    (db, c) => db.set('questions', NEW.question, newQuestion(c, other(c))),
    NO_ONE,
  ),
  rule(
    'questions: ask under another id',
    (db, c) => db.set('questions', NEW.question, { ...newQuestion(c), id: 'q8' }),
    NO_ONE,
  ),
  rule(
    'questions: ask as finished',
    (db, c) => db.set('questions', NEW.question, { ...newQuestion(c), status: 'FINISHED' }),
    NO_ONE,
  ),
  rule(
    'questions: ask with an answer',
    (db, c) => db.set('questions', NEW.question, { ...newQuestion(c), answers: [ownAnswer(c)] }),
    NO_ONE,
  ),
  rule(
    'questions: append one’s answer',
    (db, c) => db.update('questions', 'q1', { answers: appendToList(ownAnswer(c)) }),
    ONLY_OWNER,
  ),
  rule(
    'questions: append one’s answer in a whole record',
    (db, c) => db.set('questions', 'q1', { ...question(c), answers: [operatorAnswer, ownAnswer(c)] }),
    ONLY_OWNER,
  ),
  rule(
    'questions: an answer in another resident’s name',
    (db, c) => db.update('questions', 'q1', { answers: appendToList(ownAnswer(c, other(c))) }),
    NO_ONE,
  ),
  rule(
    'questions: an answer in the operator’s name',
    (db, c) =>
      db.set('questions', 'q1', {
        ...question(c),
        answers: [operatorAnswer, { answer: 'Resolvido', creationDate: 3 }],
      }),
    NO_ONE,
  ),
  rule(
    'questions: rewrite the operator’s answer',
    (db, c) =>
      db.set('questions', 'q1', { ...question(c), answers: [{ ...operatorAnswer, answer: 'Nada' }, ownAnswer(c)] }),
    NO_ONE,
  ),
  rule('questions: change the status', (db) => db.update('questions', 'q1', { status: 'FINISHED' }), ONLY_OPERATOR),
  rule(
    'questions: answer a finished question',
    (db, c) => db.update('questions', 'q2', { answers: appendToList(ownAnswer(c)) }),
    NO_ONE,
  ),
  rule(
    'questions: the operator’s answer',
    (db) => db.update('questions', 'q1', { answers: appendToList(operatorReply) }),
    ONLY_OPERATOR,
  ),
  rule(
    'questions: the operator’s first answer',
    (db) => db.update('questions', 'q3', { answers: appendToList(operatorReply), status: 'WAITING_USER_ANSWER' }),
    ONLY_OPERATOR,
  ),
  rule(
    'questions: one’s own answer before any of the operator’s',
    (db, c) => db.update('questions', 'q3', { answers: appendToList(ownAnswer(c)) }),
    ONLY_OWNER,
  ),
  rule(
    'questions: the operator’s answer with the resident’s turn',
    (db) => db.update('questions', 'q1', { answers: appendToList(operatorReply), status: 'WAITING_USER_ANSWER' }),
    ONLY_OPERATOR,
  ),
  rule(
    'questions: an operator’s answer in a resident’s name',
    (db, c) => db.update('questions', 'q1', { answers: appendToList({ ...operatorReply, userId: c.owner }) }),
    ONLY_OWNER,
  ),
  rule(
    'questions: an operator’s answer with no name',
    (db) => db.update('questions', 'q1', { answers: appendToList({ answer: 'Sim', creationDate: 4 }) }),
    NO_ONE,
  ),
  rule('questions: an unknown status', (db) => db.update('questions', 'q1', { status: 'CLOSED' }), NO_ONE),
  rule(
    'questions: rewrite the question',
    (db) => db.update('questions', 'q1', { question: 'Outra', status: 'FINISHED' }),
    NO_ONE,
  ),
  rule('questions: delete one', (db) => db.delete('questions', 'q1'), NO_ONE),

  // the operator log: who paused what and why; written by operators in their own name, never changed
  rule('operator log: read an entry', (db) => db.get('operatorLog', 'l1'), ONLY_OPERATOR),
  rule('operator log: list the entries', (db) => db.query('operatorLog'), ONLY_OPERATOR),
  rule('operator log: add an entry', (db, c) => db.set('operatorLog', 'l9', logEntry(mine(c))), ONLY_OPERATOR),
  rule('operator log: an entry in another’s name', (db, c) => db.set('operatorLog', 'l9', logEntry(other(c))), NO_ONE),
  rule(
    'operator log: an entry without a reason',
    (db, c) => db.set('operatorLog', 'l9', logEntry(mine(c), 'l9', { reason: '  ' })),
    NO_ONE,
  ),
  rule(
    'operator log: an entry under another id',
    (db, c) => db.set('operatorLog', 'l9', logEntry(mine(c), 'l8')),
    NO_ONE,
  ),
  rule('operator log: change an entry', (db) => db.update('operatorLog', 'l1', { reason: 'Nada' }), NO_ONE),
  rule('operator log: delete an entry', (db) => db.delete('operatorLog', 'l1'), NO_ONE),

  // memberships: written by the backend and by operators' decisions; each resident reads his own
  rule(
    'memberships: read one’s own, also before it exists',
    (db, c) => db.get('memberships', `b1_${mine(c)}`),
    RESIDENTS,
  ),
  rule('memberships: read the owner’s', (db, c) => db.get('memberships', `b1_${c.owner}`), OWNER_OR_OPERATOR),
  rule(
    'memberships: list one’s own',
    (db, c) => db.query('memberships', { where: [{ field: 'userId', value: mine(c) }] }),
    RESIDENTS,
  ),
  rule(
    'memberships: list the owner’s',
    (db, c) => db.query('memberships', { where: [{ field: 'userId', value: c.owner }] }),
    OWNER_OR_OPERATOR,
  ),
  rule(
    'memberships: the requests waiting',
    (db) => db.query('memberships', { where: [{ field: 'status', value: 'PENDING' }] }),
    ONLY_OPERATOR,
  ),
  rule(
    'memberships: a building’s',
    (db) => db.query('memberships', { where: [{ field: 'buildingId', value: 'b1' }] }),
    ONLY_OPERATOR,
  ),
  rule(
    'memberships: approve a request, with its entry in the operator log',
    (db, c) =>
      db.batch([
        { kind: 'update', collection: 'memberships', id: `b1_${c.outsider}`, data: decision(c, 'ACTIVE') },
        {
          kind: 'set',
          collection: 'operatorLog',
          id: 'l9',
          data: logEntry(mine(c), 'l9', {
            action: 'APPROVED',
            collection: 'memberships',
            targetId: `b1_${c.outsider}`,
            reason: '',
          }),
        },
      ]),
    ONLY_OPERATOR,
  ),
  rule(
    'memberships: refuse a member',
    (db, c) => db.update('memberships', `b1_${c.neighbour}`, decision(c, 'REFUSED')),
    ONLY_OPERATOR,
  ),
  rule(
    'memberships: approve without the operator’s grant',
    (db, c) => db.update('memberships', `b1_${c.outsider}`, decision(c, 'ACTIVE', { grantedBy: 'code' })),
    NO_ONE,
  ),
  rule(
    'memberships: a decision in another’s name',
    (db, c) => db.update('memberships', `b1_${c.outsider}`, decision(c, 'ACTIVE', { decidedBy: other(c) })),
    NO_ONE,
  ),
  rule(
    'memberships: a decision that leaves it waiting',
    (db, c) => db.update('memberships', `b1_${c.outsider}`, decision(c, 'ACTIVE', { status: 'PENDING' })),
    NO_ONE,
  ),
  rule(
    'memberships: a decision that moves the apartment',
    (db, c) => db.update('memberships', `b1_${c.outsider}`, { ...decision(c, 'ACTIVE'), apartmentNumber: 999 }),
    NO_ONE,
  ),
  rule(
    'memberships: a resident makes himself a member',
    (db, c) => db.set('memberships', `b1_${mine(c)}`, membership(mine(c), 'ACTIVE')),
    NO_ONE,
  ),
  rule('memberships: delete one', (db, c) => db.delete('memberships', `b1_${c.outsider}`), NO_ONE),

  // building codes: written by the backend; the building's members pass them on
  rule('building codes: read the building’s', (db) => db.get('buildingCodes', 'b1'), MEMBERS),
  rule('building codes: read another building’s', (db) => db.get('buildingCodes', 'b2'), SECOND_BUILDING),
  rule('building codes: list them', (db) => db.query('buildingCodes'), NO_ONE),
  rule(
    'building codes: change one',
    (db) => db.set('buildingCodes', 'b1', { buildingId: 'b1', code: 'AAAAAAAA' }),
    NO_ONE,
  ),

  // the operator log: decisions on memberships are logged like pauses, the reason optional
  rule(
    'operator log: a pause entry without a reason',
    (db, c) => db.set('operatorLog', 'l9', logEntry(mine(c), 'l9', { reason: '' })),
    NO_ONE,
  ),
  rule(
    'operator log: a refusal of a listing',
    (db, c) => db.set('operatorLog', 'l9', logEntry(mine(c), 'l9', { action: 'REFUSED' })),
    NO_ONE,
  ),
  rule(
    'operator log: a pause of a membership',
    (db, c) => db.set('operatorLog', 'l9', logEntry(mine(c), 'l9', { collection: 'memberships' })),
    NO_ONE,
  ),
  rule(
    'buildings: approve one, with its entry in the operator log',
    (db, c) =>
      db.batch([
        { kind: 'update', collection: 'buildings', id: 'bp', data: { status: 'APPROVED' } },
        {
          kind: 'set',
          collection: 'operatorLog',
          id: 'l9',
          data: logEntry(mine(c), 'l9', { action: 'APPROVED', collection: 'buildings', targetId: 'bp', reason: '' }),
        },
      ]),
    ONLY_OPERATOR,
  ),
  rule(
    'operator log: a refusal or a pause of a building',
    (db, c) =>
      db.batch(
        ['REFUSED', 'STOPPED'].map((action, i) => ({
          kind: 'set' as const,
          collection: 'operatorLog',
          id: `l${7 + i}`,
          data: logEntry(mine(c), `l${7 + i}`, { action, collection: 'buildings', targetId: 'bp' }),
        })),
      ),
    NO_ONE,
  ),

  // reports: by active members of the record's building, of another's record, each once; read by the author and operators
  rule(
    'reports: report the owner’s listing',
    (db, c) => db.set('reports', reportKey('products', 'p1', mine(c)), newReport(c)),
    { owner: false, neighbour: true, outsider: false, operator: false, signedOut: false },
  ),
  rule(
    'reports: report the neighbour’s store',
    (db, c) =>
      db.set(
        'reports',
        reportKey('stores', 's2', mine(c)),
        newReport(c, { id: reportKey('stores', 's2', mine(c)), collection: 'stores', targetId: 's2' }),
      ),
    ONLY_OWNER,
  ),
  rule(
    'reports: report a listing a second time',
    (db, c) =>
      db.set('reports', reportKey('products', 'p2', mine(c)), { ...storedReport(c), userId: mine(c), creationDate: 9 }),
    NO_ONE,
  ),
  rule(
    'reports: in another resident’s name',
    (db, c) => db.set('reports', reportKey('products', 'p1', mine(c)), newReport(c, { userId: other(c) })),
    NO_ONE,
  ),
  rule(
    'reports: under an id of its own choosing',
    (db, c) => db.set('reports', 'r1', newReport(c, { id: 'r1' })),
    NO_ONE,
  ),
  rule(
    'reports: the record named in another building',
    (db, c) => db.set('reports', reportKey('products', 'p1', mine(c)), newReport(c, { buildingId: 'b2' })),
    NO_ONE,
  ),
  rule(
    'reports: a record that does not exist',
    (db, c) =>
      db.set(
        'reports',
        reportKey('products', 'p-none', mine(c)),
        newReport(c, { id: reportKey('products', 'p-none', mine(c)), targetId: 'p-none' }),
      ),
    NO_ONE,
  ),
  rule(
    'reports: already reviewed',
    (db, c) => db.set('reports', reportKey('products', 'p1', mine(c)), newReport(c, review)),
    NO_ONE,
  ),
  rule(
    'reports: a reason not on the list',
    (db, c) => db.set('reports', reportKey('products', 'p1', mine(c)), newReport(c, { reason: 'SPAM' })),
    NO_ONE,
  ),
  rule(
    `reports: ${REPORT_TEXT_MAX} characters of text`,
    (db, c) =>
      db.set('reports', reportKey('products', 'p1', mine(c)), newReport(c, { text: 'a'.repeat(REPORT_TEXT_MAX) })),
    { owner: false, neighbour: true, outsider: false, operator: false, signedOut: false },
  ),
  rule(
    `reports: more than ${REPORT_TEXT_MAX} characters of text`,
    (db, c) =>
      db.set('reports', reportKey('products', 'p1', mine(c)), newReport(c, { text: 'a'.repeat(REPORT_TEXT_MAX + 1) })),
    NO_ONE,
  ),
  rule(
    'reports: a field of its own',
    (db, c) => db.set('reports', reportKey('products', 'p1', mine(c)), newReport(c, { urgent: true })),
    NO_ONE,
  ),
  rule('reports: read the neighbour’s', (db, c) => db.get('reports', reportKey('products', 'p2', c.neighbour)), {
    owner: false,
    neighbour: true,
    outsider: false,
    operator: true,
    signedOut: false,
  }),
  rule(
    'reports: read one’s own, also before it exists',
    (db, c) => db.get('reports', reportKey('products', 'p1', mine(c))),
    RESIDENTS,
  ),
  rule(
    'reports: list one’s own',
    (db, c) => db.query('reports', { where: [{ field: 'userId', value: mine(c) }] }),
    RESIDENTS,
  ),
  rule(
    'reports: list the neighbour’s',
    (db, c) => db.query('reports', { where: [{ field: 'userId', value: c.neighbour }] }),
    { owner: false, neighbour: true, outsider: false, operator: true, signedOut: false },
  ),
  rule(
    'reports: the open ones',
    (db) => db.query('reports', { where: [{ field: 'status', value: 'OPEN' }] }),
    ONLY_OPERATOR,
  ),
  rule(
    'reports: mark reviewed',
    (db, c) => db.update('reports', reportKey('products', 'p2', c.neighbour), review),
    ONLY_OPERATOR,
  ),
  rule(
    'reports: mark reviewed and change the reason',
    (db, c) => db.update('reports', reportKey('products', 'p2', c.neighbour), { ...review, reason: 'OTHER' }),
    NO_ONE,
  ),
  rule(
    'reports: pause the record, the report reviewed and the pause logged',
    (db, c) =>
      db.batch([
        { kind: 'update', collection: 'products', id: 'p2', data: operatorPause('Denúncia: Golpe ou fraude') },
        { kind: 'update', collection: 'reports', id: reportKey('products', 'p2', c.neighbour), data: review },
        {
          kind: 'set',
          collection: 'operatorLog',
          id: 'l9',
          data: logEntry(mine(c), 'l9', { targetId: 'p2', reason: 'Denúncia: Golpe ou fraude' }),
        },
      ]),
    ONLY_OPERATOR,
  ),
  rule(
    'reports: dismiss them, logged',
    (db, c) =>
      db.batch([
        { kind: 'update', collection: 'reports', id: reportKey('products', 'p2', c.neighbour), data: review },
        {
          kind: 'set',
          collection: 'operatorLog',
          id: 'l9',
          data: logEntry(mine(c), 'l9', { action: 'DISMISSED', targetId: 'p2', reason: '' }),
        },
      ]),
    ONLY_OPERATOR,
  ),
  rule(
    'operator log: a dismissal of a membership',
    (db, c) => db.set('operatorLog', 'l9', logEntry(mine(c), 'l9', { action: 'DISMISSED', collection: 'memberships' })),
    NO_ONE,
  ),
  rule('reports: delete one', (db, c) => db.delete('reports', reportKey('products', 'p2', c.neighbour)), NO_ONE),

  // anything else
  rule('a collection the app does not have', (db) => db.set('admins', 'x', { uid: 'x' }), NO_ONE),
];

/** A backend as the contract needs it: the port per caller, and a way round the rules to set it up. */
export interface AccessBackend {
  /**
   * Known only when the backend is open, since the backend decides the uids. For that reason the
   * fixture is a function of this value, and the rows receive the uids through their caller
   * instead of using constants.
   */
  readonly residents: Residents;
  /** The document database as this caller's app sees it. */
  as(actor: Actor): DocumentDatabase;
  /** Empties the store and writes the documents (by "collection/id") without the rules. */
  reset(documents: Record<string, DocumentData>): Promise<void>;
  /** Reads a document without the rules. */
  peek(collection: string, id: string): Promise<DocumentData | undefined>;
  /**
   * The account port as each caller's app holds it, and the password each account signed up with
   * (no two alike); absent where the backend's account functions cannot run, and its rows skip.
   */
  readonly accounts?: { as(actor: Actor): OwnAccount; password(actor: Exclude<Actor, 'signedOut'>): string };
}

/** What an app asks of the backend about its own account, beside the documents. */
export type OwnAccount = Pick<AuthBackend, 'exportData' | 'deleteAccount'>;

/**
 * Kept apart from AccessRule because these calls go to the account port and not to the documents,
 * and because their refusals may carry more codes. `allowed` reads the same way as in the large
 * table.
 */
export interface AccountRule {
  readonly what: string;
  /**
   * The password is the owner's, whichever caller is trying. The deletion names no account, so
   * this is what makes "only the owner" testable: the neighbour would be deleting his own account,
   * but with a password that is not his, and has to be turned down.
   */
  readonly run: (account: OwnAccount, caller: Caller, ownerPassword: string) => Promise<unknown>;
  readonly allowed: Allowed;
}

/** An answer that reached the caller but holds none of what the row asks for counts as refused. */
const refusedUnless = (held: boolean) => {
  // The code is what counts. The runner accepts a rejection only by its `code`, so a plain Error
  // would read as 'undefined', match none of the accepted codes and fail the case.
  if (!held) throw Object.assign(new Error('not the owner’s'), { code: 'permission-denied' });
};

/**
 * Neither call names an account: each acts on the caller's own. The owner's deletion ends his
 * account for every case after it, so these rows run last and that row is the last of them.
 */
export const ACCOUNT_RULES: readonly AccountRule[] = [
  {
    what: 'account: the export holds the owner’s account and listings',
    // Each caller exports his own account, so the call can well succeed for the neighbour or the
    // operator. The row asks a narrower question, whether the answer holds the owner's data, and
    // turns an export without it into a refusal.
    run: async (account, c) => {
      // The export arrives as text. If it is not valid JSON, the parse error carries none of the
      // refusal codes, so the case fails for whoever is calling and is not mistaken for a refusal.
      const data = JSON.parse(await account.exportData()) as {
        account?: { uid?: string };
        products?: { id?: string }[];
      };
      // Both parts must hold: the account is the owner's, and p1 is among the listings. An export
      // without an account or without products gives undefined along the way and counts as not
      // held, so for the owner an empty export is a failure.
      refusedUnless(data.account?.uid === c.owner && !!data.products?.some((p) => p.id === 'p1'));
    },
    allowed: ONLY_OWNER,
  },
  {
    what: 'account: deleting it with the owner’s password',
    // Really deletes when the owner calls. The caller is not needed, because `account` is already
    // the port of whoever is trying.
    run: async (account, _c, ownerPassword) => account.deleteAccount(ownerPassword),
    allowed: ONLY_OWNER,
  },
];

/** The codes a refusal may carry: the rules' own, and a record of the wrong kind. */
const REFUSALS = ['permission-denied', 'invalid-argument'];
/** An account call also fails for want of a sign-in, or of the right password. */
const ACCOUNT_REFUSALS = [...REFUSALS, 'unauthenticated', 'wrong-credentials'];

/**
 * Only registers the suite; nothing is opened until the test runner reaches the first hook. An
 * adapter calls it once with its name, which goes into the suite's title so that the same rows can
 * be told apart per backend. `close` may be left out when there is nothing to shut down.
 */
export function runAccessRulesContract(
  name: string,
  open: () => Promise<AccessBackend>,
  close: () => Promise<void> = async () => undefined,
): void {
  describe(`access rules: ${name}`, () => {
    // Assigned in the first hook, so it can be read inside hooks and cases but not while the suite
    // is being described. That is why the case tables built further down hold rows and actor names
    // and no uids.
    let backend: AccessBackend;
    // One object serves the whole run: it is written before each case and compared with
    // afterwards. Cases must spread it into copies, since a change made in place would carry over
    // into the cases that follow.
    let fixture: Record<string, DocumentData>;
    // A function, because the uids are not there yet when the suite is described. signedOut is
    // handled first as it has no entry among the residents; each other actor's name is also the
    // key of his uid.
    const callerOf = (actor: Actor): Caller => {
      return { ...backend.residents, me: actor === 'signedOut' ? null : backend.residents[actor] };
    };

    beforeAll(async () => {
      backend = await open();
      // Has to follow the opening: the fixture's ids and picture addresses are built from what the
      // backend reports about its residents.
      fixture = accessFixture(backend.residents);
    });
    afterAll(close);
    // The promise is returned, so a case waits until its records are written. This restores
    // documents only. It does not bring back an account that was deleted, which is why the order
    // of the account cases matters and that of the others does not.
    beforeEach(() => backend.reset(fixture));

    // Pairs each row with each actor, so three rows would make fifteen cases. The title and the
    // actor are put first in the tuple because the two placeholders of the case name are filled
    // from the front; the row follows for the body to use. `as const` keeps the three as a tuple
    // with a type for each place.
    const cases = ACCESS_RULES.flatMap((row) => ACTORS.map((actor) => [row.what, actor, row] as const));
    it.each(cases)('%s (%s)', async (_what, actor, row) => {
      // Not awaited yet, so that a rejection reaches the check below and does not end the case.
      // This relies on `run` giving back a promise: an error thrown before that would end the case
      // as a failure even where a refusal is expected.
      const outcome = row.run(backend.as(actor), callerOf(actor));
      // For an allowed caller it is enough that the call does not reject; what it returns is not
      // looked at. For the others the code is checked too, so that an unrelated error, such as a
      // lost connection or a mistake in the row itself, fails the case and does not pass as a
      // refusal.
      if (row.allowed[actor]) await outcome;
      else await expect(outcome).rejects.toSatisfy((e: { code?: string }) => REFUSALS.includes(String(e?.code)));
    });

    // Needs two callers in sequence, which a row of the table cannot express, since a row is given
    // the database of a single caller. The point is that membership is looked at on each call: the
    // neighbour is refused without signing in again.
    it('a refused member reads and offers nothing more in the building, at once', async () => {
      // decision() takes the one who decides from the caller it is given, so it must be the
      // operator here. With the neighbour's uid in decidedBy the update itself would be refused.
      const operator = callerOf('operator');
      // The same form as the fixture's keys, the building, an underscore and the uid, so this is
      // the neighbour's stored ACTIVE membership of b1.
      const id = `b1_${backend.residents.neighbour}`;
      // Awaited before the neighbour does anything, because calls sent alongside it might still
      // find him a member.
      await backend.as('operator').update('memberships', id, decision(operator, 'REFUSED'));
      const neighbour = backend.as('neighbour');
      // The table's own test for a refusal, wrapped so that it can be used several times in one
      // case. It returns the assertion's promise, so each use has to be awaited; otherwise the
      // case could end before the check has settled.
      const refused = (outcome: Promise<unknown>) =>
        expect(outcome).rejects.toSatisfy((e: { code?: string }) => REFUSALS.includes(String(e?.code)));
      // This and the three calls after it are ones the table allows the neighbour while he is
      // ACTIVE: a listing, the feed, the building's code and a new draft. A refusal here can
      // therefore only come from the decision made above.
      await refused(neighbour.get('products', 'p1'));
      await refused(neighbour.query('products', feed));
      await refused(neighbour.get('buildingCodes', 'b1'));
      // The draft is made out to the neighbour himself and is valid in every other respect, as the
      // same record passes in the table. Using the operator's caller here would have it refused
      // for the wrong owner and prove nothing about membership.
      await refused(neighbour.set('products', NEW.listing, newListing(callerOf('neighbour'))));
      // His own records stay his to read.
      expect(await neighbour.get('stores', 's2')).toMatchObject({ userId: backend.residents.neighbour });
    });

    // The table already shows that such a save is let through. This case looks at what it leaves
    // behind, which takes a read of the stored record after the write.
    it('a whole save from an old copy keeps the figures counted since', async () => {
      const owner = backend.as('owner');
      // Plays a copy read before anything was counted: zeros where the stored record has 7 and 3.
      // The order key stays 999_Bolo beside the new name, which is allowed, as the table has a row
      // for a rename with the old key.
      const stale = { ...fixture['products/p1'], viewCount: 0, searchCount: 0, name: 'Torta' };
      await owner.set('products', 'p1', stale);
      // The second save goes through a batch and to the other collection, so both ways of writing
      // and both kinds of record are covered.
      await owner.batch([
        { kind: 'set', collection: 'stores', id: 's1', data: { ...fixture['stores/s1'], viewCount: 0 } },
      ]);
      // The name comes from the save and the figures from the store, so the write was neither
      // dropped nor taken whole. `peek` reads past the rules and shows what is really stored.
      expect(await backend.peek('products', 'p1')).toMatchObject({ name: 'Torta', viewCount: 7, searchCount: 3 });
      // Only viewCount was sent as 0 for the store, and it has to come back as 5. searchCount was
      // sent as the stored 2 and simply must not change.
      expect(await backend.peek('stores', 's1')).toMatchObject({ viewCount: 5, searchCount: 2 });
    });

    // An update of the link alone is refused, but a whole record has to be saved with whatever
    // link its copy holds. So the save is accepted and the link in it is ignored, and this case
    // checks the second half of that.
    it('a whole save keeps the share link as stored, or none', async () => {
      const owner = backend.as('owner');
      const planted = 'https://evil.example/phish';
      // p1 has no link in the fixture and p2 has one, so the two saves cover both starting points.
      // Neither may reject: an await that throws here fails the case.
      await owner.set('products', 'p1', { ...fixture['products/p1'], shareLink: planted });
      await owner.set('products', 'p2', { ...fixture['products/p2'], shareLink: planted });
      // With nothing stored before, there must be nothing afterwards. Keeping the stored value is
      // not enough if a backend fills the gap with the one that was sent.
      expect((await backend.peek('products', 'p1'))?.['shareLink']).toBeUndefined();
      // Compared with the fixture's own value, so the expectation follows if the fixture's link is
      // ever changed.
      expect((await backend.peek('products', 'p2'))?.['shareLink']).toBe(fixture['products/p2']['shareLink']);
    });

    // A refusal has to leave the documents as they were. The table sees only that a call rejects,
    // so a backend that wrote the first half of a batch before refusing the second would pass
    // there and fail here.
    it('a refused write changes nothing, also the allowed writes of its batch', async () => {
      const owner = backend.as('owner');
      // The first write is one the owner may make alone, putting p1 into his own store. The second
      // renames s2, which is the neighbour's. Because of it the whole batch must reject, and the
      // allowed write before it must not stay. The code of the refusal is left to the table; here
      // any rejection will do.
      await expect(
        owner.batch([
          { kind: 'update', collection: 'products', id: 'p1', data: { storeId: 's1' } },
          { kind: 'update', collection: 'stores', id: 's2', data: { name: 'Tomada' } },
        ]),
      ).rejects.toBeTruthy();
      // The same for a single write by someone who does not own the listing. It comes before the
      // reads below, so one look at p1 answers for both attempts.
      await expect(backend.as('neighbour').update('products', 'p1', { name: 'Roubado' })).rejects.toBeTruthy();
      // Compares the whole record and not just the two fields that were tried, so a date or count
      // changed along the way would show as well. It also requires that `reset` stores the
      // documents just as they were given.
      expect(await backend.peek('products', 'p1')).toEqual(fixture['products/p1']);
      // The refused half of the batch: the store keeps the name it had. Checking both records
      // shows that neither write of the pair went through.
      expect(await backend.peek('stores', 's2')).toEqual(fixture['stores/s2']);
    });

    // The owner's own case comes last of all: it ends his account.
    const accountCases = ACCOUNT_RULES.flatMap((row) =>
      [...ACTORS.filter((a) => a !== 'owner'), 'owner' as const].map((actor) => [row.what, actor, row] as const),
    );
    // Uses `it.for` and not `it.each` because it hands over the tuple as one argument and the test
    // context as the second. The context is needed to skip a case while it is running.
    it.for(accountCases)('%s (%s)', async ([, actor, row], context) => {
      const accounts = backend.accounts;
      // Whether the account functions can run is known only after the backend has opened, so the
      // decision falls here and not when the cases are listed. A skipped case is reported as
      // skipped, which keeps it apart from one that passed.
      if (!accounts) return context.skip();
      // Each actor uses his own port but the owner's password. Since no two passwords are alike,
      // the deletion can succeed for the owner only, while the rest are refused for their password
      // or for not being signed in.
      const outcome = row.run(accounts.as(actor), callerOf(actor), accounts.password('owner'));
      // For the owner, resolving is all that is asked. His records are not compared afterwards, as
      // a deletion is free to change them.
      if (row.allowed[actor]) await outcome;
      else
        await expect(outcome).rejects.toSatisfy((e: { code?: string }) => ACCOUNT_REFUSALS.includes(String(e?.code)));
      // A refusal must also have had no effect: the owner's listing p1 stands for his data and has
      // to equal the fixture. Without this, a call that deleted something first and then rejected
      // would still pass.
      if (!row.allowed[actor]) expect(await backend.peek('products', 'p1')).toEqual(fixture['products/p1']);
    });
  });
}
