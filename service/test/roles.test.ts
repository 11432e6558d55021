/** The account types' rules come from one table, ROLES: each row is asked what it allows. */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { ROLES, USER_TYPES } from '@hivecourt/contract/values/roles';
import { assertError, call, newPhone, signUp, useTestApp } from './helpers';

const app = useTestApp();

describe('every row of ROLES', () => {
  // The tests are made while the file loads, one for each type, so a type added to USER_TYPES gets
  // its own without a change here.
  for (const type of USER_TYPES) {
    const role = ROLES[type];
    test(`${type}: signs up by itself ${role.selfSignUp}, has the stream ${role.stream}`, async () => {
      const body = { phone: newPhone(), name: '역할', user_type: type, password: 'secret-pass' };
      const reg = await call(app.t.app, 'POST', '/api/auth/register', { body });
      assert.equal(reg.status, role.selfSignUp ? 201 : 400);
      // No account was made, so there is no token to ask for a ticket with: for such a type the
      // 400 is the whole test.
      if (!role.selfSignUp) return;
      assert.equal(reg.body.user_type, type);
      const ticket = await call(app.t.app, 'POST', '/api/events/ticket', { as: reg.body.access_token });
      if (role.stream) assert.equal(ticket.status, 201);
      else assertError(ticket, 403, 'forbidden');
    });
  }
});

test('an account type with no row in ROLES may do nothing, not even read what every account may', async () => {
  const someone = await signUp(app.t.app, 'resident');
  // The same request is answered 200 first, so the 403 below comes from the changed type and not
  // from the request.
  assert.equal((await call(app.t.app, 'GET', '/api/notifications', { as: someone })).status, 200);
  // The row is changed directly, after the token was issued: `someone` goes on with the resident's
  // token, and 403 instead of 401 shows that the account is still recognised.
  app.t.db.prepare("UPDATE users SET user_type = 'janitor' WHERE id = ?").run(someone.id);
  assertError(await call(app.t.app, 'GET', '/api/notifications', { as: someone }), 403, 'forbidden');
  assertError(await call(app.t.app, 'POST', '/api/events/ticket', { as: someone }), 403, 'forbidden');
  assertError(await call(app.t.app, 'GET', '/api/events', { as: someone }), 403, 'forbidden');
});
