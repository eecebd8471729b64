/*
 * Seeds an empty database with a small set of demo buildings and describes the pictures that go
 * with it. The constant tables refer to each other by position and by name, and `seedDemoData`
 * turns those references into generated ids as it goes. Its order therefore matters: buildings
 * come first, then residents, categories, listings, stores and banners, each step using the ids
 * gathered before it. The database writes run in one transaction, so a failure leaves no
 * half-filled demo. `demoPictures` and the seed build file names with the same `slug`, which is
 * how a title finds its picture.
 */
import { readFileSync } from 'node:fs';
import type { DatabaseSync } from 'node:sqlite';
import { withBackendFields } from '../src/core/backend-fields.ts';
import { approvedExisting } from '../src/core/buildings.ts';
import { generateId } from '../src/core/ids.ts';
import { existingMembership, membershipKey } from '../src/core/memberships.ts';
import { cardFileEnding } from '../src/core/pictures.ts';
import type { Accounts } from './auth.ts';
import type { DocumentStore } from './documents.ts';
import type { Files } from './files.ts';
import { DEMO_BUILDING_CODES } from './demo-codes.ts';

type Type = 'product' | 'food' | 'service';

/**
 * Listings and stores point here by position, so reordering moves them to other buildings. Each
 * `commonName` must also be a key of `DEMO_BUILDING_CODES`, or the code record is stored without a
 * code. The number three is fixed further down, in the residents' addresses and in the banner left
 * out of the last building.
 */
const BUILDINGS = [
  {
    commonName: 'Residencial Jardim das Flores',
    city: 'São Paulo',
    state: 'SP',
    street: 'Rua das Acácias',
    number: '120',
  },
  {
    commonName: 'Condomínio Parque das Águas',
    city: 'Campinas',
    state: 'SP',
    street: 'Avenida Brasil',
    number: '1500',
  },
  { commonName: 'Edifício Mirante do Sol', city: 'Belo Horizonte', state: 'MG', street: 'Rua da Bahia', number: '845' },
];

export { DEMO_BUILDING_CODES };

/**
 * Main category names must be unique across the three types, because the seed keeps their ids in
 * one map keyed by name alone. A listing must use names found here, or its category ids are
 * undefined.
 */
const CATEGORIES: Record<Type, Record<string, string[]>> = {
  food: { Doces: ['Bolos', 'Brigadeiros', 'Tortas'], Salgados: ['Coxinhas', 'Empadas'], Marmitas: ['Caseira', 'Fit'] },
  product: {
    Eletrônicos: ['Celulares', 'Acessórios'],
    Móveis: ['Sala', 'Quarto'],
    Roupas: ['Feminino', 'Masculino', 'Infantil'],
  },
  service: {
    Aulas: ['Idiomas', 'Música', 'Reforço escolar'],
    Reparos: ['Elétrica', 'Hidráulica'],
    Beleza: ['Cabelo', 'Unhas'],
  },
};

/**
 * Listings and stores name their owner by position in this list.
 */
const RESIDENTS = [
  { name: 'Ana Souza', email: 'ana.souza@demo.quorvi.invalid' },
  { name: 'Bruno Lima', email: 'bruno.lima@demo.quorvi.invalid' },
  { name: 'Carla Mendes', email: 'carla.mendes@demo.quorvi.invalid' },
  { name: 'Diego Santos', email: 'diego.santos@demo.quorvi.invalid' },
];

/** [type, main category, sub-category, name, description, price, resident, building, exposure] */
const LISTINGS: [Type, string, string, string, string, number, number, number, 999 | 200 | 100][] = [
  ['food', 'Doces', 'Bolos', 'Bolo de cenoura', 'Com cobertura de chocolate.\nEncomendas até sexta.', 35, 0, 0, 200],
  ['food', 'Doces', 'Brigadeiros', 'Brigadeiros gourmet', 'Caixa com 12 unidades, vários sabores.', 24, 0, 0, 999],
  ['food', 'Doces', 'Tortas', 'Torta de limão', 'Inteira, serve 10 pessoas.', 48.5, 0, 0, 999],
  ['food', 'Salgados', 'Coxinhas', 'Coxinhas de frango', 'Cento de coxinhas congeladas.', 70, 2, 0, 999],
  [
    'food',
    'Marmitas',
    'Caseira',
    'Marmita caseira',
    'Arroz, feijão, carne e salada. De segunda a sexta.',
    22,
    2,
    1,
    100,
  ],
  ['food', 'Salgados', 'Empadas', 'Empadinhas de palmito', 'Dúzia, feitas na hora.', 30, 3, 1, 999],
  ['food', 'Marmitas', 'Fit', 'Marmita fit', 'Frango grelhado com legumes.', 25, 1, 2, 999],
  ['food', 'Doces', 'Bolos', 'Bolo de fubá', 'Receita da vó, com erva-doce.', 28, 3, 2, 999],
  ['product', 'Eletrônicos', 'Celulares', 'Celular seminovo', 'Tela de 6,1", 128 GB, com carregador.', 950, 1, 0, 200],
  ['product', 'Móveis', 'Sala', 'Sofá de dois lugares', 'Tecido cinza, ótimo estado.', 600, 2, 0, 999],
  ['product', 'Roupas', 'Infantil', 'Roupas de bebê', 'Lote com 15 peças, de 0 a 6 meses.', 80, 0, 0, 999],
  ['product', 'Eletrônicos', 'Acessórios', 'Fone de ouvido sem fio', 'Bateria para 20 horas.', 120, 3, 0, 999],
  ['product', 'Móveis', 'Quarto', 'Cômoda de madeira', 'Quatro gavetas, 1,10 m de altura.', 350, 1, 1, 999],
  ['product', 'Roupas', 'Feminino', 'Vestido de festa', 'Tamanho M, usado uma vez.', 150, 2, 1, 100],
  ['product', 'Eletrônicos', 'Acessórios', 'Carregador portátil', '10.000 mAh, duas saídas USB.', 90, 3, 1, 999],
  ['product', 'Móveis', 'Sala', 'Mesa de centro', 'Tampo de vidro.', 200, 0, 2, 999],
  ['product', 'Roupas', 'Masculino', 'Jaqueta jeans', 'Tamanho G.', 110, 1, 2, 999],
  [
    'service',
    'Aulas',
    'Idiomas',
    'Aulas de inglês',
    'Conversação para todos os níveis, no seu apartamento.',
    60,
    3,
    0,
    999,
  ],
  ['service', 'Reparos', 'Elétrica', 'Eletricista', 'Troca de tomadas, chuveiros e disjuntores.', 80, 1, 0, 200],
  ['service', 'Beleza', 'Unhas', 'Manicure em casa', 'Pé e mão com hora marcada.', 45, 2, 0, 999],
  ['service', 'Aulas', 'Música', 'Aulas de violão', 'Iniciantes, uma hora por semana.', 70, 0, 1, 999],
  ['service', 'Reparos', 'Hidráulica', 'Encanador', 'Vazamentos e desentupimentos.', 90, 1, 1, 999],
  ['service', 'Beleza', 'Cabelo', 'Corte de cabelo', 'Atendimento no salão de festas aos sábados.', 40, 2, 2, 999],
  ['service', 'Aulas', 'Reforço escolar', 'Reforço de matemática', 'Ensino fundamental e médio.', 55, 3, 2, 100],
  ['food', 'Doces', 'Brigadeiros', 'Brigadeiro de colher', 'Pote de 250 g.', 15, 0, 1, 999],
  ['product', 'Eletrônicos', 'Celulares', 'Capinha de celular', 'Vários modelos.', 25, 3, 2, 999],
];

const PALETTE = [
  ['#ff7a59', '#ffb347'],
  ['#4f9dde', '#7ed6df'],
  ['#6ab04c', '#badc58'],
  ['#a55eea', '#f78fb3'],
  ['#eb4d4b', '#f0932b'],
  ['#22a6b3', '#30336b'],
];

/** Store names, descriptions, types, owners and buildings. */
const STORES: [string, string, Type, number, number][] = [
  ['Doces da Ana', 'Bolos, tortas e brigadeiros feitos em casa.', 'food', 0, 0],
  ['Serviços do Bruno', 'Pequenos reparos elétricos e hidráulicos.', 'service', 1, 0],
];

/** [tab, title, subtitle, in-app address] */
const BANNERS: [string, string, string, string][] = [
  ['store', 'Lojas do prédio', 'Conheça as lojas dos vizinhos', '/store/catalog'],
  ['food', 'Doces', 'Sobremesas feitas no prédio', '/catalog/food'],
  ['product', 'Desapega', 'Produtos usados em bom estado', '/catalog/product'],
  ['service', 'Serviços', 'Profissionais da vizinhança', '/catalog/service'],
];

/** The demo pictures are JPEG files of the repository (made by scripts/demo-pictures.ts), each with its card rendition. */
const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

/**
 * Resolved from this module's own address, so the working directory does not matter. The final
 * slash is needed: without it, a file name would replace the last path segment instead of being
 * added to it.
 */
const PICTURES_DIR = new URL('./demo-pictures/', import.meta.url);
export const DEMO_PICTURE_SIZE = { width: 640, height: 480 };
/**
 * Same 4:3 shape as the full picture. The size is also part of the card's file name, so a change
 * here needs card files under the new name.
 */
export const DEMO_CARD_SIZE = { width: 480, height: 360 };
export const DEMO_BANNER_SIZE = { width: 800, height: 400 };

/**
 * Describes one picture file. The seed itself uses only `name`; the other fields say what the
 * picture should look like.
 */
export interface DemoPicture {
  /** File name in server/demo-pictures/, without ".jpg". */
  readonly name: string;
  readonly title: string;
  readonly colours: readonly string[];
  readonly width: number;
  readonly height: number;
  /** Whether a card rendition lies beside it. */
  readonly card: boolean;
}

/**
 * Splits accented letters into letter and mark, drops the marks, and turns each run of other
 * characters into one hyphen: "Bolo de fubá" becomes "bolo-de-fuba". Runs are already collapsed,
 * so removing one hyphen at each end is enough. Two titles of one kind with the same slug would
 * share a file name.
 */
const slug = (title: string) =>
  title
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

/** Every demo picture: one per listing and store (with its card), one per banner. */
export function demoPictures(): DemoPicture[] {
  // Colours repeat after the end of the palette: with six pairs, listing 7 takes pair 1.
  const card = (kind: string, title: string, n: number): DemoPicture => ({
    name: `${kind}-${slug(title)}`,
    title,
    colours: PALETTE[n % PALETTE.length],
    ...DEMO_PICTURE_SIZE,
    card: true,
  });
  // The prefixes listing, store and banner keep equal titles of different kinds apart, and the
  // seed rebuilds the same names. Stores start three pairs into the palette, so the first takes
  // pair 3.
  return [
    ...LISTINGS.map(([, , , name], n) => card('listing', name, n)),
    ...STORES.map(([name], n) => card('store', name, n + 3)),
    ...BANNERS.map(([, title], n) => ({
      name: `banner-${slug(title)}`,
      title,
      colours: PALETTE[n % PALETTE.length],
      ...DEMO_BANNER_SIZE,
      card: false,
    })),
  ];
}

/**
 * Throws when the file is missing, which makes the seed roll back.
 */
function readPicture(file: string): Uint8Array {
  return readFileSync(new URL(file, PICTURES_DIR));
}

/** Fills an empty database with buildings, categories, banners, listings and stores; does nothing otherwise. */
export function seedDemoData(
  db: Pick<DatabaseSync, 'prepare' | 'exec'>,
  store: Pick<DocumentStore, 'put'>,
  files: Pick<Files, 'put'>,
  accounts: Pick<Accounts, 'createWithoutPassword'>,
): boolean {
  // One record in any collection counts as not empty, so a restart leaves existing data alone.
  if (db.prepare('SELECT 1 FROM documents LIMIT 1').get()) return false;
  // Takes SQLite's write lock at once. The seed uses the store's raw `put`, which opens no
  // transaction; `write` and `amend` begin their own, and SQLite does not nest them.
  db.exec('BEGIN IMMEDIATE');
  try {
    const now = Date.now();
    // Spreads dates over about nine days: entry 10 is 1 day and 10 hours old, entry 25 is 7 days
    // and 25 hours.
    const publishedAgo = (n: number) => now - (n % 9) * DAY - n * HOUR;
    const pictures = new Map(demoPictures().map((picture) => [picture.name, picture]));
    // Stores the picture and its card under the record's id and returns the fields of
    // `previewImage`: the paths with "/files" are for fetching, the refs are the bare storage
    // paths.
    const picture = (folder: 'products' | 'stores', id: string, title: string) => {
      // The `!` holds because the titles passed in come from the same tables that `demoPictures`
      // reads.
      const { name } = pictures.get(`${folder === 'products' ? 'listing' : 'store'}-${slug(title)}`)!;
      const path = `/images/${folder}/${id}/foto.jpg`;
      const cardPath = `/images/${folder}/${id}/foto${cardFileEnding(DEMO_CARD_SIZE)}`;
      files.put(path, 'image/jpeg', readPicture(`${name}.jpg`));
      files.put(cardPath, 'image/jpeg', readPicture(`${name}${cardFileEnding(DEMO_CARD_SIZE)}`));
      return { storagePath: `/files${path}`, storageRef: path, cardPath: `/files${cardPath}`, cardRef: cardPath };
    };
    // Becomes the list of ids in the order of `BUILDINGS`, so a listing's building number can
    // index it.
    const buildings = BUILDINGS.map((b) => {
      const id = generateId();
      store.put('buildings', id, approvedExisting({ id, ...b }));
      // Stored under the building's own id, so the code is found from the building without a
      // search.
      store.put('buildingCodes', id, { buildingId: id, code: DEMO_BUILDING_CODES[b.commonName] });
      return id;
    });
    // Each resident's addresses start at a different building: resident 1 gets buildings 1, 2 and
    // 0, with apartments 111, 112 and 113. The result keeps the order of `RESIDENTS`, which the
    // owner numbers rely on.
    const residents = RESIDENTS.map((r, i) => {
      const uid = generateId(28);
      accounts.createWithoutPassword(uid, r.email, r.name);
      const now = Date.now();
      // Every demo resident sells in every demo building, so he lives in all three.
      const addresses = [0, 1, 2]
        .map((k) => buildings[(i + k) % 3])
        .map((buildingId, k) => ({
          userBuildingId: generateId(),
          buildingId,
          buildingNumber: k + 1,
          apartmentNumber: 101 + i * 10 + k,
        }));
      store.put('users', uid, {
        id: uid,
        creationDate: now,
        lastModified: now,
        name: r.name,
        email: r.email,
        buildings: addresses,
      });
      // One membership per address, under a key made of building and resident, so each address on
      // the user record has its membership.
      for (const address of addresses) {
        const membership = existingMembership(uid, r.name, address, now);
        store.put('memberships', membershipKey(address.buildingId, uid), { ...membership });
      }
      return { uid, name: r.name };
    });
    const main = new Map<string, string>();
    const sub = new Map<string, string>();
    for (const [type, groups] of Object.entries(CATEGORIES)) {
      for (const [name, subs] of Object.entries(groups)) {
        const id = generateId();
        main.set(name, id);
        store.put('mainCategories', id, { id, productType: type, categoryName: name });
        for (const subName of subs) {
          const subId = generateId();
          // Keyed by both names, so two main categories may each have a sub-category of the same
          // name.
          sub.set(`${name}/${subName}`, subId);
          // Despite its name, `mainCategoryName` receives the main category's id here.
          store.put('subCategories', subId, { id: subId, mainCategoryName: id, categoryName: subName });
        }
      }
    }
    // Keeps one category record per building, category and type: Ana's first three sweets in
    // building 0 share a single one.
    const usedCategories = new Set<string>();
    const listings = LISTINGS.map(([type, mainName, subName, name, description, price, who, where, exposure], n) => {
      const id = generateId();
      const owner = residents[who];
      // The position `n` varies the made-up values without randomness. The phone number stays at
      // eight digits after its prefix, from 87654321 for the first listing to 87679646 for the
      // last. Only products get a `classification`, since spreading `false` adds nothing. All
      // exposures have three digits, so `orderByField` sorts as text by exposure first and then by
      // name.
      const fields: Record<string, unknown> = {
        id,
        userId: owner.uid,
        userName: owner.name,
        buildingId: buildings[where],
        type,
        status: 'PUBLISHED',
        exposure,
        orderByField: `${exposure}_${name}`,
        name,
        description,
        contactNumber: `119${String(87654321 + n * 1013).slice(0, 8)}`,
        storeId: '',
        previewImage: picture('products', id, name),
        thumbnails: [],
        mainCategory: main.get(mainName),
        mainCategoryName: mainName,
        subCategories: [sub.get(`${mainName}/${subName}`)],
        price: price.toFixed(2),
        ...(type === 'product' && { classification: n % 2 ? 'USED' : 'NEW' }),
        viewCount: (n * 7) % 23,
        searchCount: (n * 13) % 57,
      };
      // Dated as if published over the last days, so the demo reads like a building in use.
      const product = withBackendFields(fields, publishedAgo(n));
      store.put('products', id, product);
      const key = `${buildings[where]}|${main.get(mainName)}|${type}`;
      if (!usedCategories.has(key)) {
        usedCategories.add(key);
        const categoryId = `${buildings[where]}_${main.get(mainName)}_${type}`;
        store.put('buildingCategories', categoryId, {
          buildingId: buildings[where],
          mainCategoryId: main.get(mainName),
          mainCategoryName: mainName,
          productType: type,
        });
      }
      // The whole record is kept, because the stores step below writes some listings again.
      return product;
    });
    // Runs after the listings, as it needs their stored records to attach them to a store.
    STORES.forEach(([name, description, type, who, where], n) => {
      const id = generateId();
      const owner = residents[who];
      const record: Record<string, unknown> = {
        id,
        userId: owner.uid,
        userName: owner.name,
        buildingId: buildings[where],
        status: 'PUBLISHED',
        exposure: 999,
        searchCount: 12 + n,
        viewCount: 5 + n,
        productType: type,
        name,
        description,
        previewImage: picture('stores', id, name),
        orderByField: `999_${name}`,
      };
      store.put('stores', id, withBackendFields(record, publishedAgo(n * 3)));
      // Attaches listings with the store's owner, type and building. Ana's store takes her first
      // three sweets but not "Brigadeiro de colher", which is in building 1.
      for (const listing of listings) {
        if (listing['userId'] === owner.uid && listing['type'] === type && listing['buildingId'] === buildings[where]) {
          // `put` replaces the whole record, so the listing's other fields are spread in again
          // beside the new `storeId`.
          store.put('products', listing['id'] as string, { ...listing, storeId: id });
        }
      }
    });
    buildings.forEach((buildingId, b) => {
      BANNERS.forEach(([productType, title, subtitle, url]) => {
        // The third building gets no service banner, which makes 4 + 4 + 3 = 11 banners in all.
        if (b === 2 && productType === 'service') return;
        // Each building has its own banner record and its own copy of the picture, though the
        // source file is the same.
        const id = generateId();
        const path = `/images/banners/${id}/banner.jpg`;
        files.put(path, 'image/jpeg', readPicture(`banner-${slug(title)}.jpg`));
        store.put('homeBanners', id, {
          buildingId,
          productType,
          imageUrl: `/files${path}`,
          title,
          subtitle,
          url,
          externalLink: false,
        });
      });
    });
    db.exec('COMMIT');
    return true;
  } catch (error) {
    // Undoes the database writes made since BEGIN, so the next start finds no documents and can
    // seed again. The error is passed on to the caller.
    db.exec('ROLLBACK');
    throw error;
  }
}
