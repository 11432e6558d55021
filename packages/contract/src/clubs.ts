import { Id, Instant, LIMIT, Nullable, OptText, Text, Type, type Static } from './common';
export { MAX_MEMBERS } from './values/limits';

export const Club = Type.Object({
  id: Id,
  name: Type.String(),
  description: Nullable(Type.String()),
  category: Nullable(Type.String()),
  member_count: Type.Integer({ minimum: 0 }),
  max_members: Type.Integer({ minimum: 1 }),
  /** Whether the caller is one of the members. */
  is_member: Type.Boolean(),
  created_at: Instant,
});
export type Club = Static<typeof Club>;

export const ClubMember = Type.Object({
  name: Type.String(),
  is_founder: Type.Boolean(),
});
export type ClubMember = Static<typeof ClubMember>;

/** One club as opened: the record and its members, the founder first, then by the time they joined. */
export const ClubDetail = Type.Object({
  ...Club.properties,
  members: Type.Array(ClubMember),
});
export type ClubDetail = Static<typeof ClubDetail>;

/** The founder sets no limit: every club takes MAX_MEMBERS. */
export const NewClub = Type.Object({
  name: Text(LIMIT.name),
  description: OptText(LIMIT.text),
  category: OptText(LIMIT.name),
});
export type NewClub = Static<typeof NewClub>;
