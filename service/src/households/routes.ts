/*
 * Lets the office load household addresses, residents ask to be verified for one, and the office
 * decide those requests and end memberships. Handlers delegate to householdSql, which owns the
 * state checks. Both decisions also hand it a callback that notifies the resident from inside the
 * deciding transaction.
 */
import { IdParams, Type } from '@hivecourt/contract/common';
import {
  Building,
  BuildingQuery,
  Household,
  HouseholdAddress,
  HouseholdsAdded,
  MemberParams,
  NewHouseholds,
  Rejection,
  Verification,
  VerificationQuery,
  VerificationRequest,
} from '@hivecourt/contract/households';
import type { Area } from '../http/area';
import { caller, iso } from '../http/context';
import { answers, typed } from '../http/schema';
import { label } from '../http/validate';
import { householdSql, type Decided } from './sql';

/** The resident's screen of his verification (세대 인증). */
const LINK = '/household';

export const householdRoutes: Area = async (app, { ctx }) => {
  const { guard, notes } = app;
  const sql = householdSql(app.db);
  const r = typed(app);
  const at = () => iso(ctx.now());

  // Addresses already present are counted as skipped, so sending a list again adds nothing twice.
  r.post(
    '/office/households',
    { onRequest: guard('office'), schema: { tags: ['households'], body: NewHouseholds, response: answers(HouseholdsAdded) } },
    async (req) => sql.add(req.body, at()),
  );

  r.get('/households', { onRequest: guard(), schema: { tags: ['households'], response: answers(Type.Array(Building)) } }, async () => sql.buildings());

  // This only files a pending request; membership starts at approval. An address the office has
  // not added is a 404.
  r.post(
    '/households/verification',
    { onRequest: guard('resident'), schema: { tags: ['households'], body: HouseholdAddress, response: answers({ 201: VerificationRequest }, 404, 409) } },
    async (req, reply) => reply.code(201).send(sql.request(caller(req).id, req.body.building, req.body.unit, at())),
  );

  r.get(
    '/office/verifications',
    { onRequest: guard('office'), schema: { tags: ['households'], querystring: VerificationQuery, response: answers(Type.Array(Verification)) } },
    async (req) => sql.queue(req.query.status),
  );

  // Returns the callback that the decision calls once its row is updated, so the text uses the
  // address read back from the database.
  const told = (title: string, body: (d: Decided) => string, kind: 'verification_approved' | 'verification_rejected') => (d: Decided) =>
    notes.tell(d.user_id, kind, title, body(d), LINK);

  // The transaction runs within afterCommit because the callback calls notes.tell while the
  // transaction is still open.
  r.post(
    '/office/verifications/:id/approve',
    { onRequest: guard('office'), schema: { tags: ['households'], params: IdParams, response: answers(Verification, 404, 409) } },
    async (req) =>
      notes.afterCommit(() =>
        sql.approve(req.params.id, caller(req).id, at(), told('세대 인증 완료', (d) => `${d.building}동 ${d.unit}호 세대원으로 인증되었습니다.`, 'verification_approved')),
      ),
  );

  r.post(
    '/office/verifications/:id/reject',
    { onRequest: guard('office'), schema: { tags: ['households'], params: IdParams, body: Rejection, response: answers(Verification, 404, 409) } },
    async (req) => {
      // One value is both stored and quoted to the resident, so the two texts cannot differ.
      const reason = label('reason', req.body.reason);
      return notes.afterCommit(() =>
        sql.reject(
          req.params.id,
          caller(req).id,
          at(),
          reason,
          told('세대 인증 반려', (d) => `${d.building}동 ${d.unit}호 인증 요청이 반려되었습니다: ${reason}`, 'verification_rejected'),
        ),
      );
    },
  );

  r.get(
    '/office/households',
    { onRequest: guard('office'), schema: { tags: ['households'], querystring: BuildingQuery, response: answers(Type.Array(Household)) } },
    async (req) => sql.inBuilding(req.query.building),
  );

  // Only the membership row goes; the approved verification request stays in the list of decided
  // ones.
  r.delete(
    '/office/households/:id/members/:user_id',
    { onRequest: guard('office'), schema: { tags: ['households'], params: MemberParams, response: answers(Type.Object({}), 404) } },
    async (req) => {
      // Throws when no membership was deleted, so the empty object is returned only after a real
      // removal.
      sql.removeMember(req.params.id, req.params.user_id);
      return {};
    },
  );
};
