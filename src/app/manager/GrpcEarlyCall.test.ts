/*
 * Sends early calls with the global `fetch` replaced by a mock, then takes them through
 * `GrpcEarlyCall.fetch`, so one call count covers both the early request and whatever falls
 * through to the network. The first group follows an early call through being matched, taken,
 * failed, cancelled or expired. The second reads the answer ahead of its taker and tries the frame
 * parser on hand-built bodies. Both rest on the pending list inside `GrpcEarlyCall`, which `send`
 * fills and a matching `fetch` or the timer empties.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { grpcWebAnswer } from "../../../tests/unit/grpcWebAnswer.ts";
import { unitFixture } from "../../../tests/unit/unitFixture.ts";
import { GrpcEarlyCall, grpcWebFrame, grpcWebMessage } from "./GrpcEarlyCall.ts";

const f = unitFixture();
/**
 * Has to equal the channel address plus "/" plus the path given to `send`, character for
 * character: early calls are matched by comparing URL strings.
 */
const URL_OF = "http://backend.fixture:7443/pkg.Service/method";
const MESSAGE = new Uint8Array([8, 1, 18, 2, 104, 105]);

let fetchMock: ReturnType<typeof vi.fn<typeof fetch>>;

beforeEach(() => {
  // A function, not one fixed value, because a response's body can be read only once and several
  // tests fetch twice.
  fetchMock = vi.fn<typeof fetch>(async () => grpcWebAnswer(new Uint8Array([8, 7])));
  // `GrpcEarlyCall` looks up the global `fetch` at each call, so a stub set after the import still
  // takes effect.
  vi.stubGlobal("fetch", fetchMock);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/** What the transport passes for the same request. */
const sameRequest = (signal?: AbortSignal): RequestInit => ({
  method: "POST",
  body: grpcWebFrame(MESSAGE),
  ...(signal ? { signal } : {}),
});

describe("an early call", () => {
  it("goes to the host's backend address as gRPC-web, framed, once the host has answered", async () => {
    await GrpcEarlyCall.send("pkg.Service/method", MESSAGE);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0] ?? [];
    expect(url).toBe(URL_OF);
    expect(init?.method).toBe("POST");
    expect(init?.headers).toMatchObject({ "Content-Type": "application/grpc-web+proto", "X-Grpc-Web": "1" });
    // One flag byte (0), then the length 6 in four big-endian bytes, then the six message bytes.
    expect([...((init?.body ?? []) as Uint8Array)]).toEqual([0, 0, 0, 0, 6, ...MESSAGE]);
  });

  it("answers the same request once, without asking the network again", async () => {
    await GrpcEarlyCall.send("pkg.Service/method", MESSAGE);
    const response = await GrpcEarlyCall.fetch(URL_OF, sameRequest());
    expect(response.status).toBe(200);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // Taking the answer removes the entry and stops its timer.
    expect(GrpcEarlyCall.pendingCount).toBe(0);
    // Taken once: the same request again is a new call.
    await GrpcEarlyCall.fetch(URL_OF, sameRequest());
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  // Each row differs from the early call in the URL or in the bytes. The longer request starts
  // with the same message, but its frame states a length of 7 where the early one states 6.
  it.each([
    ["another method", "http://backend.fixture:7443/pkg.Service/other", grpcWebFrame(MESSAGE)],
    ["other bytes", URL_OF, grpcWebFrame(new Uint8Array([8, 2]))],
    ["a longer request", URL_OF, grpcWebFrame(new Uint8Array([...MESSAGE, 0]))],
  ])("leaves %s to the network and stays pending", async (_name, url, body) => {
    await GrpcEarlyCall.send("pkg.Service/method", MESSAGE);
    await GrpcEarlyCall.fetch(url, { method: "POST", body });
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(fetchMock.mock.calls[1]?.[0]).toBe(url);
    // A mismatch must not use up the entry; the request it was sent for may still come.
    expect(GrpcEarlyCall.pendingCount).toBe(1);
  });

  it("asks again when the early request failed, as the call would have", async () => {
    // Only the first request fails; the retry gets the mock's usual answer. `send` still resolves,
    // since it doesn't wait for the response.
    fetchMock.mockRejectedValueOnce(new TypeError("network down"));
    await GrpcEarlyCall.send("pkg.Service/method", MESSAGE);
    const response = await GrpcEarlyCall.fetch(URL_OF, sameRequest());
    expect(response.status).toBe(200);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(f.log.some((line) => line.includes("early call failed"))).toBe(true);
  });

  it("rejects when the taking call is cancelled before the answer", async () => {
    let answer: (r: Response) => void = () => {};
    // The promise's executor runs inside the `fetch` call, so `answer` is the real resolver by the
    // time `send` has settled.
    fetchMock.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    await GrpcEarlyCall.send("pkg.Service/method", MESSAGE);
    const abort = new AbortController();
    const taken = GrpcEarlyCall.fetch(URL_OF, sameRequest(abort.signal));
    // The mock ignores signals, so the rejection can come only from `untilAborted`, which passes
    // on the taker's abort reason.
    abort.abort(new Error("cancelled"));
    await expect(taken).rejects.toThrow("cancelled");
    answer(grpcWebAnswer(new Uint8Array()));
  });

  it("is dropped and called off when nobody takes it within 30 s", async () => {
    await GrpcEarlyCall.send("pkg.Service/method", MESSAGE);
    // This signal belongs to the early request itself, not to a taker.
    const signal = fetchMock.mock.calls[0]?.[1]?.signal;
    // One millisecond short of the 30,000 ms limit the entry must still be there; the next
    // millisecond fires the timer.
    f.clock.advance(29_999);
    expect(GrpcEarlyCall.pendingCount).toBe(1);
    f.clock.advance(1);
    expect(GrpcEarlyCall.pendingCount).toBe(0);
    expect(signal?.aborted).toBe(true);
    await GrpcEarlyCall.fetch(URL_OF, sameRequest());
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });
});

describe("an early call's answer, read ahead of the call that takes it", () => {
  it("is the answer's message, and the taking call still reads the whole answer", async () => {
    fetchMock.mockResolvedValueOnce(grpcWebAnswer(MESSAGE));
    const { answer } = await GrpcEarlyCall.sendAndRead("pkg.Service/method", new Uint8Array([1]));
    const taken = await GrpcEarlyCall.fetch(URL_OF, {
      method: "POST",
      body: grpcWebFrame(new Uint8Array([1])),
    });
    expect([...((await answer) ?? [])]).toEqual([...MESSAGE]);
    // The first 5 + 6 = 11 bytes are the message's frame. They are still readable here because the
    // read-ahead works on a clone of the response.
    expect([...new Uint8Array(await taken.arrayBuffer())].slice(0, 5 + MESSAGE.length)).toEqual([
      ...grpcWebFrame(MESSAGE),
    ]);
  });

  it("says once its answer has begun to arrive, before its body is read", async () => {
    let headers: (r: Response) => void = () => {};
    fetchMock.mockImplementationOnce(() => new Promise((resolve) => (headers = resolve)));
    // `answer` comes wrapped in an object, so this await ends while the response is still
    // outstanding.
    const { answer, arriving } = await GrpcEarlyCall.sendAndRead("pkg.Service/method", new Uint8Array([1]));
    await Promise.resolve();
    expect(arriving()).toBe(false);
    let body: (bytes: Uint8Array) => void = () => {};
    // `start` runs during construction, so `body` is set before the response is handed over.
    const stream = new ReadableStream<Uint8Array>({
      start: (controller) => {
        body = (bytes) => {
          controller.enqueue(bytes);
          controller.close();
        };
      },
    });
    // Settles the fetch with the body still open. The OK status goes in the headers because the
    // body will hold a message frame and no trailers.
    headers(new Response(stream, { headers: { "grpc-status": "0" } }));
    await vi.waitFor(() => expect(arriving()).toBe(true));
    body(grpcWebFrame(MESSAGE));
    expect([...((await answer) ?? [])]).toEqual([...MESSAGE]);
  });

  const trailer = (status: number) => {
    const frame = grpcWebFrame(new TextEncoder().encode(`grpc-status: ${status}\r\n`));
    // Bit 7 of the flag byte marks the frame as trailers instead of a message.
    frame[0] = 0x80;
    return frame;
  };
  const join = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((p) => [...p]));
  // The third column is the status from the headers, the last the expected message. The cut frame
  // keeps 8 bytes although its head promises 5 + 6 = 11, so parsing stops with null. The
  // compressed frame is refused at its flag byte, before the OK trailer is reached.
  it.each<[string, Uint8Array, string | null, number[] | null]>([
    ["a message and an OK status", join(grpcWebFrame(MESSAGE), trailer(0)), null, [...MESSAGE]],
    ["an OK status in the headers", grpcWebFrame(MESSAGE), "0", [...MESSAGE]],
    ["a failure in the trailers", join(grpcWebFrame(MESSAGE), trailer(5)), null, null],
    ["a failure without a message (trailers only)", new Uint8Array(0), "14", null],
    ["no status at all", grpcWebFrame(MESSAGE), null, null],
    ["a cut frame", join(grpcWebFrame(MESSAGE), trailer(0)).subarray(0, 8), null, null],
    ["a compressed frame", join(Uint8Array.of(1, 0, 0, 0, 1, 9), trailer(0)), null, null],
  ])("reads %s", (_name, body, headerStatus, expected) => {
    const message = grpcWebMessage(body, headerStatus);
    expect(message ? [...message] : null).toEqual(expected);
  });
});
