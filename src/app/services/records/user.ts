/** One address of a resident: a building with a tower and an apartment. */
export interface UserBuilding {
  /** Identifies the entry within the resident's list; given when the entry is first added. */
  userBuildingId?: string;
  /** The building's document id; readers turn it into text before using it as one. */
  buildingId: string;
  /** The tower ("torre") number, as typed. */
  buildingNumber: number;
  apartmentNumber: number;
}

/** A resident's record, collection `users`, stored under the account's `uid`. */
export interface User {
  id: string;
  creationDate: number;
  lastModified: number;
  name: string | null;
  email: string | null;
  /** In the order added; the first is the default address. Absent until the first is saved. */
  buildings?: UserBuilding[];
}
