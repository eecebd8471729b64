import { Banner } from '../../services/records/banner';
import { Membership } from '../../services/records/membership';
import { ImageRef } from '../../services/records/product';
import { Question, QuestionStatus } from '../help/question';

/** A banner as the console keeps it: with its id, its place among its tab's banners and its picture's files. */
export interface OperatorBanner extends Banner {
  id: string;
  /** Lower first within a building's tab; the feed shows banners in this order. */
  order: number;
  /** The prepared picture (with its card rendition), removed with the banner. */
  image?: ImageRef;
}

/** One entry of the operator log: who paused what, or decided whose access, when and why. */
export interface OperatorLogEntry {
  id: string;
  operatorId: string;
  operatorName: string;
  creationDate: number;
  action: 'STOPPED' | 'LIFTED' | 'DISMISSED' | 'APPROVED' | 'REFUSED' | 'DELETED';
  collection: 'products' | 'stores' | 'memberships' | 'mainCategories' | 'subCategories' | 'buildings';
  targetId: string;
  targetName: string;
  buildingId: string;
  reason: string;
}

/** A question with what the help desk shows beside it. */
export interface DeskQuestion {
  question: Question;
  /** Names of the asker's buildings, joined; empty when he has none. */
  buildingNames: string;
  /** The operator owes an answer: a new question, or a resident's answer came last. */
  waiting: boolean;
}

/** A listing or a store of a building, with its figures, as moderation and figures show it. */
export interface BuildingRecord {
  kind: 'products' | 'stores';
  id: string;
  name: string;
  userName: string;
  status: string;
  /** Paused by an operator (not by its owner): only an operator lifts it. */
  pausedByOperator: boolean;
  viewCount: number;
  searchCount: number;
}

export const STATUSES_SET_BY_OPERATOR: readonly QuestionStatus[] = ['WAITING_USER_ANSWER', 'FINISHED'];

/** A resident's membership of a building, as "Moradores" lists it. */
export interface ResidentMembership extends Membership {
  id: string;
}

/** The decisions an operator takes on a membership. */
export type MembershipDecision = 'ACTIVE' | 'REFUSED';
