/*
 * Describes neighbours' help requests as schemas, one for what a resident sends and one for what
 * is answered. The static types are derived from them, and both take their categories from one
 * list, so a new category is added there once.
 */
import { Id, Instant, Int, LIMIT, Nullable, OneOf, OptText, Text, Type, type Static } from './common';

export const HELP_CATEGORIES = ['pet', 'companion', 'repair', 'talent', 'other'] as const;
export const HelpCategory = OneOf(HELP_CATEGORIES);
export type HelpCategory = Static<typeof HelpCategory>;

/**
 * Bounds only what is sent; the answered amount just has to be zero or more.
 */
export const MAX_REWARD = 1_000_000;

/** The requester is named, never identified by id. */
export const HelpRequest = Type.Object({
  id: Id,
  category: HelpCategory,
  title: Type.String(),
  description: Nullable(Type.String()),
  reward_amount: Type.Integer({ minimum: 0 }),
  requester_name: Type.String(),
  created_at: Instant,
});
export type HelpRequest = Static<typeof HelpRequest>;

/** No reward (missing or null) is a reward of 0. */
export const NewHelpRequest = Type.Object({
  category: HelpCategory,
  title: Text(LIMIT.title),
  description: OptText(LIMIT.text),
  reward_amount: Type.Optional(Nullable(Int(0, MAX_REWARD))),
});
export type NewHelpRequest = Static<typeof NewHelpRequest>;
