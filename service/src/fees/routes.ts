/*
 * Lets the office publish a month's fee bills, view the month and record payments, and lets
 * residents read their own household's bills. A publish arrives as CSV or JSON; either is read
 * into the same list, matched to households, and stored in one transaction if no row is at fault.
 * Payments and publishes both send notifications from callbacks that the SQL layer runs inside its
 * transaction.
 */
import { IdParams } from '@hivecourt/contract/common';
import {
  FEE_BODY_MAX,
  FeeBill,
  FeeMonth,
  FeePayment,
  FeePublish,
  FeePublishQuery,
  FeesPublished,
  MonthParams,
  MyFeeBill,
  MyFeesQuery,
} from '@hivecourt/contract/fees';
import { Type } from '@hivecourt/contract/common';
import type { Area } from '../http/area';
import { caller, iso } from '../http/context';
import { localDate } from '../http/dates';
import { ApiError, badRequest } from '../http/errors';
import { answers, typed } from '../http/schema';
import { checkBills, readCsvBills, readJsonBills, refuseRows } from './bills';
import { feeSql } from './sql';

/**
 * With fatal set, malformed bytes throw instead of turning into replacement characters. ignoreBOM
 * leaves a leading BOM in the text, and readCsvBills drops it while parsing.
 */
const UTF8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

const won = (n: number) => n.toLocaleString('ko-KR');
/**
 * Number drops the leading zero: "2025-03" gives "2025년 3월".
 */
const monthName = (month: string) => `${month.slice(0, 4)}년 ${Number(month.slice(5, 7))}월`;

export const feeRoutes: Area = async (app, { ctx }) => {
  const { guard, notes } = app;
  const sql = feeSql(app.db);
  // Worked out on each call, so a running service moves to the next day at the complex's own
  // midnight.
  const today = () => localDate(ctx.now(), ctx.settings.tz);

  // A month's publish takes a spreadsheet's CSV besides JSON, and a body far above the usual limit: only this route.
  void app.register(async (scope) => {
    // Taken as raw bytes because the strict decoding has to happen here; a body already turned
    // into a string would hide bad bytes.
    scope.addContentTypeParser('text/csv', { parseAs: 'buffer', bodyLimit: FEE_BODY_MAX }, (_req, buf, done) => {
      try {
        done(null, UTF8.decode(buf as Buffer));
      } catch {
        done(new ApiError(400, 'invalid_text', 'the CSV is not valid UTF-8: save it from the spreadsheet as "CSV UTF-8"'));
      }
    });
    typed(scope).put(
      '/office/fees/:month',
      {
        onRequest: guard('office'),
        bodyLimit: FEE_BODY_MAX,
        schema: {
          tags: ['fees'],
          description:
            'JSON {"due_date","bills"}, or text/csv (UTF-8, a BOM allowed) with a header row 동,호,<item name>,… and the due date as ?due_date=. ' +
            'All or nothing: a refusal names every faulty row.',
          params: MonthParams,
          querystring: FeePublishQuery,
          body: { content: { 'application/json': { schema: FeePublish }, 'text/csv': { schema: Type.String() } } },
          response: answers(FeesPublished),
        },
      },
      async (req) => {
        const { month } = req.params;
        // The content type settles the shape: the CSV parser yields a string and JSON an object,
        // which the typeof test below tells apart.
        const body = req.body as unknown as FeePublish | string | undefined;
        let read;
        let due: string;
        let rowWord: string;
        if (typeof body === 'string') {
          if (!req.query.due_date) throw badRequest('query parameter due_date is required with a CSV body');
          due = req.query.due_date;
          read = readCsvBills(body);
          rowWord = 'row';
        } else {
          if (!body) throw badRequest('the body is required: JSON {"due_date","bills"} or text/csv');
          due = body.due_date;
          read = readJsonBills(body.bills);
          rowWord = 'bill';
        }
        // Runs even when reading found faults, so one refusal can name unreadable amounts and
        // unknown households together.
        const checked = checkBills(read.bills, sql.households(), rowWord);
        // Merges both lists in row order: read faults at 3 and 7 and an unknown household at 5
        // come out as 3, 5, 7.
        const faults = [...read.faults, ...checked.faults].sort((a, b) => a.row - b.row);
        if (faults.length > 0) throw refuseRows(faults, rowWord);
        const notesOfNew = sql.newBillNotes(month);
        // The notification query selects the month's unpaid bills, so it must run after publish
        // has replaced them; run earlier, it would pick up the old ones.
        return notes.afterCommit(() =>
          sql.publish(month, due, checked.bills, iso(ctx.now()), () => void notes.tellRows('fee_bill', notesOfNew.rows, notesOfNew.params)),
        );
      },
    );
  });

  const r = typed(app);
  // A month without bills answers with zero totals and an empty list, not a 404.
  r.get(
    '/office/fees/:month',
    { onRequest: guard('office'), schema: { tags: ['fees'], params: MonthParams, response: answers(FeeMonth) } },
    async (req) => sql.summary(req.params.month, today()),
  );

  // The callback runs only when the status changes to paid, so repeating "paid" or taking a
  // payment back notifies nobody.
  r.put(
    '/office/fees/bills/:id',
    { onRequest: guard('office'), schema: { tags: ['fees'], params: IdParams, body: FeePayment, response: answers(FeeBill, 404) } },
    async (req) =>
      notes.afterCommit(() =>
        sql.setStatus(req.params.id, req.body.status, iso(ctx.now()), today(), (p) =>
          notes.tell(sql.members(p.household_id), 'fee_paid', `${monthName(p.month)} 관리비 납부 확인`, `${won(p.total)}원 납부가 확인되었습니다.`, '/fees'),
        ),
      ),
  );

  r.get(
    '/fees/my',
    { onRequest: guard('resident'), schema: { tags: ['fees'], querystring: MyFeesQuery, response: answers(Type.Array(MyFeeBill)) } },
    async (req) => {
      const household = sql.householdOf(caller(req).id);
      if (household === undefined) {
        throw new ApiError(403, 'verification_required', "the household's bills are for its verified members: ask the office to verify your household (세대 인증)");
      }
      // The before month is itself excluded: "2025-03" starts at February or earlier, so a client
      // can page by passing the oldest month it has.
      return sql.mine(household, req.query.before, today());
    },
  );
};
