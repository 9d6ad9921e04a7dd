// @vitest-environment node
import { Code } from "@connectrpc/connect";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { smsCheckValue } from "../../../src/app/utils/smsCheckValue.ts";
import {
  CancelAccountStatus,
  StateCode,
  SubscribeArtistType,
  UbindType,
} from "../../../src/generated/nuv2/enums_pb.ts";
import { ResourceService } from "../../../src/generated/nuv2/services/resource_service_pb.ts";
import { TouristService } from "../../../src/generated/nuv2/services/tourist_service_pb.ts";
import {
  codeOf,
  contextFor,
  DEV_USER_ID,
  DEV_USER_TOKEN,
  startTestBackend,
  type TestBackend,
  TOURIST_TOKEN,
} from "../testing/testBackend.ts";

// One backend serves this whole suite, so stored users, tokens, grants and the clock carry over
// from test to test. The tests therefore use their own phone numbers and WeChat code suffixes
// where they need a fresh account, and a new test should do the same or its result will depend on
// what ran before it.
describe("identity and account", () => {
  // Assigned in beforeAll, so it may be read only inside hooks and test bodies. While describe
  // collects the tests it is still undefined.
  let t: TestBackend;
  const visitor = contextFor(TOURIST_TOKEN);
  const me = contextFor(DEV_USER_TOKEN);

  beforeAll(async () => {
    t = await startTestBackend();
  });

  afterAll(async () => {
    // The optional call matters when startTestBackend rejects: t is then undefined, and a plain
    // call would add a second error on top of the real one.
    await t?.close();
  });

  it("signs a new phone in with the development code only, and the token it hands out works", async () => {
    const tourist = t.client(TouristService);
    // The code is compared before any user is looked up or created, so this refused attempt leaves
    // no account behind for the number.
    const wrong = await tourist.authByPhone({ phone: "13600000001", code: "000000", context: visitor });
    expect(wrong.code).toBe(StateCode.FAIL);
    expect(wrong.userInfo).toBeUndefined();

    const right = await tourist.authByPhone({ phone: "13600000001", code: "123456", context: visitor });
    expect(right.code).toBe(StateCode.SUCCESS);
    const token = right.userInfo?.nuvAccessToken ?? "";
    expect(token).not.toBe("");
    // The new token goes back in as the caller's own, which proves that the store maps it to the
    // account just created.
    const info = await tourist.getMyInfo({ context: contextFor(token) });
    expect(info).toMatchObject({ Id: right.userInfo?.Id, phone: "13600000001", nuvAccessToken: token });

    // A second sign-in finds the user by phone instead of creating another one, hence the same id.
    const again = await tourist.authByPhone({ phone: "13600000001", code: "123456", context: visitor });
    expect(again.userInfo?.Id).toBe(right.userInfo?.Id);
    // authByToken takes the bare token without a context. An unknown token gives a FAIL answer,
    // not a thrown error.
    expect((await tourist.authByToken({ token })).code).toBe(StateCode.SUCCESS);
    expect((await tourist.authByToken({ token: "tok-forged" })).code).toBe(StateCode.FAIL);
  });

  it("signs the simulator's phone user in as the development user", async () => {
    // The seeded user already has a token and sign-in makes one only for a user without any, so
    // the answer carries the known DEV_USER_TOKEN.
    const answer = await t
      .client(TouristService)
      .authByPhone({ phone: "13800000000", code: "123456", context: visitor });
    expect(answer.userInfo).toMatchObject({ Id: DEV_USER_ID, nuvAccessToken: DEV_USER_TOKEN });
  });

  it("maps the simulator's WeChat code to the WeChat development user, and refuses identities it did not issue", async () => {
    const tourist = t.client(TouristService);
    // This call also records a grant for the union id on the visitor's device. The authByUmeng
    // call below needs that grant and uses it up.
    const wx = await tourist.getWxUserInfo({ code: "dev-wechat-code", context: visitor });
    expect(wx.unionid).toBe("wx-union-dev-1");
    const signedIn = await tourist.authByUmeng({
      uid: wx.unionid,
      umengInfo: { uid: wx.unionid },
      context: visitor,
    });
    expect(signedIn.userInfo?.Id).toBe("u-dev-wx");

    // A code that neither matches a stored profile nor fits the development pattern gives an empty
    // message, whose unionid reads as the empty text.
    expect((await tourist.getWxUserInfo({ code: "stale-code", context: visitor })).unionid).toBe("");
    const forged = await tourist.authByUmeng({ uid: "wx-union-made-up", context: visitor });
    expect(forged.code).toBe(StateCode.FAIL);
  });

  it("signs in only a union id it handed out to this device minutes before, and only once", async () => {
    const tourist = t.client(TouristService);
    // Only tdid differs from visitor, which is enough to make another device key and so to miss
    // the grant.
    const other = { ...visitor, tdid: "another-device" };
    // The seeded WeChat user is known, but its union id alone signs nobody in.
    expect((await tourist.authByUmeng({ uid: "wx-union-dev-1", context: visitor })).code).toBe(
      StateCode.FAIL,
    );
    // Each call asks for a fresh grant under the visitor's context and returns the union id it
    // covers.
    const granted = async (code: string) => (await tourist.getWxUserInfo({ code, context: visitor })).unionid;
    const uid = await granted("dev-wechat-code-grant");
    // A refusal for the wrong device does not consume the grant, so the visitor's own attempt on
    // the next lines still succeeds.
    expect((await tourist.authByUmeng({ uid, context: other })).code).toBe(StateCode.FAIL);
    const first = await tourist.authByUmeng({ uid, context: visitor });
    expect([first.code, first.userInfo?.wxUnionid]).toEqual([StateCode.SUCCESS, uid]);
    // The successful sign-in deleted the grant, so the same union id is refused although its
    // account now exists.
    expect((await tourist.authByUmeng({ uid, context: visitor })).code).toBe(StateCode.FAIL);

    const late = await granted("dev-wechat-code-grant");
    // The age check is strictly greater than five minutes: a grant aged 300000 ms still passes,
    // and the extra millisecond makes it 300001 and too old.
    t.clock.advance(5 * 60_000 + 1);
    expect((await tourist.authByUmeng({ uid: late, context: visitor })).code).toBe(StateCode.FAIL);
  });

  it("sends an SMS for the app's check value only, once a minute, and names the development code", async () => {
    const tourist = t.client(TouristService);
    // The default computes the check value the backend expects for this number, so a call passes a
    // code only where it wants the check to fail.
    const domestic = (phone: string, code = smsCheckValue(phone)) =>
      tourist.sendPhoneVerify({ phone, code, context: visitor });
    const abroad = (phone: string, code = smsCheckValue(phone)) =>
      tourist.sendAbroadPhoneVerify({ phone, code, regionCode: "852", context: visitor });
    // One after another: the minute's limit depends on the order.
    const answers = async (calls: (() => Promise<{ code: number; message: string }>)[]) => {
      const out: string[] = [];
      for (const call of calls) {
        const a = await call();
        out.push(`${a.code === StateCode.SUCCESS ? "ok" : "fail"} ${a.message}`);
      }
      return out;
    };
    const sent = "ok 验证码已发送（开发环境验证码：123456）";
    // The call with the wrong check value comes first on purpose. It fails before the send time is
    // recorded, so the correct call right after it is not held back by the minute limit.
    expect(
      await answers([
        () => domestic("13700000001", "1"),
        () => domestic("13700000001"),
        () => abroad("61230001", "1"),
      ]),
    ).toEqual(["fail 请求校验失败", sent, "fail 请求校验失败"]);
    // The domestic number is still within its minute. The foreign one was refused earlier for its
    // check value, so its first real send passes and only the repeat is held back.
    expect(
      await answers([() => domestic("13700000001"), () => abroad("61230001"), () => abroad("61230001")]),
    ).toEqual(["fail 发送过于频繁，请稍后再试", sent, "fail 发送过于频繁，请稍后再试"]);
    // Exactly 60000 ms is enough, since the limit refuses only while less than that has passed.
    t.clock.advance(60_000);
    expect(await answers([() => domestic("13700000001")])).toEqual([sent]);
  });

  it("changes the profile of the user the token names and refuses an id the request asserts", async () => {
    const tourist = t.client(TouristService);
    // Naming another user's id is a thrown RPC error, so the test reads its Connect code rather
    // than a StateCode in an answer.
    expect(
      await codeOf(
        tourist.updateMyInfo({
          context: me,
          Id: "u-viewer-1",
          data: { name: "冒名" },
          mask: { fields: ["name"] },
        }),
      ),
    ).toBe(Code.PermissionDenied);
    // The phone is not among the fields updateMyInfo accepts; it changes through updatePhone,
    // which asks for a verification code and counts the changes.
    expect(
      await codeOf(
        tourist.updateMyInfo({
          context: me,
          Id: DEV_USER_ID,
          data: { phone: "1" },
          mask: { fields: ["phone"] },
        }),
      ),
    ).toBe(Code.InvalidArgument);
    const saved = await tourist.updateMyInfo({
      context: me,
      Id: DEV_USER_ID,
      data: { name: "新名字" },
      mask: { fields: ["name"] },
    });
    expect(saved.code).toBe(StateCode.SUCCESS);
    expect((await tourist.getMyInfo({ context: me })).name).toBe("新名字");
    // Without an Id the token alone names the user. A badly formed value for a permitted field
    // comes back as a FAIL answer, unlike the two thrown refusals above.
    const bad = await tourist.updateMyInfo({
      context: me,
      data: { email: "not-an-email" },
      mask: { fields: ["email"] },
    });
    expect(bad.code).toBe(StateCode.FAIL);
  });

  it("cancels the seeded Apple-only account once and only with a code, and withdraws only back to none", async () => {
    const tourist = t.client(TouristService);
    const apple = contextFor("dev-apple-token");
    // Fixes the starting point: the account has no phone and no WeChat, and no cancellation is
    // under way.
    expect(await tourist.getMyInfo({ context: apple })).toMatchObject({
      Id: "u-dev-apple",
      appleId: "apple-dev-1",
      phone: "",
      wxUnionid: "",
      cancelAccountStatus: CancelAccountStatus.CAS_NO,
    });
    const answers = [];
    // The three calls run one after another because each outcome depends on the one before: no
    // authorization code, then the accepted request, then the repeat while it is in progress.
    for (const authorizationCode of ["", "apple-code", "apple-code"])
      answers.push(await tourist.cancelAccount({ context: apple, authorizationCode }));
    expect(answers.map((a) => [a.code, a.message])).toEqual([
      [StateCode.FAIL, "请先完成 Apple 授权"],
      [StateCode.SUCCESS, "注销申请已提交"],
      [StateCode.FAIL, "注销申请已提交，请勿重复操作"],
    ]);
    // Reads the status back through getMyInfo, so the checks see what was stored and not just what
    // an update answered.
    const status = async () => (await tourist.getMyInfo({ context: apple })).cancelAccountStatus;
    expect(await status()).toBe(CancelAccountStatus.CAS_INPROGRESS);

    const update = (cancelAccountStatus: CancelAccountStatus) =>
      tourist.updateMyInfo({
        context: apple,
        Id: "u-dev-apple",
        data: { cancelAccountStatus },
        mask: { fields: ["cancelAccountStatus"] },
      });
    // The mask permits the field, but the only accepted value is CAS_NO. The refusal returns
    // before the record is touched, so the status stays in progress.
    expect((await update(CancelAccountStatus.CAS_FULFILLED)).code).toBe(StateCode.FAIL);
    expect(await status()).toBe(CancelAccountStatus.CAS_INPROGRESS);
    expect((await update(CancelAccountStatus.CAS_NO)).code).toBe(StateCode.SUCCESS);
    expect(await status()).toBe(CancelAccountStatus.CAS_NO);
  });

  it("keeps an uploaded avatar as its path and answers it under the avatar bucket's address", async () => {
    const tourist = t.client(TouristService);
    const save = (avatarUrl: string) =>
      tourist.updateMyInfo({ context: me, data: { avatarUrl }, mask: { fields: ["avatarUrl"] } });
    expect((await save("/avatar/dev/2026-01-02/a.jpg")).code).toBe(StateCode.SUCCESS);
    // The port is matched loosely as digits, so the test does not depend on a fixed one.
    expect((await tourist.getMyInfo({ context: me })).avatarUrl).toMatch(
      /^http:\/\/nuv-dev-avatar\.localhost:\d+\/avatar\/dev\/2026-01-02\/a\.jpg$/,
    );
    // The store keeps the bare path and the bucket's address is added when the user is answered,
    // so a stored avatar does not depend on the host or port.
    expect(t.backend.core.store.state.users[DEV_USER_ID]?.avatarUrl).toBe("/avatar/dev/2026-01-02/a.jpg");
    // The three values lack a leading slash, contain a parent step, and use a scheme other than
    // http or https. The value is passed to expect as its message, so a failure names it.
    for (const bad of ["avatar.jpg", "/../x.jpg", "javascript:alert(1)"])
      expect((await save(bad)).code, bad).toBe(StateCode.FAIL);
    expect((await save("https://img.example/a.jpg")).code).toBe(StateCode.SUCCESS);
    expect((await tourist.getMyInfo({ context: me })).avatarUrl).toBe("https://img.example/a.jpg");
  });

  it("binds to the caller only a union id getWxUserInfo handed this device, once", async () => {
    const tourist = t.client(TouristService);
    // A number used nowhere else in the suite gives a new account with no WeChat bound.
    const phoneUser = await tourist.authByPhone({ phone: "13600000077", code: "123456", context: visitor });
    const mine = contextFor(phoneUser.userInfo?.nuvAccessToken ?? "");
    const bind = (uid: string, context = mine) => tourist.updateUmengwx({ uid, umengInfo: { uid }, context });
    // The union id exists, but no grant for it is open to this caller, so naming it is not enough.
    expect((await bind("wx-union-dev-1")).code).toBe(StateCode.FAIL);
    // The code is exchanged under the same context that binds afterwards, because the device key
    // is made from both the tdid and the token.
    const uid = (await tourist.getWxUserInfo({ code: "dev-wechat-code-bindme", context: mine })).unionid;
    expect((await bind(uid, { ...mine, tdid: "another-device" })).code).toBe(StateCode.FAIL);
    const bound = await bind(uid);
    expect([bound.code, bound.userInfo?.wxUnionid]).toEqual([StateCode.SUCCESS, uid]);
    // The grant went with the first binding, so a repeat is refused even though the account
    // already holds this union id.
    expect((await bind(uid)).code).toBe(StateCode.FAIL);
  });

  it("follows and unfollows an artist, and the counters and the follow state say so", async () => {
    const tourist = t.client(TouristService);
    const counters = t.client(ResourceService);
    const artistId = "ca-wangwei";
    // The count is read first and compared relatively later, so the test does not rely on the
    // seeded number of followers.
    const before = await counters.getCounterInfo({ context: me, src: "ARTIST", id: artistId });
    expect(before.isSubscribe).toBe(false);
    await tourist.subscribeArtist({ context: me, type: SubscribeArtistType.SAT_ARTIST, artistId });
    const after = await counters.getCounterInfo({ context: me, src: "ARTIST", id: artistId });
    expect(after.isSubscribe).toBe(true);
    expect(after.counter?.subscriptionCount).toBe((before.counter?.subscriptionCount ?? 0) + 1);
    // The follow state belongs to the caller: a visitor sees false while the development user
    // follows the artist.
    expect(
      (await counters.getCounterInfo({ context: visitor, src: "ARTIST", id: artistId })).isSubscribe,
    ).toBe(false);
    await tourist.unSubscribeArtist({ context: me, type: SubscribeArtistType.SAT_ARTIST, artistId });
    expect((await counters.getCounterInfo({ context: me, src: "ARTIST", id: artistId })).isSubscribe).toBe(
      false,
    );
    // A type outside the three known artist kinds throws an invalid-argument error before the id
    // is looked up.
    expect(
      await codeOf(tourist.subscribeArtist({ context: me, type: SubscribeArtistType.SAT_UNKNOWN, artistId })),
    ).toBe(Code.InvalidArgument);
  });

  it("finds the account that already holds a phone, without its token", async () => {
    // The number belongs to another account. The answer shows whose it is but leaves the token
    // empty, since a caller who has only typed a number must not receive a means to sign in.
    const conflict = await t
      .client(TouristService)
      .getBindAccountConflict({ context: me, bindType: UbindType.PHONE, value: "13900000011" });
    expect(conflict.userInfo).toMatchObject({ Id: "u-viewer-1", nuvAccessToken: "" });
    // A free number is no error: the answer simply has no userInfo.
    const none = await t
      .client(TouristService)
      .getBindAccountConflict({ context: me, bindType: UbindType.PHONE, value: "13911112222" });
    expect(none.userInfo).toBeUndefined();
  });

  // The rows are built while the tests are collected, before beforeAll has run, so each call
  // receives the backend as an argument when its test runs.
  it.each([
    [
      "getMyInfo",
      (c: ReturnType<typeof contextFor>, s: TestBackend) =>
        s.client(TouristService).getMyInfo({ context: c }),
    ],
    [
      "getMyFootprint",
      (c: ReturnType<typeof contextFor>, s: TestBackend) =>
        s.client(TouristService).getMyFootprint({ context: c }),
    ],
    [
      "note",
      (c: ReturnType<typeof contextFor>, s: TestBackend) =>
        s.client(TouristService).note({ context: c, src: "HUIA", resourceId: "hu-000001" }),
    ],
    [
      "cancelAccount",
      (c: ReturnType<typeof contextFor>, s: TestBackend) =>
        s.client(TouristService).cancelAccount({ context: c }),
    ],
  ])("%s needs a signed-in user", async (_name, call) => {
    // A visitor's token is known to the backend but names no user, so it ends the same way as an
    // empty token.
    expect(await codeOf(call(visitor, t))).toBe(Code.Unauthenticated);
    expect(await codeOf(call(contextFor(""), t))).toBe(Code.Unauthenticated);
  });

  it("refuses a request made with another app's credentials", async () => {
    // A separate context is made here because the next line overwrites one of its fields; doing
    // that to the shared visitor would disturb other tests.
    const context = contextFor(TOURIST_TOKEN);
    context.appSec = "000000000000000000000000";
    // Listing regions needs no signed-in user, so the refusal comes from the check of the calling
    // app and not from a missing sign-in.
    expect(await codeOf(t.client(TouristService).getAbroadRegionList({ context }))).toBe(
      Code.PermissionDenied,
    );
  });
});

// This suite starts its own backend, so the development user has the seeded phone and an unused
// change count whatever the suite above did. Within it the first test spends two of that user's
// changes.
describe("the phone of an account", () => {
  let t: TestBackend;
  const visitor = contextFor(TOURIST_TOKEN);
  const me = contextFor(DEV_USER_TOKEN);
  // This user starts without a phone, which makes its first updatePhone a binding and not a
  // change.
  const wx = contextFor("dev-wx-token");

  beforeAll(async () => {
    t = await startTestBackend();
  });

  afterAll(async () => {
    await t?.close();
  });

  const times = async (context: ReturnType<typeof contextFor>) =>
    (await t.client(TouristService).getTouristPhoneChangeTimes({ context })).canChangeTimes;
  // The defaults describe a mainland number with the correct development code, so a test spells
  // out only what it varies.
  const update = (context: ReturnType<typeof contextFor>, phone: string, regionCode = "", code = "123456") =>
    t.client(TouristService).updatePhone({ context, phone, code, regionCode });
  const outcome = (a: { code: number; message: string }) =>
    `${a.code === StateCode.SUCCESS ? "ok" : "fail"} ${a.message}`;

  it("counts the changes of a bound phone, refuses its own number, a wrong code and another's number", async () => {
    expect(await times(me)).toBe(3);
    // The elements are awaited in order. Each case passes the checks that come before its own: the
    // second has a new number but a wrong code, the third a right code but a number with an owner.
    expect([
      outcome(await update(me, "13800000000")),
      outcome(await update(me, "13700000002", "", "000000")),
      outcome(await update(me, "13900000011")),
    ]).toEqual(["fail 新手机号与当前手机号相同", "fail 验证码错误", "fail 该手机号已绑定其他账号"]);
    expect(await times(me)).toBe(3);

    expect(outcome(await update(me, "13700000002"))).toBe("ok 手机号修改成功");
    expect(await times(me)).toBe(2);
    // Region 852 is stored as +852 apart from the number, and getMyInfo answers the two joined.
    expect(outcome(await update(me, "61234567", "852"))).toBe("ok 手机号修改成功");
    expect((await t.client(TouristService).getMyInfo({ context: me })).phone).toBe("+85261234567");
    expect(await times(me)).toBe(1);
  });

  it("has a seeded user with no change left, whom the limit stops", async () => {
    const signIn = await t
      .client(TouristService)
      .authByPhone({ phone: "13900000021", code: "123456", context: visitor });
    const token = signIn.userInfo?.nuvAccessToken ?? "";
    expect(signIn.userInfo?.Id).toBe("u-dev-limit");
    expect(await times(contextFor(token))).toBe(0);
    // The number is free and the code right, so only the used-up limit can be the reason for this
    // refusal.
    expect(outcome(await update(contextFor(token), "13700000003"))).toBe("fail 手机号修改次数已用完");
  });

  it("binds a first phone without counting it, merging the account that owned the number", async () => {
    // The owner signs in before the merge so that it has a token, which is needed below to show
    // where that token leads afterwards.
    const owner = await t
      .client(TouristService)
      .authByPhone({ phone: "13900000012", code: "123456", context: visitor });
    const ownerToken = owner.userInfo?.nuvAccessToken ?? "";
    expect(owner.userInfo?.Id).toBe("u-viewer-2");

    expect(outcome(await update(wx, "13900000012"))).toBe("ok 绑定成功");
    // Still three: a first phone is not counted, not even when it merges another account.
    expect(await times(wx)).toBe(3);
    expect((await t.client(TouristService).getMyInfo({ context: wx })).phone).toBe("13900000012");
    // The merged account is gone: its number and its token both lead to the binding account.
    const again = await t
      .client(TouristService)
      .authByPhone({ phone: "13900000012", code: "123456", context: visitor });
    expect(again.userInfo?.Id).toBe("u-dev-wx");
    expect((await t.client(TouristService).getMyInfo({ context: contextFor(ownerToken) })).Id).toBe(
      "u-dev-wx",
    );
    // The lookup skips merged accounts, so the number now leads to the account that took it over.
    const conflict = await t
      .client(TouristService)
      .getBindAccountConflict({ context: me, bindType: UbindType.PHONE, value: "13900000012" });
    expect(conflict.userInfo?.Id).toBe("u-dev-wx");
  });
});
