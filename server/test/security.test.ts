// Access checks, plain-data handling of hostile text, and malformed requests. Who may call what is
// read from the endpoint map: every endpoint not meant for everyone refuses a caller without a live
// session, and the endpoints meant for everyone are named here too, so opening one takes two changes.
import Fastify from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Value } from 'typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hireOperator, idOf, operatorSignIn, signUp, startServer, targets, type TestServer } from './helpers';
import { dayAhead, handClock } from './clock';
import { recordVisit } from '../src/routes/mine';
import { accessHook, CHANGE_PASSWORD_FIRST } from '../src/access';
import { ROLES, type Access } from '../../wire/access';
import requests from '../src/plugins/requests';
import type { App } from '../src/routes/api';
import { ENDPOINTS, type EndpointPath } from '../../wire/endpoints';

const PATHS = Object.keys(ENDPOINTS) as EndpointPath[];
const withAccess = (want: 'public' | 'visitor') => PATHS.filter((p) => ENDPOINTS[p].access === want);
/**
 * An operator endpoint's access is an object listing roles, while 'public' and 'visitor' are plain
 * strings, so the type alone tells them apart.
 */
const forOperators = PATHS.filter((p) => typeof ENDPOINTS[p].access === 'object');

/** The endpoints anyone may call. A change here is a decision that an endpoint is open to all. */
const MEANT_PUBLIC = [
  '/ScenicSpot/QueryScenic', '/ScenicSpot/QueryScenicType', '/ScenicSpot/QueryScenicHot', '/ScenicSpot/QueryScenicLev', '/ScenicSpot/QueryScenicPrice', '/ScenicSpot/ScenicDetails',
  '/Hotel/QueryHotel', '/Hotel/QueryHotelType', '/Hotel/QueryHotelHot', '/Hotel/QueryHotelLev', '/Hotel/QueryHotelPrice', '/Hotel/HotelDetails',
  '/Food/QueryFood', '/Food/QueryFoodType', '/Food/QueryFoodHot', '/Food/QueryFoodLev', '/Food/QueryFoodPrice', '/Food/FoodDetails',
  '/Amuse/QueryAmuse', '/Amuse/QueryAmuseType', '/Amuse/QueryAmuseHot', '/Amuse/QueryAmuseLev', '/Amuse/QueryAmusePrice', '/Amuse/AmuseDetails',
  '/Index/CityBrief', '/Index/Recommend', '/Index/GetBanner', '/Index/Search',
  '/Img/SelectImgGroup', '/Img/SelectImgByName',
  // the payment result page comes back from outside the app: its ticket names the order
  '/Order/PayResult',
  '/User/UserRegister', '/User/UserLogin', '/User/UserLogout',
  // an operator's sign-in comes before any session
  '/Operator/SignIn',
  '/HotMap/TokenParam', '/Travel/FrameCheck',
];

/**
 * Compared as a whole body, so a refusal that carried anything in `extend`, or a different message
 * for an expired token than for an unknown one, would fail.
 */
const SIGN_IN_FIRST = { msg: '失败', error: '请先登录', extend: {} };

describe('the endpoint map', () => {
  // Both sides are sorted because the order of the map does not matter; a path missing from either
  // list, or named twice in one, still fails. The constant is copied first since sort works in
  // place.
  it('opens to everyone exactly the endpoints meant for everyone', () => {
    expect(withAccess('public').sort()).toEqual([...MEANT_PUBLIC].sort());
  });
});

describe.each(targets())('who may call what on $name', (target) => {
  let s: TestServer;
  const clock = handClock();
  /** session tokens in each state, and the headers that carry them or something like them */
  const callers: [string, Record<string, string>][] = [];
  // Filled in by beforeAll, as are `operators` and `callers`. Code that runs while the tests are
  // being collected still sees the empty values, so read these inside a test or through a
  // function.
  let live = '';
  /** a live operator session of each role, and of the states an operator's session may be in */
  const operators: Record<string, string> = {};
  const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

  // The order matters: the two sessions meant to expire are opened first, then the clock moves on
  // by one full session lifetime, and the sessions meant to be live are opened after that. A live
  // session opened before the advance would be refused along with the expired ones.
  beforeAll(async () => {
    s = await startServer(target, { now: clock });
    const expired = await signUp(s, '13400000101');
    await hireOperator(s, 'expired', 'cashier', 'operator-pass');
    const expiredOperator = await operatorSignIn(s, 'expired', 'operator-pass');
    // past the first sessions' end, and no further: the later ones are live
    clock.advance(s.app.ctx.config.sessionTtlHours * 3600_000);
    const signedOut = await signUp(s, '13400000102');
    expect((await s.api('/User/UserLogout', {}, signedOut.token)).body.msg).toBe('成功');
    live = (await signUp(s, '13400000103')).token;
    for (const role of ROLES) {
      await hireOperator(s, role, role, 'operator-pass');
      operators[role] = await operatorSignIn(s, role, 'operator-pass');
    }
    await hireOperator(s, 'signed-out', 'cashier', 'operator-pass');
    const signedOutOperator = await operatorSignIn(s, 'signed-out', 'operator-pass');
    expect((await s.api('/Operator/SignOut', {}, signedOutOperator)).body.msg).toBe('成功');
    // The last argument marks the password as one the operator must change. That session is live
    // but restricted, so it is kept out of `callers`, where a plain 401 is expected; the table
    // further down covers its 403 answers.
    await hireOperator(s, 'new', 'cashier', 'one-time-pass', true);
    operators.mustChange = await operatorSignIn(s, 'new', 'one-time-pass');
    const disabled = await hireOperator(s, 'disabled', 'cashier', 'operator-pass');
    operators.disabled = await operatorSignIn(s, 'disabled', 'operator-pass');
    // Disabled only after signing in, so the token was issued to an active operator. The refusal
    // therefore has to come from looking at the operator's present state, not from the sign-in.
    await s.app.ctx.db.updateTable('operator').set({ disabled: 1 }).where('operator_id', '=', disabled).execute();
    operators.expired = expiredOperator;
    operators.signedOut = signedOutOperator;
    // Each entry must get the same 401. Two of them contain the live visitor token itself, once
    // with an extra `!` and once under Basic, so a reader of the header that dropped odd
    // characters or ignored the scheme would let them in.
    callers.push(
      ['no token', {}],
      ['a token never issued', bearer('x'.repeat(43))],
      ['a token too short to be one', { authorization: 'Bearer abc' }],
      ['a live token with a character no token has', bearer(`${live}!`)],
      ['a live token under another scheme', { authorization: `Basic ${live}` }],
      ['an expired token', bearer(expired.token)],
      ['a signed-out token', bearer(signedOut.token)],
      ["an expired operator's token", bearer(expiredOperator)],
      ["a signed-out operator's token", bearer(signedOutOperator)],
      ["a disabled operator's token", bearer(operators.disabled)],
    );
  });
  afterAll(() => s.close());

  /** The least body the endpoint's schema admits, so that nothing but the caller is refused. */
  const leastBody = (p: EndpointPath) => {
    // Builds a value from the schema alone, so a new endpoint is covered without a body written
    // for it. Create may yield a value that a constraint still rejects, hence the check: a refused
    // body could otherwise be mistaken for a refused caller.
    const body = Value.Create(ENDPOINTS[p].body);
    expect(Value.Check(ENDPOINTS[p].body, body), p).toBe(true);
    return body;
  };

  it.each(withAccess('visitor'))('%s refuses every caller without a live session, a signed-in operator too, and lets a signed-in visitor through', async (p) => {
    const body = leastBody(p);
    // The admin is added here and not in `callers` because the operator endpoints below must
    // accept that same session. Visitors and operators hold separate kinds of session, and neither
    // stands in for the other.
    for (const [who, headers] of [...callers, ['a signed-in admin', bearer(operators.admin)] as const]) {
      const r = await s.api(p, body, undefined, headers);
      expect([r.status, r.body], `${p} with ${who}`).toEqual([401, SIGN_IN_FIRST]);
    }
    // Only 401 is ruled out. The least body may name records that do not exist, so the endpoint
    // can still answer with another refusal once the caller has been let through.
    expect((await s.api(p, body, live)).status, p).not.toBe(401);
  });

  it.each(forOperators)('%s refuses every caller without a live operator session, a signed-in visitor too, and lets an admin through', async (p) => {
    const body = leastBody(p);
    for (const [who, headers] of [...callers, ['a signed-in visitor', bearer(live)] as const]) {
      const r = await s.api(p, body, undefined, headers);
      expect([r.status, r.body], `${p} with ${who}`).toEqual([401, SIGN_IN_FIRST]);
    }
    // a session of its own: the sign-out ends it
    const admin = await operatorSignIn(s, 'admin', 'operator-pass');
    // Both statuses are ruled out here, since an operator can be refused for want of a session
    // (401) or of a role (403). Any other answer means the access check was passed.
    expect([401, 403], p).not.toContain((await s.api(p, body, admin)).status);
  });

  // what each caller gets from endpoints of each kind of access: through the one hook
  const CASHIERS = { operator: ['cashier'] } as const;
  const GATE_OR_VIEWER = { operator: ['gate', 'viewer'] } as const;
  // `beforePasswordChange` opens the endpoint to an operator who still has to change the password;
  // the cashier in that state gets through here and is stopped at the plain cashier endpoint.
  const CASHIERS_BEFORE_CHANGE = { operator: ['cashier'], beforePasswordChange: true } as const;
  const OK = 'let through';
  const NO_ROLE = [403, '没有权限执行此操作'];
  // The password rule is applied ahead of the role rule: the cashier who must change the password
  // gets this answer even from the endpoint for gate keepers or viewers, where an ordinary cashier
  // gets NO_ROLE.
  const CHANGE_FIRST = [403, CHANGE_PASSWORD_FIRST];
  const SIGN_IN = [401, '请先登录'];
  // Tokens are given as functions because it.each reads this table before beforeAll has run; plain
  // values would be fixed as '' or undefined. An admin passes each operator endpoint without being
  // named in its roles, yet is refused as a visitor. A live session with the wrong role gets 403,
  // while an expired, signed-out or disabled one gets 401, as if no one had signed in.
  const table: [string, () => string | undefined, ...unknown[]][] = [
    // caller,                  token,                      cashiers,     gate or viewer, cashiers before a change, visitors
    ['no one',                  () => undefined,            SIGN_IN,      SIGN_IN,        SIGN_IN,                  SIGN_IN],
    ['a signed-in visitor',     () => live,                 SIGN_IN,      SIGN_IN,        SIGN_IN,                  OK],
    ['an admin',                () => operators.admin,      OK,           OK,             OK,                       SIGN_IN],
    ['an editor',               () => operators.editor,     NO_ROLE,      NO_ROLE,        NO_ROLE,                  SIGN_IN],
    ['a cashier',               () => operators.cashier,    OK,           NO_ROLE,        OK,                       SIGN_IN],
    ['a gate keeper',           () => operators.gate,       NO_ROLE,      OK,             NO_ROLE,                  SIGN_IN],
    ['a viewer',                () => operators.viewer,     NO_ROLE,      OK,             NO_ROLE,                  SIGN_IN],
    ['an expired cashier',      () => operators.expired,    SIGN_IN,      SIGN_IN,        SIGN_IN,                  SIGN_IN],
    ['a signed-out cashier',    () => operators.signedOut,  SIGN_IN,      SIGN_IN,        SIGN_IN,                  SIGN_IN],
    ['a disabled cashier',      () => operators.disabled,   SIGN_IN,      SIGN_IN,        SIGN_IN,                  SIGN_IN],
    ['a cashier who must change the password', () => operators.mustChange, CHANGE_FIRST, CHANGE_FIRST, OK,          SIGN_IN],
  ];

  it.each(table)('%s: an endpoint for cashiers, for gate keepers or viewers, for cashiers before a password change and for visitors answer as the table says', async (_who, token, ...want) => {
    // A bare server with four fixture routes, sharing the context of the real one, so the hook
    // under test looks up the sessions opened in beforeAll. This checks the combinations of access
    // directly, whichever of them the real endpoints happen to use.
    const plain = Fastify().withTypeProvider<TypeBoxTypeProvider>() as unknown as App;
    plain.decorate('ctx', s.app.ctx);
    await plain.register(requests);
    // The order has to follow the columns of the table: position i becomes the route E0 to E3, and
    // the results are compared with the row by position.
    const accesses: Access[] = [CASHIERS, GATE_OR_VIEWER, CASHIERS_BEFORE_CHANGE, 'visitor'];
    await plain.register(async (api: App) => {
      accesses.forEach((access, i) => api.post(`/api/Fixture/E${i}`, { preHandler: accessHook(api, access) }, async () => ({ reached: true })));
    });
    try {
      const got = [];
      for (const i of accesses.keys()) {
        const t = token();
        // A missing token sends no authorization header at all. A misspelt key of `operators` also
        // reads as undefined and would quietly be tested as no one.
        const r = await plain.inject({ method: 'POST', url: `/api/Fixture/E${i}`, headers: { 'content-type': 'application/json', ...(t ? bearer(t) : {}) }, payload: {} });
        // Reduces each answer to the table's own terms: OK only if the handler itself ran,
        // otherwise the pair of status and message. The whole row is then compared at once, so a
        // failure shows all four columns.
        got.push(r.statusCode === 200 && r.json().reached ? OK : [r.statusCode, r.json().error]);
      }
      expect(got).toEqual(want);
    } finally {
      await plain.close();
    }
  });
});

const visitor = { order_user_name: '赵六', order_tel: '13800138000', order_card: '110101199001011234', order_arrive_date: dayAhead(1), order_arrive_time: '9:00' };

describe.each(targets())('security on $name', (target) => {
  let s: TestServer;
  let a: { token: string; id: number };
  let b: { token: string; id: number };
  let spot: number;
  let hotel: number;
  let orderA: number;
  // moved on by hand where visits must come one after another
  const clock = handClock();

  // Gives the first user exactly one order, one favourite spot, one favourite hotel and one
  // footprint. aStillHasEverything compares against these exact lists, so a test that adds to this
  // user's records would break the others.
  beforeAll(async () => {
    s = await startServer(target, { now: clock });
    a = await signUp(s, '13400000001', 'alice-pass');
    b = await signUp(s, '13400000002', 'bob-pass');
    spot = await idOf(s, 'scenic', '碧水湾湿地公园');
    hotel = await idOf(s, 'hotel', '滨江国际公寓');
    orderA = (await s.api('/ScenicSpot/ScenicSubmit', { order_goods_id: spot, order_num: 1, order_money: 25, ...visitor }, a.token)).body.extend.order.order_id;
    await s.api('/ScenicSpot/AddScenicCollect', { collect_goods_id: spot, collect_user_id: a.id }, a.token);
    await s.api('/Hotel/AddHotelCollect', { collect_goods_id: hotel, collect_user_id: a.id }, a.token);
    await s.api('/ScenicSpot/ScenicDetails', { scenic_id: spot, user_id: a.id }, a.token);
  });
  afterAll(() => s.close());

  // A function, because the ids exist only after beforeAll. Bodies name the first user's id and
  // order wherever they can, so a server that believed the body over the token would be caught.
  // The sequence matters when the second user runs it: GoAllOrder comes before ScenicSubmit, so
  // that list is still empty, and the favourites are added and deleted again before GoCollection
  // looks for them.
  const userScoped = (): [string, Record<string, unknown>][] => [
    ['/Order/GoAllOrder', { order_state: 1, order_user_id: a.id }],
    ['/Order/CancelOrder', { order_id: orderA, trade_type_id: 1 }],
    ['/Order/PayOrder', { order_id: orderA }],
    ['/Order/ApplyRefund', { order_id: orderA }],
    ['/Order/DeleteOrder', { array: [orderA], user_id: a.id }],
    ['/Order/OrderTicket', { order_id: orderA }],
    ['/ScenicSpot/ScenicSubmit', { order_goods_id: spot, order_user_id: a.id, order_num: 1, order_money: 25, ...visitor }],
    ['/Hotel/HotelSubmit', { order_goods_id: hotel, order_num: 1, hotel_id: 1 }],
    ['/Food/FoodSubmit', { order_goods_id: spot, order_num: 1 }],
    ['/Amuse/AmuseSubmit', { order_goods_id: spot, order_num: 1 }],
    ['/ScenicSpot/AddScenicCollect', { collect_goods_id: spot, collect_user_id: a.id }],
    ['/ScenicSpot/DeleteScenicCollect', { collect_goods_id: spot, collect_user_id: a.id }],
    ['/Hotel/AddHotelCollect', { collect_goods_id: hotel, collect_user_id: a.id }],
    ['/Hotel/DeleteHotelCollect', { collect_goods_id: hotel, collect_user_id: a.id }],
    ['/Food/AddFoodCollect', { collect_goods_id: spot }],
    ['/Food/DeleteFoodCollect', { collect_goods_id: spot }],
    ['/Amuse/AddAmuseCollect', { collect_goods_id: spot }],
    ['/Amuse/DeleteAmuseCollect', { collect_goods_id: spot }],
    ['/Collection/GoCollection', { type_id: 1, collect_user_id: a.id }],
    ['/Collection/DeleteCollection', { array: [spot, hotel], collect_user_id: a.id }],
    ['/Footmark/GoFootMark', { type_id: 1, user_id: a.id }],
    ['/User/UserDoUpdate', { user_id: a.id, user_name: 'x', user_tel: '13400000009', user_img_path: '' }],
    ['/User/DoPasswordUpdate', { user_id: a.id, user_tel: '13400000001', user_password_old: 'alice-pass', user_password_new: 'hacked1', user_password_again: 'hacked1' }],
  ];

  // Reads everything back through the owner's own token. The order must still be in state 1, so a
  // cancellation or payment shows as well as a deletion, and the final sign-in with the old
  // password proves that DoPasswordUpdate did not reach this account.
  async function aStillHasEverything() {
    const orders = (await s.api('/Order/GoAllOrder', { order_state: 1 }, a.token)).body.extend.order_list;
    expect(orders.map((o: any) => [o.order_id, o.order_state])).toEqual([[orderA, 1]]);
    expect((await s.api('/Collection/GoCollection', { type_id: 1 }, a.token)).body.extend.scenic_list.map((x: any) => x.scenic_id)).toEqual([spot]);
    // The type is sent as the string '2' here and as the number 1 above; both forms are accepted.
    expect((await s.api('/Collection/GoCollection', { type_id: '2' }, a.token)).body.extend.hotel_list.map((x: any) => x.hotel_id)).toEqual([hotel]);
    expect((await s.api('/Footmark/GoFootMark', { type_id: 1 }, a.token)).body.extend.scenic_list.map((x: any) => x.scenic_id)).toEqual([spot]);
    expect((await s.api('/User/UserLogin', { user_tel: '13400000001', user_password: 'alice-pass' })).body.msg).toBe('成功');
  }

  // Ties the list to the endpoint map: a new endpoint for visitors fails here until it has a body
  // above, and so cannot miss the two tests that follow.
  it('names every endpoint only visitors may call', () => {
    expect(userScoped().map(([p]) => p).sort()).toEqual(withAccess('visitor').sort());
  });

  it('every user-scoped operation without a token answers "请先登录" and changes nothing', async () => {
    for (const [p, data] of userScoped()) {
      // Tries both no token and one that was never issued; the two must be answered alike.
      for (const token of [undefined, 'not-a-real-token-at-all-xxxxxxxxxx']) {
        const r = await s.api(p, data, token);
        expect(r.status, p).toBe(401);
        expect(r.body, p).toEqual({ msg: '失败', error: '请先登录', extend: {} });
      }
    }
    await aStillHasEverything();
  });

  it("another user's token reaches none of the first user's orders, favourites, footprints or profile", async () => {
    for (const [p, data] of userScoped()) {
      const r = await s.api(p, data, b.token);
      // whatever the answer, it is about b alone
      expect(r.status, p).toBeLessThan(500);
      const text = JSON.stringify(r.body);
      if (p === '/Order/GoAllOrder') expect(r.body.extend.order_list).toEqual([]);
      // Searches the whole answer as text, so the spot's id would be noticed in whatever field it
      // turned up, not only in the list.
      if (p.endsWith('GoCollection') || p.endsWith('GoFootMark')) expect(text).not.toContain(String(spot));
      // Someone else's order is answered as not found, the same as an order that does not exist,
      // so the answer does not reveal that the id is in use.
      if (p === '/Order/CancelOrder' || p === '/Order/PayOrder' || p === '/Order/ApplyRefund' || p === '/Order/OrderTicket') expect(r.status).toBe(404);
    }
    await aStillHasEverything();
    const bRow = await s.app.ctx.db.selectFrom('app_user').selectAll().where('user_id', '=', b.id).executeTakeFirstOrThrow();
    const aRow = await s.app.ctx.db.selectFrom('app_user').selectAll().where('user_id', '=', a.id).executeTakeFirstOrThrow();
    expect(aRow.user_tel).toBe('13400000001');
    // the profile update named a's id but changed b's own record
    expect(bRow.user_tel).toBe('13400000009');
  });

  it('a signed-out detail view leaves no footprint; a signed-in one refreshes it', async () => {
    const { token } = await signUp(s, '13400000003');
    const first = await idOf(s, 'scenic', '云栖寺');
    const second = await idOf(s, 'scenic', '文峰塔');
    // Sent without a token and followed by a look at the new user's list, which must still be
    // empty before the signed-in visits begin.
    await s.api('/ScenicSpot/ScenicDetails', { scenic_id: first });
    expect((await s.api('/Footmark/GoFootMark', { type_id: 1 }, token)).body.extend.scenic_list).toEqual([]);
    await s.api('/ScenicSpot/ScenicDetails', { scenic_id: first }, token);
    // Without these steps the visits would carry the same time and their order would be undefined.
    // The spots are seen at t, t+1000 and t+2000; the third visit moves the first spot's mark to
    // the front and adds no second entry for it.
    clock.advance(1000);
    await s.api('/ScenicSpot/ScenicDetails', { scenic_id: second }, token);
    clock.advance(1000);
    await s.api('/ScenicSpot/ScenicDetails', { scenic_id: first }, token);
    const marks = (await s.api('/Footmark/GoFootMark', { type_id: 1 }, token)).body.extend.scenic_list.map((x: any) => x.scenic_id);
    expect(marks).toEqual([first, second]);
  });

  it('footprints keep the newest visits per user only', async () => {
    const { id } = await signUp(s, '13400000010');
    const ids = await Promise.all(['云栖寺', '文峰塔', '澄江古渡', '老城南街'].map((n) => idOf(s, 'scenic', n)));
    // Keeps at most 3 marks. Visits at 1000, 1001, 1002 and 1003 push out ids[0], the oldest; the
    // visit to ids[1] at 2000 then renews its mark without pushing out another, leaving 1, 3, 2
    // from newest to oldest. They are awaited in turn so that each trim sees the one before.
    for (const [i, g] of ids.entries()) await recordVisit(s.app.ctx.db, id, g, 1000 + i, 3);
    await recordVisit(s.app.ctx.db, id, ids[1], 2000, 3);
    const kept = await s.app.ctx.db.selectFrom('footmark').select('goods_id').where('user_id', '=', id).orderBy('visited_at', 'desc').execute();
    expect(kept.map((r) => r.goods_id)).toEqual([ids[1], ids[3], ids[2]]);
  });

  // One string with a quote, a statement end, an SQL comment, a script tag, a backslash, the LIKE
  // wildcards % and _, and a character outside the basic plane. Cut to 20 characters it is `';
  // drop table orders`, which still has the quote.
  const hostile = `'; drop table orders; -- <script>alert("x")</script> " OR 1=1 \\ %_ 😀`;

  it('SQL-meta characters and HTML in text fields are stored and returned as plain data', async () => {
    // The full string serves as the password, and the sign-in after it succeeds only if both
    // requests take it unaltered.
    const reg = await s.api('/User/UserRegister', { user_tel: '13400000004', user_password: hostile, user_name: hostile.slice(0, 20) });
    expect(reg.body.extend.user.user_name).toBe(hostile.slice(0, 20));
    const login = await s.api('/User/UserLogin', { user_tel: '13400000004', user_password: hostile });
    const token = login.body.extend.token;
    expect(token).toBeTruthy();
    const upd = await s.api('/User/UserDoUpdate', { user_name: hostile.slice(0, 20), user_tel: '13400000004', user_img_path: hostile }, token);
    // not a path in the file store: the server keeps no picture for it
    expect(upd.body.extend.user.user_img_path).toBe('');
    // `order_user_name` stands after the spread so that it replaces the one in `visitor`; put
    // before it, the plain name would win and the test would prove nothing.
    const order = await s.api('/ScenicSpot/ScenicSubmit', { order_goods_id: spot, order_num: 1, order_money: 25, ...visitor, order_user_name: `<b>'--"</b>`, order_arrive_time: `9:00` }, token);
    expect(order.body.extend.order.order_user_name).toBe(`<b>'--"</b>`);
    const listed = (await s.api('/Order/GoAllOrder', { order_state: 1 }, token)).body.extend.order_list;
    expect(listed[0].order_user_name).toBe(`<b>'--"</b>`);
    // An empty list with status 200 is the point: a condition like `' OR '1'='1` taken as SQL
    // would return every row, and a broken statement would give an error. The cut at 50 ends
    // inside the closing script tag, so only the picture search receives the wildcards.
    for (const [p, data, key] of [
      ['/Index/Search', { name: hostile.slice(0, 50) }, 'scenic_list'],
      ['/ScenicSpot/QueryScenicType', { business_type_name: hostile.slice(0, 50) }, 'scenic_list'],
      ['/Hotel/QueryHotelLev', { business_type_name: '', scenic_lev: "' OR '1'='1" }, 'hotel_list'],
      ['/Img/SelectImgByName', { img_name: hostile }, 'img_list'],
    ] as const) {
      const r = await s.api(p, data);
      expect(r.status, p).toBe(200);
      expect(r.body.extend[key], p).toEqual([]);
    }
    // the tables are all still there
    expect((await s.api('/Order/GoAllOrder', { order_state: 1 }, a.token)).body.extend.order_list).toHaveLength(1);
  });

  // Several values would pass if they were converted loosely: Number('1e3') is 1000, and parseInt
  // reads '1; delete from orders' as 1. Others put an object or a list where a single value
  // belongs, leave out a field, or are very long.
  it.each([
    ['/Collection/GoCollection', { type_id: 'abc' }],
    ['/Collection/GoCollection', { type_id: 5 }],
    ['/Collection/DeleteCollection', { array: 'all' }],
    ['/Collection/DeleteCollection', { array: [{ id: 1 }] }],
    ['/Collection/DeleteCollection', { array: Array.from({ length: 501 }, (_, i) => i + 1) }],
    ['/Order/DeleteOrder', { array: ['1; delete from orders'] }],
    ['/Order/CancelOrder', { order_id: { $ne: 0 } }],
    ['/Order/GoAllOrder', { order_state: [1] }],
    ['/ScenicSpot/ScenicSubmit', { order_goods_id: 1, order_num: '1e3' }],
    ['/User/UserLogin', { user_tel: '13400000001', user_password: 'x'.repeat(129) }],
    ['/User/UserLogin', { user_tel: ['13400000001'], user_password: 'alice-pass' }],
    ['/User/UserRegister', { user_tel: '13400000005' }],
    ['/Img/SelectImgGroup', { img_main_id: '' }],
    ['/ScenicSpot/QueryScenicPrice', { scenic_price_sort: 3 }],
    ['/Index/Search', { name: 'x'.repeat(201) }],
    // a NUL character, which PostgreSQL text cannot hold, in a filter, a stored field and a key
    ['/ScenicSpot/QueryScenicType', { business_type_name: '\u0000' }],
    ['/User/UserDoUpdate', { user_name: 'a\u0000b' }],
    ['/Index/Search', { name: '温泉', 'x\u0000': 1 }],
  ])('%s with %j gets a 4xx envelope', async (p, data) => {
    // Sent with a live token, so on the visitors' endpoints the refusal is about the body and not
    // the caller.
    const r = await s.api(p, data, a.token);
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.status).toBeLessThan(500);
    expect(r.body.msg).toBe('失败');
    expect(r.body.error).toBeTruthy();
  });

  // The bodies are raw text because an object literal could not carry the first one: `__proto__`
  // in a literal sets the prototype and is lost when turned into JSON.
  it.each([
    ['a prototype key', '{"__proto__":{"polluted":1},"type_id":1}'],
    ['a constructor key', '{"constructor":{"prototype":{"polluted":1}},"type_id":1}'],
    ['a truncated body', '{"type_id":'],
    ['a bare string', '"1"'],
    ['null', 'null'],
  ])('a body with %s is refused or harmless, and the server stays up', async (_n, raw) => {
    const res = await s.raw('/api/Collection/GoCollection', { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${a.token}` }, body: raw });
    // A success is allowed as well as a refusal, since the first two bodies also hold a valid
    // `type_id`. What counts is that the server does not fail and, on the next line, that a fresh
    // object has not gained the property; that check works because the server shares this process.
    expect(res.status).toBeLessThan(500);
    expect(({} as any).polluted).toBeUndefined();
    expect((await s.raw('/health')).status).toBe(200);
  });
});
