import { Injectable, inject } from '@angular/core';
import { BUILDING_SEARCH_RESULTS, matchesSearch, searchKeyOf } from '../../core/buildings.ts';
import { DOCUMENT_DATABASE } from '../platform/document-database';
import { KEY_VALUE_STORAGE } from '../platform/key-value-storage';
import { MEMBERSHIPS, NewBuildingRequest } from '../platform/memberships';
import { Building } from './records/building';
import { UserBuilding } from './records/user';

export type { Building } from './records/building';

const BUILDINGS = 'buildings';

/** How choosing a resident's first address went. */
export type FirstAddress =
  /** That address is now the selected one. */
  | { readonly outcome: 'selected'; readonly address: UserBuilding }
  /** No address names a building that exists (or there are none): he must give one. */
  | { readonly outcome: 'none' }
  /** The address's building could not be read, or it could not be selected: nothing was selected. */
  | { readonly outcome: 'failed'; readonly address: UserBuilding; readonly error: unknown };
export const SELECTED_BUILDING_KEY = 'selectedBuilding';

/** The residential buildings and the resident's selected address, which survives restarts. */
@Injectable({ providedIn: 'root' })
export class BuildingService {
  private readonly db = inject(DOCUMENT_DATABASE);
  private readonly storage = inject(KEY_VALUE_STORAGE);
  private readonly memberships = inject(MEMBERSHIPS);

  private selected: UserBuilding | null = null;
  /** Kept for the whole run: buildings change outside the app, rarely. */
  private readonly cache = new Map<string, Building>();
  /** Bumped by every change of the selection, so a slow restore never overwrites a newer choice. */
  private selectionVersion = 0;

  /** Settles once the stored selection has been read; the building guard waits for it. */
  readonly restored: Promise<void> = this.restoreSelection();

  /** Adds a building the resident names: it waits for an operator's approval, and he is its first member. */
  async addBuilding(request: NewBuildingRequest): Promise<Building & { id: string }> {
    const building = (await this.memberships.addBuilding(request)) as Building & { id: string };
    this.cache.set(building.id, building);
    return building;
  }

  async changeBuilding(userBuilding: UserBuilding): Promise<void> {
    const selection = { ...userBuilding };
    this.selectionVersion++;
    this.selected = selection;
    await this.storage.set(SELECTED_BUILDING_KEY, JSON.stringify(selection));
  }

  isBuildingSelected(): boolean {
    return this.selected !== null;
  }

  getSelectedBuildingId(): string | undefined {
    const id = this.selected?.buildingId;
    return id === undefined || id === null ? undefined : String(id);
  }

  /** The selected address whole, or none. */
  getSelectedUserBuilding(): UserBuilding | null {
    return this.selected ? { ...this.selected } : null;
  }

  async getSelectedBuilding(): Promise<Building | undefined> {
    const id = this.getSelectedBuildingId();
    return id === undefined ? undefined : this.getBuildingById(id);
  }

  /**
   * Approved buildings found by a start of a word of their name or city, accents and case set aside,
   * by name; none while the search holds fewer than 3 letters.
   */
  async searchBuildings(typed: string): Promise<(Building & { id: string })[]> {
    const key = searchKeyOf(typed);
    if (!key) return [];
    const docs = await this.db.query<Building>(BUILDINGS, {
      where: [{ field: 'status', value: 'APPROVED' }],
      arrayContains: { field: 'searchKeys', value: key },
      orderBy: 'searchName',
      limit: BUILDING_SEARCH_RESULTS,
    });
    return docs
      .map((doc) => {
        const building = { ...doc.data, id: doc.id };
        this.cache.set(doc.id, building);
        return building;
      })
      .filter((building) => matchesSearch(building, typed));
  }

  async getBuildingById(buildingId: string): Promise<Building | undefined> {
    const id = String(buildingId);
    const cached = this.cache.get(id);
    if (cached) return cached;
    const data = await this.db.get<Building>(BUILDINGS, id);
    if (!data) return undefined;
    const building = { ...data, id };
    this.cache.set(id, building);
    return building;
  }

  /**
   * Selects the first of the addresses whose building exists, passing over those whose building is
   * gone. A building that cannot be read ends the search there: a later address must not be chosen
   * over one that may well still exist.
   */
  async selectFirstAddress(addresses: readonly UserBuilding[]): Promise<FirstAddress> {
    for (const address of addresses) {
      if (address.buildingId === undefined || address.buildingId === null || address.buildingId === '') continue;
      try {
        if (!(await this.getBuildingById(String(address.buildingId)))) continue;
        await this.changeBuilding(address);
      } catch (error) {
        return { outcome: 'failed', address, error };
      }
      return { outcome: 'selected', address };
    }
    return { outcome: 'none' };
  }

  async removeSelectedBuilding(): Promise<void> {
    this.selectionVersion++;
    this.selected = null;
    await this.storage.remove(SELECTED_BUILDING_KEY);
  }

  private async restoreSelection(): Promise<void> {
    const version = this.selectionVersion;
    let text: string | null;
    try {
      text = await this.storage.get(SELECTED_BUILDING_KEY);
    } catch (error) {
      console.log('Erro ao ler o prédio selecionado', error);
      return;
    }
    if (text === null || version !== this.selectionVersion) return;
    const selection = parseSelection(text);
    if (selection) {
      this.selected = selection;
      return;
    }
    // An unreadable value would block every later start the same way: forget it.
    console.log('Prédio selecionado inválido, descartado');
    await this.storage.remove(SELECTED_BUILDING_KEY).catch((error: unknown) => {
      console.log('Erro ao descartar o prédio selecionado', error);
    });
  }
}

/** The stored address, or none when the text is not JSON of an address with a building. */
export function parseSelection(text: string): UserBuilding | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const buildingId = (value as { buildingId?: unknown }).buildingId;
  const usable = (typeof buildingId === 'string' && buildingId !== '') || typeof buildingId === 'number';
  return usable ? (value as UserBuilding) : null;
}
