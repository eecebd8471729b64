import type { BuildingStatus } from '../../../core/buildings.ts';

/** A residential building, collection `buildings`, stored under its `id`. */
export interface Building {
  /** Equal to the document id; given by the backend when a resident adds one. */
  id?: string;
  commonName: string;
  city: string;
  state: string;
  /** Street data is entered outside the app. */
  street?: string;
  number?: string;
  /** "PENDING" from a resident's addition until an operator approves it; only approved ones are found. */
  status?: BuildingStatus;
  /** The resident who added it: he reads it while it waits. */
  createdBy?: string;
  creationDate?: number;
  /** Written by the backend from the name and the city: what the search orders and finds by. */
  searchName?: string;
  searchKeys?: string[];
}
