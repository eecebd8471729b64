/**
 * What belongs to one resident, for his export and his account's deletion, the same on both
 * backends: the records that carry his `userId`, those kept under his uid, and the picture folders
 * of his listings and stores. Shared by the embedded server and the functions.
 */

/** Collections whose records carry his `userId` and leave with him. */
export const OWNED_COLLECTIONS = ['products', 'stores', 'memberships', 'devices', 'reports', 'favorites'] as const;
/** Records kept under his own uid. */
export const KEYED_COLLECTIONS = ['users', 'userCart', 'favoriteLists'] as const;
/** Help questions stay for the operators' history, without his name. */
export const KEPT_COLLECTION = 'questions';
/** The picture folder of each collection whose records hold pictures. */
export const PICTURE_FOLDERS: Readonly<Record<string, string>> = { products: 'products', stores: 'stores' };

type Record_ = { readonly [field: string]: unknown };

/** A question of his as it stays: his name gone from it and from his answers, the operators' answers as they were. */
export function withoutName(question: Record_, uid: string): Record_ {
  const answers = question['answers'] as Record_[] | undefined;
  return {
    ...question,
    userName: null,
    ...(answers && { answers: answers.map((a) => (a['userId'] === uid ? { ...a, userName: null } : a)) }),
  };
}

/** The export's file name, with the day it was taken (UTC). */
export const exportFileName = (at: Date) => `quorvi-meus-dados-${at.toISOString().slice(0, 10)}.json`;
