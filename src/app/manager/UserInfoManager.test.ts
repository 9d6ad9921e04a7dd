// @vitest-environment node
import { create } from "@bufbuild/protobuf";
import { Code, ConnectError, createRouterTransport } from "@connectrpc/connect";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { StateCode } from "../../generated/nuv2/enums_pb.ts";
import { TouristService } from "../../generated/nuv2/services/tourist_service_pb.ts";
import type {
  AuthByPhoneReq,
  AuthByTokenReq,
  AuthByUmengReq,
  GetMyInfoReq,
  WeChatLoginReq,
} from "../../generated/nuv2/tourist_pb.ts";
import {
  type TouristAuthRes,
  TouristAuthResSchema,
  type WxUserInfoRes,
  WxUserInfoResSchema,
} from "../../generated/nuv2/tourist_pb.ts";
import { type Tourist, TouristSchema } from "../../generated/nuv2/works_pb.ts";
import { HostEventChannelProvider, MemoryChannel } from "../../platform/bridge/HostEventChannel.ts";
import { KeyValueStoreProvider, MemoryKeyValueStore } from "../../platform/KeyValueStore.ts";
import { ARTClock, ManualClock } from "../utils/Clock.ts";
import { wireSession } from "../wireModule.ts";
import { GrpcUtil } from "./GrpcUtil.ts";
import { UserInfoManager } from "./UserInfoManager.ts";

/** A promise the test settles by hand, to order answers. */
function deferred<T>() {
  // The definite-assignment marks hold because a Promise runs its executor synchronously, so both
  // functions are set before `deferred` returns.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * The default token is derived from the id, so `tourist("u7")` holds "tok-u7". An explicit empty
 * string is kept, since a default replaces only undefined, and that is how a test builds an answer
 * without a token.
 */
const tourist = (id: string, token = `tok-${id}`) =>
  create(TouristSchema, { Id: id, nuvAccessToken: token, name: `用户${id}` });
/**
 * Leaving out `user` gives an answer without a user record, whatever its code says.
 */
const authRes = (code: StateCode, user?: Tourist, message = "") =>
  create(TouristAuthResSchema, { code, userInfo: user, message });

let store: MemoryKeyValueStore;
let channel: MemoryChannel;
let clock: ManualClock;
/**
 * The handlers of the router read this variable at the moment of a call, so a test may replace a
 * single method even after the session exists.
 */
let backend: {
  authByToken: (token: string) => Promise<TouristAuthRes>;
  authByPhone: (phone: string, code: string) => Promise<TouristAuthRes>;
  getMyInfo: () => Promise<Tourist>;
  getWxUserInfo: (code: string) => Promise<WxUserInfoRes>;
  authByUmeng: (uid: string) => Promise<TouristAuthRes>;
};
/**
 * What reached the backend, in order of arrival. The array is emptied in place before each test;
 * `hasContext` is measured for authByToken, `tourToken` for the other methods.
 */
const calls: { method: string; hasContext: boolean; tourToken: string }[] = [];
/**
 * Answers of the pretended host by request type. An empty object is a reply without data, while
 * null or a missing key means that the host stays silent.
 */
let hostAnswers: Record<number, Record<string, unknown> | null>;

/**
 * The data of the user-state messages (request type 140) in sending order, so `at(-1)` is what the
 * host was told last.
 */
const userStates = () => channel.sent.filter((s) => s.map.requestType === 140).map((s) => s.map.data);

// Clock, store, channel and transport must be in place before a test first reads
// `UserInfoManager.instance`, because creating the session starts the restore at once. For the
// same reason each test fills the store before that read.
beforeEach(() => {
  wireSession();
  clock = new ManualClock();
  ARTClock.use(clock);
  store = new MemoryKeyValueStore();
  KeyValueStoreProvider.use(store);
  channel = new MemoryChannel();
  HostEventChannelProvider.use(channel);
  calls.length = 0;
  hostAnswers = { 2: { tourToken: "tourist-token" }, 104: {}, 105: {}, 1: {} };
  // Plays the host. A message without a request id gets no reply, because there would be nothing
  // to match the reply to.
  channel.onSend = (_n, map) => {
    const type = map.requestType as number;
    if (map.requestId === undefined || !(type in hostAnswers)) return;
    // The answer is looked up per message, so a test can change `hostAnswers` between two calls on
    // the same session.
    const data = hostAnswers[type];
    if (data === null) return;
    // Replying in a microtask lets the sender's synchronous code finish first, as a real host
    // would answer only after the send has returned.
    queueMicrotask(() =>
      channel.deliver("NativeToFlutter", { requestType: type, requestId: map.requestId, data }),
    );
  };
  // By default the backend refuses: the logins answer FAIL and getMyInfo returns a tourist with an
  // empty Id, which the session counts as a failure. A test that wants success has to say so.
  backend = {
    authByToken: async () => authRes(StateCode.FAIL),
    authByPhone: async () => authRes(StateCode.FAIL),
    getMyInfo: async () => tourist(""),
    getWxUserInfo: async () => create(WxUserInfoResSchema),
    authByUmeng: async () => authRes(StateCode.FAIL),
  };
  // The calls pass through a real Connect client and an in-memory router, so requests are built
  // and routed as usual but no network is touched.
  GrpcUtil.useTransportFactory(() =>
    createRouterTransport(({ service }) => {
      service(TouristService, {
        authByToken: (req: AuthByTokenReq) => {
          calls.push({ method: "authByToken", hasContext: req.context !== undefined, tourToken: "" });
          return backend.authByToken(req.token);
        },
        authByPhone: (req: AuthByPhoneReq) => {
          calls.push({ method: "authByPhone", hasContext: true, tourToken: req.context?.tourToken ?? "" });
          return backend.authByPhone(req.phone, req.code);
        },
        getMyInfo: (req: GetMyInfoReq) => {
          calls.push({ method: "getMyInfo", hasContext: true, tourToken: req.context?.tourToken ?? "" });
          return backend.getMyInfo();
        },
        getWxUserInfo: (req: WeChatLoginReq) => {
          calls.push({ method: "getWxUserInfo", hasContext: true, tourToken: req.context?.tourToken ?? "" });
          return backend.getWxUserInfo(req.code);
        },
        authByUmeng: (req: AuthByUmengReq) => {
          calls.push({ method: "authByUmeng", hasContext: true, tourToken: req.context?.tourToken ?? "" });
          return backend.authByUmeng(req.uid);
        },
      } as never);
    }),
  );
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Writes the user under the key that the restore reads. It must run before the session is created,
 * otherwise the restore finds an empty store.
 */
function storeUser(map: Record<string, unknown>): void {
  store.data.set("art_userinfo", JSON.stringify(map));
}

describe("restore at creation", () => {
  it("signs in a stored user with an empty token without any call, and tells the host", async () => {
    // With an empty token there is nothing to validate: the restorer hands the stored model
    // straight back, which is why `calls` stays empty.
    storeUser({ id: "u1", nuvAccessToken: "", name: "甲" });
    const session = UserInfoManager.instance;
    await session.restored;
    expect(session.isLogin.value).toBe(true);
    expect(calls).toEqual([]);
    expect(userStates()).toEqual([expect.objectContaining({ id: "u1", name: "甲" })]);
  });

  it("forgets a user whose token the backend refuses", async () => {
    // The default authByToken answers FAIL, which takes the restore into its branch for a refused
    // token.
    storeUser({ id: "u1", nuvAccessToken: "old" });
    store.data.set("art_accesstoken_temp", "old");
    const session = UserInfoManager.instance;
    await session.restored;
    // The validation request goes out without a context; the token travels in the request itself.
    expect(calls).toEqual([{ method: "authByToken", hasContext: false, tourToken: "" }]);
    expect(session.isLogin.value).toBe(false);
    // The two keys are cleared differently: the user map is overwritten with an empty one, while
    // the token key is removed.
    expect(store.data.get("art_userinfo")).toBe("{}");
    expect(store.data.has("art_accesstoken_temp")).toBe(false);
    expect(userStates()).toEqual([{}]);
  });

  it("keeps the stored user when the backend cannot be reached", async () => {
    storeUser({ id: "u1", nuvAccessToken: "old", name: "甲" });
    // A thrown connection error is not a refusal. The restorer catches it and returns the stored
    // model, so being offline does not sign anyone out.
    backend.authByToken = async () => {
      throw new ConnectError("down", Code.Unavailable);
    };
    const session = UserInfoManager.instance;
    await session.restored;
    expect(session.userModel.value.toMap()).toMatchObject({ id: "u1", nuvAccessToken: "old", name: "甲" });
  });

  it("keeps the stored token when the validated answer carries none", async () => {
    storeUser({ id: "u1", nuvAccessToken: "old" });
    // The answer carries user u1 with an empty token. The restorer copies "old" into it before the
    // session stores the model, so both memory and store must still show "old".
    backend.authByToken = async () => authRes(StateCode.SUCCESS, tourist("u1", ""));
    const session = UserInfoManager.instance;
    await session.restored;
    expect(session.userModel.value.nuvAccessToken).toBe("old");
    expect(JSON.parse(store.data.get("art_userinfo") ?? "{}").nuvAccessToken).toBe("old");
  });

  it("signs in nobody for a damaged or id-less stored user", async () => {
    // The id is the number 5, not a string, so the restore returns before it validates, stores or
    // sends anything.
    store.data.set("art_userinfo", '{"id": 5}');
    const session = UserInfoManager.instance;
    await session.restored;
    expect(session.isLogin.value).toBe(false);
    expect(userStates()).toEqual([]);
  });
});

describe("logins", () => {
  it("a phone login stores the user, its token and tells the host; the next context carries the token", async () => {
    backend.authByPhone = async () => authRes(StateCode.SUCCESS, tourist("u7"));
    const session = UserInfoManager.instance;
    expect(await session.loginByPhone("13800000000", "123456")).toBe(true);
    expect(session.isLogin.value).toBe(true);
    expect(store.data.get("art_accesstoken_temp")).toBe("tok-u7");
    expect(userStates().at(-1)).toMatchObject({ id: "u7", nuvAccessToken: "tok-u7" });
    expect((await GrpcUtil.getContextReq()).tourToken).toBe("tok-u7");
    // The login itself went out with the tourist token.
    expect(calls.find((c) => c.method === "authByPhone")?.tourToken).toBe("tourist-token");
  });

  // The first row includes a complete user record on purpose: the code decides, not the presence
  // of a user. The rows also separate the two sources of the error text, the server's own message
  // and the fixed text for a network failure.
  it.each([
    [
      "a refusal (FAIL) with the user record",
      async () => authRes(StateCode.FAIL, tourist("u7"), "验证码错误"),
      "验证码错误",
    ],
    [
      "an unreachable server",
      async () => {
        throw new ConnectError("down", Code.Unavailable);
      },
      "网络错误,请求失败,请检查网络",
    ],
  ])("%s signs nobody in and sets the error", async (_name, answer, lastError) => {
    backend.authByPhone = answer;
    const session = UserInfoManager.instance;
    // An old error is planted so that the later check proves this login replaced it.
    session.lastError = "earlier";
    expect(await session.loginByPhone("138", "000000")).toBe(false);
    expect(session.isLogin.value).toBe(false);
    expect(session.lastError).toBe(lastError);
  });

  it("an answer without a user signs nobody in and leaves the error empty", async () => {
    // SUCCESS without a user yields a model with an empty id. `_applyLogin` turns that into false
    // without throwing, so `lastError` keeps the empty string set when the login began.
    backend.authByPhone = async () => authRes(StateCode.SUCCESS);
    const session = UserInfoManager.instance;
    session.lastError = "earlier";
    expect(await session.loginByPhone("138", "1")).toBe(false);
    expect(session.lastError).toBe("");
  });

  it("the host's login becomes the user without being stored or sent back", async () => {
    hostAnswers[104] = { id: "h1", nuvAccessToken: "host-token", name: "宿主" };
    const session = UserInfoManager.instance;
    // Waiting for the restore first leaves `callLogin` as the only thing that could store or send
    // a user afterwards.
    await session.restored;
    await session.callLogin();
    expect(session.userModel.value.id).toBe("h1");
    expect(store.data.has("art_userinfo")).toBe(false);
    expect(userStates()).toEqual([]);
  });

  it("logout forgets the user after the host's answer, even without one", async () => {
    backend.authByPhone = async () => authRes(StateCode.SUCCESS, tourist("u7"));
    const session = UserInfoManager.instance;
    await session.loginByPhone("138", "1");
    // Null keeps the host silent, so the logout has to get past its wait by the clock alone.
    hostAnswers[105] = null;
    // The promise is not awaited yet: the manual clock has to be advanced first, or the wait for
    // the host would not end.
    const out = session.callLogout();
    await clock.advanceAsync(120_000);
    await out;
    expect(session.isLogin.value).toBe(false);
    expect(store.data.get("art_userinfo")).toBe("{}");
    expect(userStates().at(-1)).toEqual({});
  });
});

describe("races", () => {
  it("a slow restore does not overwrite a fresh login", async () => {
    storeUser({ id: "old", nuvAccessToken: "old-token" });
    // Holds back the validation answer so that it arrives after the login. The restore began at
    // generation 0 and the login raised it to 1, so the late answer no longer matches and is
    // dropped.
    const slow = deferred<TouristAuthRes>();
    backend.authByToken = () => slow.promise;
    backend.authByPhone = async () => authRes(StateCode.SUCCESS, tourist("new"));
    const session = UserInfoManager.instance;
    expect(await session.loginByPhone("138", "1")).toBe(true);
    slow.resolve(authRes(StateCode.SUCCESS, tourist("old", "old-token")));
    await session.restored;
    expect(session.userModel.value.id).toBe("new");
  });

  it("a slow restore whose token is refused does not wipe a fresh login", async () => {
    storeUser({ id: "old", nuvAccessToken: "old-token" });
    const slow = deferred<TouristAuthRes>();
    backend.authByToken = () => slow.promise;
    backend.authByPhone = async () => authRes(StateCode.SUCCESS, tourist("new"));
    const session = UserInfoManager.instance;
    await session.loginByPhone("138", "1");
    // A late refusal is the more harmful case: without the generation check it would empty the
    // store and tell the host that nobody is signed in. The test therefore looks at the stored
    // user as well as the one in memory.
    slow.resolve(authRes(StateCode.FAIL));
    await session.restored;
    expect(session.userModel.value.id).toBe("new");
    expect(JSON.parse(store.data.get("art_userinfo") ?? "{}").id).toBe("new");
  });

  it("a slow getMyInfo does not bring a signed-out user back", async () => {
    backend.authByPhone = async () => authRes(StateCode.SUCCESS, tourist("u7"));
    const session = UserInfoManager.instance;
    await session.loginByPhone("138", "1");
    const slow = deferred<Tourist>();
    backend.getMyInfo = () => slow.promise;
    const refresh = session.refreshUserByGrpc();
    // The logout must not start before the request has reached the backend, otherwise no answer
    // would be on its way to be dropped.
    await vi.waitFor(() => expect(calls.some((c) => c.method === "getMyInfo")).toBe(true));
    await session.callLogout();
    slow.resolve(tourist("u7"));
    // The login set the generation to 1, the refresh began there, and the logout raised it to 2,
    // so the answer for u7 is discarded.
    expect(await refresh).toBe(false);
    expect(session.isLogin.value).toBe(false);
  });

  it("the backend refresh answers false after 15 s and still applies a later answer", async () => {
    backend.authByPhone = async () => authRes(StateCode.SUCCESS, tourist("u7"));
    const session = UserInfoManager.instance;
    await session.loginByPhone("138", "1");
    const slow = deferred<Tourist>();
    backend.getMyInfo = () => slow.promise;
    const refresh = session.refreshUserByGrpc();
    // Exactly the bound of the refresh. The timer answers false while the request itself is still
    // open.
    await clock.advanceAsync(15_000);
    expect(await refresh).toBe(false);
    // This answer has no token, so the session has to carry over "tok-u7" from the user it already
    // holds.
    slow.resolve(create(TouristSchema, { Id: "u7", name: "改名了" }));
    // The refresh promise has already settled with false, so the late update can be observed only
    // by polling the model.
    await vi.waitFor(() => expect(session.userModel.value.name).toBe("改名了"));
    expect(session.userModel.value.nuvAccessToken).toBe("tok-u7");
  });
});

describe("refresh and outside logins", () => {
  it("takes the host's user first, else asks the backend", async () => {
    backend.authByPhone = async () => authRes(StateCode.SUCCESS, tourist("u7"));
    backend.getMyInfo = async () => create(TouristSchema, { Id: "u7", name: "后端" });
    const session = UserInfoManager.instance;
    await session.loginByPhone("138", "1");
    // The host's default answer for request type 1 is empty, and the login left a token, so the
    // backend is asked and its name is taken.
    await session.refreshUserModel();
    expect(session.userModel.value.name).toBe("后端");
    // From here the host replies with data, which wins although the backend would still answer.
    hostAnswers[1] = { id: "u7", name: "宿主" };
    await session.refreshUserModel();
    expect(session.userModel.value.name).toBe("宿主");
  });

  // Each row gives the host's reply, the unionid the backend finds and the backend methods
  // expected in order. The chain stops at the first step that yields nothing.
  it.each([
    [
      "a code the backend signs in",
      { success: true, authInfo: { code: "wx-code" } },
      "union-1",
      ["getWxUserInfo", "authByUmeng"],
    ],
    ["no code from the host", { success: false, authInfo: { code: "wx-code" } }, "union-1", []],
    ["a code of no WeChat user", { success: true, authInfo: { code: "wx-code" } }, "", ["getWxUserInfo"]],
  ])("a WeChat login with %s", async (_name, reply, unionid, methods) => {
    // Reaching authByUmeng is the mark of a successful row, so the expected result is derived from
    // the list of methods.
    const signedIn = methods.includes("authByUmeng");
    hostAnswers[125] = reply;
    const askedWith: string[] = [];
    backend.getWxUserInfo = async (code) => {
      askedWith.push(code);
      return create(WxUserInfoResSchema, { unionid, openid: "open-1" });
    };
    // The id is built from the uid received: "union-1" becomes "wx-union-1" with token
    // "tok-wx-union-1". Had the openid been passed on, the id would read "wx-open-1".
    backend.authByUmeng = async (uid) => authRes(StateCode.SUCCESS, tourist(`wx-${uid}`));
    const session = UserInfoManager.instance;
    await session.restored;
    expect(await session.loginByWechat()).toBe(signedIn);
    const asked = channel.sent.filter((s) => s.map.requestType === 125).map((s) => s.map.data);
    expect(asked).toEqual([{ authInfoType: 1 }]);
    expect(session.isLogin.value).toBe(signedIn);
    expect(calls.map((c) => c.method)).toEqual(methods);
    if (!signedIn) {
      expect(userStates()).toEqual([]);
      return;
    }
    expect(askedWith).toEqual(["wx-code"]);
    expect(session.userModel.value.id).toBe("wx-union-1");
    expect(store.data.get("art_accesstoken_temp")).toBe("tok-wx-union-1");
    expect(userStates()).toEqual([expect.objectContaining({ id: "wx-union-1" })]);
  });

  // Only an explicit `success: false` rejects the reply; a missing flag is accepted. The
  // information must also be an object, so the bare string "c" gives null.
  it.each([
    [{ success: true, authInfo: { code: "c" } }, { code: "c" }],
    [{ authInfo: { code: "c" } }, { code: "c" }],
    [{ success: false, authInfo: { code: "c" } }, null],
    [{ success: true, authInfo: "c" }, null],
    [{}, null],
  ])("getAuthInfo of %j is %j", async (reply, expected) => {
    hostAnswers[125] = reply;
    expect(await UserInfoManager.instance.getAuthInfo(1)).toEqual(expected);
  });
});

it("keeps the tablet search history newest first, without duplicates", async () => {
  await UserInfoManager.addSearchHistory("莫奈");
  await UserInfoManager.addSearchHistory("梵高");
  // A repeated word does not move to the front: after 莫奈 and 梵高 the list is 梵高, 莫奈, and adding 莫奈
  // again leaves it so. The empty word that follows is ignored.
  await UserInfoManager.addSearchHistory("莫奈");
  await UserInfoManager.addSearchHistory("");
  expect(await UserInfoManager.getSearchHistory()).toEqual(["梵高", "莫奈"]);
  await UserInfoManager.clearSearchHistory();
  expect(await UserInfoManager.getSearchHistory()).toEqual([]);
});
