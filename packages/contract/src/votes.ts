import { Id, Instant, OneOf, Text, Type, type Static } from './common';
import { VOTE_DESCRIPTION_MAX, VOTE_OPTION_MAX, VOTE_OPTIONS_MAX, VOTE_OPTIONS_MIN, VOTE_TITLE_MAX } from './values/limits';
import { VOTE_STATUSES } from './values/statuses';
export { VOTE_STATUSES } from './values/statuses';
export { VOTE_DESCRIPTION_MAX, VOTE_OPTION_MAX, VOTE_OPTIONS_MAX, VOTE_OPTIONS_MIN, VOTE_TITLE_MAX, VOTES_LIMIT } from './values/limits';

export const VoteStatus = OneOf(VOTE_STATUSES);
export type VoteStatus = Static<typeof VoteStatus>;

/**
 * POST /votes and PUT /votes/{id} (the office, until the start). The times are ISO 8601 with an
 * offset or "Z" ("2027-01-10T09:00:00+09:00"); the end after the start.
 */
export const VoteBody = Type.Object({
  title: Text(VOTE_TITLE_MAX),
  /** May be empty. */
  description: Text(VOTE_DESCRIPTION_MAX, 0),
  /** The option labels in the order shown, each 1–100 characters after trimming, no two alike. */
  options: Type.Array(Text(VOTE_OPTION_MAX), { minItems: VOTE_OPTIONS_MIN, maxItems: VOTE_OPTIONS_MAX }),
  starts_at: Type.String({ minLength: 1, maxLength: 40 }),
  ends_at: Type.String({ minLength: 1, maxLength: 40 }),
});
export type VoteBody = Static<typeof VoteBody>;

/**
 * Households that have voted of those on the roll. Before the start the roll is not fixed yet:
 * `eligible` is the households with a verified member now.
 */
export const Turnout = Type.Object({
  voted: Type.Integer({ minimum: 0 }),
  eligible: Type.Integer({ minimum: 0 }),
});
export type Turnout = Static<typeof Turnout>;

/** A vote in GET /votes: open ones first (ending soonest first), then upcoming (starting soonest first), then closed (newest first). */
export const Vote = Type.Object({
  id: Id,
  title: Type.String(),
  status: VoteStatus,
  starts_at: Instant,
  /** When it closes or closed (an early close moves it to the moment of the close). */
  ends_at: Instant,
  /** The caller's household has voted (false for an account without a household). */
  voted: Type.Boolean(),
  turnout: Turnout,
});
export type Vote = Static<typeof Vote>;

export const VoteOption = Type.Object({
  id: Id,
  label: Type.String(),
  /** Ballots for it: only once the vote is closed, never before. */
  count: Type.Optional(Type.Integer({ minimum: 0 })),
});
export type VoteOption = Static<typeof VoteOption>;

/** GET /votes/{id}: the list's record with its description and options. */
export const VoteDetail = Type.Object({
  ...Vote.properties,
  description: Type.String(),
  options: Type.Array(VoteOption),
});
export type VoteDetail = Static<typeof VoteDetail>;

export const VotesQuery = Type.Object({
  /** The oldest closed vote shown so far: the next page holds the closed votes before it (and no open or upcoming ones). */
  before_id: Type.Optional(Id),
});

/** POST /votes/{id}/ballots: the choice and the account's password again, the identity check. */
export const Ballot = Type.Object({
  option_id: Id,
  password: Type.String({ minLength: 1, maxLength: 1024 }),
});
export type Ballot = Static<typeof Ballot>;

export const BallotCast = Type.Object({ voted: Type.Literal(true) });
export type BallotCast = Static<typeof BallotCast>;

/** GET /votes/{id}/turnout (the office): per building in order. */
export const BuildingTurnout = Type.Object({
  building: Type.String(),
  voted: Type.Integer({ minimum: 0 }),
  eligible: Type.Integer({ minimum: 0 }),
});
export type BuildingTurnout = Static<typeof BuildingTurnout>;

export const VoteTurnout = Type.Array(BuildingTurnout);
export type VoteTurnout = Static<typeof VoteTurnout>;

/** The answer of a deletion: nothing to read. */
export const VoteDeleted = Type.Object({});
