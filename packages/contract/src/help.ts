import { Id, Instant, Int, LIMIT, Nullable, OneOf, OptText, Text, Type, type Static } from './common';
import { HELP_CATEGORIES } from './values/categories';
import { HELP_STATUSES } from './values/statuses';
import { MAX_REWARD } from './values/limits';
export { HELP_CATEGORIES } from './values/categories';
export { HELP_STATUSES } from './values/statuses';
export { MAX_REWARD, HELP_LIMIT } from './values/limits';

export const HelpCategory = OneOf(HELP_CATEGORIES);
export type HelpCategory = Static<typeof HelpCategory>;

export const HelpStatus = OneOf(HELP_STATUSES);
export type HelpStatus = Static<typeof HelpStatus>;

const helpFields = {
  id: Id,
  category: HelpCategory,
  title: Type.String(),
  description: Nullable(Type.String()),
  reward_amount: Type.Integer({ minimum: 0 }),
  requester_name: Type.String(),
  created_at: Instant,
  status: HelpStatus,
  offer_count: Type.Integer({ minimum: 0 }),
  /** The caller asked. */
  is_mine: Type.Boolean(),
  /** The caller has offered help. */
  offered: Type.Boolean(),
};

/** The requester is named, never identified by id; no phone number is part of it. */
export const HelpRequest = Type.Object(helpFields);
export type HelpRequest = Static<typeof HelpRequest>;

export const HelpQuery = Type.Object({
  /** The last id shown: the next page holds the requests made before it that are not done. */
  before_id: Type.Optional(Id),
});

/**
 * One request as its page shows it. Once matched, the requester sees the accepted helper's
 * name and phone and that helper the requester's phone; nobody else sees either.
 */
export const HelpDetail = Type.Object({
  ...helpFields,
  helper_name: Type.Optional(Type.String()),
  helper_phone: Type.Optional(Type.String()),
  requester_phone: Type.Optional(Type.String()),
});
export type HelpDetail = Static<typeof HelpDetail>;

/** An offer as its requester sees it, oldest first. */
export const HelpOffer = Type.Object({ id: Id, helper_name: Type.String(), applied_at: Instant, accepted: Type.Boolean() });
export type HelpOffer = Static<typeof HelpOffer>;

export const OfferChoice = Type.Object({ offer_id: Id });
export type OfferChoice = Static<typeof OfferChoice>;

/** No reward (missing or null) is a reward of 0. */
export const NewHelpRequest = Type.Object({
  category: HelpCategory,
  title: Text(LIMIT.title),
  description: OptText(LIMIT.text),
  reward_amount: Type.Optional(Nullable(Int(0, MAX_REWARD))),
});
export type NewHelpRequest = Static<typeof NewHelpRequest>;
