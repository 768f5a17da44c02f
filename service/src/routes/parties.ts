/*
 * Runs the party endpoints: browsing, joining, dissolving, settling no-show reports, searching and
 * starting a party with pictures. Reads run inside `parties.atNow`, which hands over `t` for the
 * store queries, and the rows leave through `toRecord` for the person looking. Changes go through
 * methods of `parties` itself, with the caller reduced to a `Viewer`. Starting a party is the
 * longest path: it checks all input first, then keeps the pictures, then stores the party, and
 * undoes the pictures on failure.
 */
import type { FastifyInstance } from 'fastify';
import { ErrorCode, fail, ok, okList } from '../errors';
import { form, id, oneOf, pageFields, pageParamFields, text } from '../http/schema';
import { pageOf, pageParamOf } from '../shared/paging';
import { route } from '../http/route';
import { readUpload } from '../http/uploads';
import { currentUser } from '../auth/require_user';
import { fenToYuan } from '../domain/money/amounts';
import {
  P,
  shareDeadline,
  takesSignUps,
  toParticipant,
  toRecord,
  type ShareOutcome,
  type Viewer,
} from '../domain/parties/machine';
import { readPartyFields } from '../domain/parties/form';
import { checkPartyPicture, keepPartyPicture, PARTY_PICTURE } from '../domain/parties/pictures';
import type { UserRow } from '../domain/accounts/users';

/**
 * Hands the party rules only the id and sex of the account, not the whole user row.
 */
const viewerOf = (user: UserRow): Viewer => ({ id: user.id, sex: user.sex });

/** The form's `userId`, when sent, must be the signed-in user. */
function ownId(body: { userId?: unknown }, user: UserRow): void {
  // Compared as numbers, so "12" matches id 12, while text that is no number becomes NaN and is
  // refused. Undefined and empty text count as not sent.
  if (body.userId !== undefined && body.userId !== '' && Number(body.userId) !== user.id)
    throw fail(ErrorCode.forbidden, '只能查看自己的派对');
}

const byParty = form({ partyId: id('派对') }, ['partyId']);
/**
 * Here `userId` names the participant being answered, not the caller, so the routes using this
 * form must not run `ownId` on it.
 */
const byPartyAndUser = form({ partyId: id('派对'), userId: id('参与者') }, ['partyId', 'userId']);

// The start form's text fields; the upload also carries the city, position and device fields.
const START_UPLOAD = {
  fileBytes: PARTY_PICTURE.maxBytes,
  totalBytes: 3 * PARTY_PICTURE.maxBytes,
  files: 3,
  fields: 40,
  fieldBytes: 4 * 1024,
  parts: 43,
};
/**
 * The file fields an upload may carry, each at most once. Only `image` is required; an absent
 * intro picture is stored as an empty address.
 */
const PICTURE_FIELDS = ['image', 'introImage1', 'introImage2'] as const;

// The agree reply says what became of the share: only a paid one goes back to the wallet.
const AGREED: Record<ShareOutcome, string> = {
  refunded: '已同意退款，费用已退回参与者的钱包',
  unpaid: '已同意，该参与者尚未支付费用',
  none: '已同意，该参与者没有需要退回的费用',
};

export async function partyRoutes(app: FastifyInstance): Promise<void> {
  const { parties } = app;
  const { store } = parties;

  route(
    app,
    'party/homePage.json',
    {
      access: 'viewer',
      body: form({ ...pageFields, city: text('城市', 40) }),
    },
    async (request, body) => {
      // Null for a caller who is not signed in, and it stays null through `plaza` and `toRecord`.
      const viewer = request.userId;
      return parties.atNow(async (t) => {
        const city = await store.cityOf(t, body.city);
        // `cityOf` has two different empty answers. Null ends here with an empty list, while
        // undefined goes on and becomes null for `plaza`. Merging the two would change which
        // parties are shown.
        if (city === null) return okList(0, []);
        const { total, rows } = await store.plaza(t, city ?? null, viewer, pageOf(body, 4));
        return okList(
          total,
          rows.map((p) => toRecord(p, viewer)),
        );
      });
    },
  );

  route(
    app,
    'security/party/getMyParties.json',
    {
      access: 'user',
      body: form({ ...pageParamFields, userId: id('用户'), type: oneOf('派对类型', [0, 2]) }, ['type']),
    },
    async (request, body) => {
      const user = await currentUser(request);
      ownId(body, user);
      return parties.atNow(async (t) => {
        const page = pageParamOf(body, 4);
        const { total, rows } =
          Number(body.type) === 0
            ? await store.started(t, user.id, page)
            : await store.joined(t, user.id, page);
        return okList(
          total,
          rows.map((p) => toRecord(p, user.id)),
        );
      });
    },
  );

  route(app, 'party/partyDetailSimple.json', { access: 'viewer', body: byParty }, async (request, body) => {
    const viewer = request.userId;
    return parties.atNow(async (t) => {
      const p = await parties.view(t, Number(body.partyId), viewer);
      // `payStatus` in the record tells whether the viewer takes part: null means no. It decides
      // `isParticipate` and `partyRelateUserStatus` below, and whether the participant row is
      // looked up at all.
      const record = toRecord(p, viewer);
      // The viewer's own share, while it waits to be paid: the detail offers it again.
      const own =
        viewer !== null && record.payStatus !== null ? await store.participant(t, p.id, viewer) : undefined;
      // Owed only while the share is pending and has a code. Otherwise the three share fields fall
      // back to empty text, 0 and empty text, so the reply keeps the same shape.
      const owed = own?.share_code_status === 'pending' && own.share_code ? own : undefined;
      return {
        ...okList(1, [record]),
        isfull: takesSignUps(p) ? ('no' as const) : ('yes' as const),
        isParticipate: record.payStatus === null ? ('no' as const) : ('yes' as const),
        partyRelateUserStatus: record.payStatus ?? ('' as const),
        sharePayCode: owed?.share_code ?? '',
        shareFee: owed ? fenToYuan(owed.share_fen) : 0,
        sharePayBefore: owed ? shareDeadline(owed.joined_at) : '',
      };
    });
  });

  route(
    app,
    'security/party/participateParty.json',
    { access: 'user', body: byParty },
    async (request, body) => {
      const joined = await parties.join(Number(body.partyId), viewerOf(await currentUser(request)));
      // A pay code means the share is to be paid now. Without one, a share above 0 is paid when
      // the party meets, and a share of 0 needs no payment. With a share of 5000 fen, the first
      // case returns the code and the fee in yuan; the second returns only a message.
      if (joined.payCode) {
        return ok(
          { rows: [{ partypaycode: joined.payCode, fee: fenToYuan(joined.shareFen) }] },
          '报名成功，请支付派对费用',
        );
      }
      return ok({}, joined.shareFen > 0 ? '报名成功，费用在派对见面时支付' : '报名成功');
    },
  );

  route(app, 'security/party/cancelParty.json', { access: 'user', body: byParty }, async (request, body) => {
    const was = await parties.dissolve(Number(body.partyId), viewerOf(await currentUser(request)));
    // `dissolve` returns the value that picks the text: 0 gives the plain cancellation, anything
    // else the message that paid fees go back to the wallets.
    return ok({}, was === 0 ? '派对已取消' : '派对已解散，已付的费用将退回钱包');
  });

  route(
    app,
    'security/party/partyMasterAt.json',
    { access: 'user', body: byParty },
    async (request, body) => {
      // This route and the next differ only in the answer they record: `P.confirmed` here,
      // `P.reported` there.
      await parties.answerAsParticipant(
        Number(body.partyId),
        viewerOf(await currentUser(request)),
        P.confirmed,
      );
      return ok({}, '已确认派对完成');
    },
  );

  route(
    app,
    'security/party/partyMasterNotAt.json',
    { access: 'user', body: byParty },
    async (request, body) => {
      await parties.answerAsParticipant(
        Number(body.partyId),
        viewerOf(await currentUser(request)),
        P.reported,
      );
      return ok({}, '已提交趴主未到场，等待趴主处理');
    },
  );

  route(app, 'party/partyDetail.json', { access: 'user', body: byParty }, async (request, body) => {
    const user = await currentUser(request);
    return parties.atNow(async (t) => {
      const p = await parties.view(t, Number(body.partyId), user.id);
      // Participants' accounts are for the master's eyes only.
      if (p.user_id !== user.id) throw fail(ErrorCode.forbidden, '只有趴主可以查看参与者详情');
      return {
        ...okList(1, [toRecord(p, user.id)]),
        userinfo: (await store.participants(t, p.id)).map(toParticipant),
      };
    });
  });

  route(
    app,
    'security/party/partyMasterQueryNotAtNew.json',
    { access: 'user', body: byPartyAndUser },
    async (request, body) => {
      // The last argument is the master's decision: true agrees to the refund, false in the next
      // route refuses it. Only agreeing uses the returned outcome, which selects the text from
      // `AGREED`.
      const share = await parties.answerReport(
        Number(body.partyId),
        viewerOf(await currentUser(request)),
        Number(body.userId),
        true,
      );
      return ok({}, AGREED[share]);
    },
  );

  route(
    app,
    'security/party/partyMasterQueryAtNew.json',
    { access: 'user', body: byPartyAndUser },
    async (request, body) => {
      await parties.answerReport(
        Number(body.partyId),
        viewerOf(await currentUser(request)),
        Number(body.userId),
        false,
      );
      return ok({}, '已拒绝退款申请');
    },
  );

  route(
    app,
    'security/party/showPersonalParty.json',
    { access: 'user', body: form({ userId: id('用户'), searchField: text('关键字', 50) }, ['searchField']) },
    async (request, body) => {
      const user = await currentUser(request);
      ownId(body, user);
      const keyword = String(body.searchField).trim();
      if (!keyword) throw fail(ErrorCode.badInput, '请输入搜索关键字');
      return parties.atNow(async (t) => {
        const found = await store.search(t, user.id, keyword);
        // Wraps each half in its own counted list, so two started and no joined parties give
        // totals of 2 and 0. The totals are row counts, as this search has no pages.
        const list = (rows: typeof found.started) =>
          okList(
            rows.length,
            rows.map((p) => toRecord(p, user.id)),
          );
        return ok({ userCreateParty: list(found.started), userJoinParty: list(found.joined) });
      });
    },
  );

  route(
    app,
    'security/party/initiateParty.json',
    { access: 'user', upload: START_UPLOAD },
    async (request) => {
      // The user is resolved before the upload is read. The form's fields exist only after
      // `readUpload`, so `ownId` and the field checks have to follow it.
      const user = await currentUser(request);
      const { fields, files } = await readUpload(request);
      ownId(fields, user);
      const input = readPartyFields(fields, app.clock.nowMs());
      if (!(await store.venue(app.sql, input.venueId))) throw fail(ErrorCode.notFound, '派对地点不存在');
      // An unknown field name or a repeated one refuses the whole upload. Two files named `image`
      // already fail on the first, since the filter finds 2.
      for (const f of files) {
        if (
          !(PICTURE_FIELDS as readonly string[]).includes(f.field) ||
          files.filter((g) => g.field === f.field).length > 1
        )
          throw fail(ErrorCode.badInput, '上传内容不正确');
      }
      const picture = (field: string) => files.find((f) => f.field === field);
      const image = picture('image');
      if (!image) throw fail(ErrorCode.badInput, '请选择主题图片');
      // All pictures are checked before one is kept, so a bad third picture leaves nothing to
      // undo.
      for (const f of files) await checkPartyPicture(f);

      // Checked: now keep the pictures and store the party, or take the pictures back.
      const kept: { address: string; remove(): Promise<void> }[] = [];
      // `start` belongs inside this block too: if it fails, the pictures already kept have no
      // party and must be removed.
      try {
        const addressOf = async (field: string) => {
          const f = picture(field);
          if (!f) return '';
          const k = await keepPartyPicture(app.media, user.id, f);
          kept.push(k);
          return k.address;
        };
        // Kept one after another on purpose of order: `kept` gains an entry only once a picture is
        // stored. Run in parallel, one failure could start the removal while another picture was
        // still being written, and that one would stay behind.
        const picAddress = await addressOf('image');
        const introImage1 = await addressOf('introImage1');
        const introImage2 = await addressOf('introImage2');
        const started = await parties.start({
          userId: user.id,
          venueId: input.venueId,
          theme: input.theme,
          info: input.info,
          productAndSeatInfo: input.productAndSeatInfo,
          picAddress,
          introImage1,
          introImage2,
          partyTime: input.partyTime,
          expireTime: input.expireTime,
          feeFen: input.feeFen,
          feeType: input.feeType,
          payType: input.payType,
          haveMale: input.haveMale,
          haveFemale: input.haveFemale,
          wantMale: input.wantMale,
          wantFemale: input.wantFemale,
          whoCanSee: input.whoCanSee,
        });
        return ok(
          { partyId: started.partyId, payCode: started.payCode, deposit: fenToYuan(started.depositFen) },
          '创建成功',
        );
      } catch (err) {
        for (const k of kept) await k.remove();
        // Thrown again so the caller gets the original error, not a success reply.
        throw err;
      }
    },
  );
}
