/** A residential building, collection `buildings`, stored under its `id`. */
export interface Building {
  /** Equal to the document id; given by `saveBuilding` when absent. */
  id?: string;
  commonName: string;
  city: string;
  state: string;
  /** Street data is entered outside the app. */
  street?: string;
  number?: string;
}
