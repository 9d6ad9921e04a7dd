// 2,000 mixed unary calls from 50 concurrent clients over gRPC (HTTP/2, one session per client)
// against the development backend running in its own process: throughput and latency percentiles.
// Exits 1 when any call fails.
import { spawn } from "node:child_process";
import { createInterface } from "node:readline";
import { create, type DescService } from "@bufbuild/protobuf";
import { type Client, ConnectError, createClient } from "@connectrpc/connect";
import { createGrpcTransport } from "@connectrpc/connect-node";
import { Catalogue } from "../../dev/backend/catalogue/Catalogue.ts";
import { SeededRandom } from "../../dev/backend/catalogue/SeededRandom.ts";
import { ContextSchema } from "../../src/generated/nuv2/common_pb.ts";
import { CommnetType, ResourceType } from "../../src/generated/nuv2/enums_pb.ts";
import { AIRecommendation } from "../../src/generated/nuv2/services/ai_recommendation_pb.ts";
import { ArtistService } from "../../src/generated/nuv2/services/artist_service_pb.ts";
import { CategoryService } from "../../src/generated/nuv2/services/category_service_pb.ts";
import { ChatAiService } from "../../src/generated/nuv2/services/chat_ai_service_pb.ts";
import { ResourceAlbumService } from "../../src/generated/nuv2/services/resource_album_service_pb.ts";
import { ResourceService } from "../../src/generated/nuv2/services/resource_service_pb.ts";
import { TouristCommentService } from "../../src/generated/nuv2/services/tourist_comment_service_pb.ts";
import { TouristService } from "../../src/generated/nuv2/services/tourist_service_pb.ts";
import { WestartService } from "../../src/generated/nuv2/services/westart_service_pb.ts";

const CALLS = 2000;
const CLIENTS = 50;

/**
 * The contexts are built once and shared by all calls. `getMyInfo`, `note` and `comment` send the
 * user's, the other methods the visitor's.
 */
const contextOf = (tourToken: string) =>
  create(ContextSchema, { appKey: "XVADR2", appSec: "6ba6219f45a44989eb9b1e23", tourToken, tdid: "bench" });
const visitor = contextOf("dev-tourist-token");
const user = contextOf("dev-user-token");

/**
 * Port 0 lets the system choose a free port, so the address is known only from the "ready on" line
 * the child prints. The child's stderr goes straight to this terminal.
 */
async function startBackendProcess(): Promise<{ url: string; stop: () => void }> {
  const child = spawn(process.execPath, ["dev/backend/main.ts", "--port", "0", "--quiet", "--no-storage"], {
    stdio: ["ignore", "pipe", "inherit"],
    env: { ...process.env, ART_BACKEND_STORE_FILE: "" },
  });
  const url = await new Promise<string>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout });
    // The listener stays on after the address is found, which keeps draining the pipe; a full pipe
    // could block the child.
    lines.on("line", (line) => {
      console.log(`[backend] ${line}`);
      const match = /ready on (http:\/\/\S+)/.exec(line);
      if (match?.[1]) resolve(match[1]);
    });
    // Rejects only if the child exits before it is ready. After `resolve`, the exit caused by
    // `stop` has no effect on the settled promise.
    child.on("exit", (code) => reject(new Error(`the backend exited with ${code}`)));
  });
  return { url, stop: () => child.kill("SIGTERM") };
}

type Clients = <T extends DescService>(service: T) => Client<T>;
/**
 * `weight` is the number of tickets a method has in the draw. `n` is the call's index in the plan,
 * from which `run` derives its arguments, so a given call sends the same request whichever client
 * takes it.
 */
type Call = { name: string; weight: number; run: (c: Clients, n: number) => Promise<unknown> };

/**
 * The ids are read from a catalogue in this process but sent to a backend in another, so both must
 * hold the same ids.
 */
const catalogue = Catalogue.shared();
const chineseArtists = catalogue.data.chineseArtists.map((a) => a.id);
const westWorks = catalogue.topLevelWorks.filter((w) => w.kind === "WESTART").map((w) => w.id);
/**
 * `getSubList` is called with the source HUIA, so only works of that kind that have children
 * qualify.
 */
const parents = catalogue.topLevelWorks
  .filter((w) => w.childIds.length > 0 && w.kind === "HUIA")
  .map((w) => w.id);
const categories = catalogue.data.categories.map((c) => c.id);
const countries = catalogue.data.continents.flatMap((c) => c.countries.map((x) => x.name));
const words = catalogue.data.hotWords;
/**
 * Wraps around the list: with 14 items, n = 30 picks index 2. The list must not be empty, since `n
 * % 0` is NaN and the cast hides the resulting undefined.
 */
const pick = <T>(list: readonly T[], n: number): T => list[n % list.length] as T;

/**
 * The weights add up to 97, not 100: a method of weight 10 gets about 10 / 97 of the calls, some
 * 206 of 2,000. `name` is also the key of the per-method figures, so it must be unique.
 */
const MIX: Call[] = [
  {
    name: "ArtistService/get",
    weight: 8,
    run: (c, n) => c(ArtistService).get({ context: visitor, Id: pick(chineseArtists, n) }),
  },
  {
    name: "ArtistService/listArtistWorks",
    weight: 8,
    run: (c, n) =>
      c(ArtistService).listArtistWorks({
        context: visitor,
        artistId: pick(chineseArtists, n),
        page: { skip: 0, limit: 30 },
        sort: { by: "viewCount", asc: false },
      }),
  },
  {
    name: "AIRecommendation/search",
    weight: 10,
    run: (c, n) =>
      c(AIRecommendation).search({
        context: visitor,
        keyword: pick(words, n),
        categories: ["WESTART", "WESTARTIST"],
        page: { skip: 0, limit: 20 },
      }),
  },
  {
    name: "AIRecommendation/searchOverview",
    weight: 4,
    run: (c, n) =>
      c(AIRecommendation).searchOverview({
        context: visitor,
        keyword: pick(words, n),
        categories: ["WESTART", "WESTARTIST"],
        page: { skip: 0, limit: 20 },
      }),
  },
  {
    name: "AIRecommendation/editorChoice",
    weight: 8,
    // Cycles through the first ten pages: n = 37 gives skip 140.
    run: (c, n) =>
      c(AIRecommendation).editorChoice({
        context: visitor,
        category: ResourceType.WESTART,
        page: { skip: (n % 10) * 20, limit: 20 },
      }),
  },
  {
    name: "AIRecommendation/suggest",
    weight: 4,
    // Sends just the first two UTF-16 units of a hot word, like a search that is still being
    // typed.
    run: (c, n) => c(AIRecommendation).suggest({ context: visitor, text: pick(words, n).slice(0, 2) }),
  },
  {
    name: "CategoryService/list",
    weight: 8,
    run: (c, n) =>
      c(CategoryService).list({ context: visitor, id: pick(categories, n), page: { skip: 0, limit: 20 } }),
  },
  {
    name: "CategoryService/west_category",
    weight: 4,
    run: (c) => c(CategoryService).west_category({ context: visitor }),
  },
  {
    name: "ArtistService/listWestArtist",
    weight: 3,
    // The limit asks for up to 10,000 artists of a country in a single reply instead of paging
    // through them.
    run: (c, n) =>
      c(ArtistService).listWestArtist({
        context: visitor,
        country: pick(countries, n),
        page: { skip: 0, limit: 10_000 },
      }),
  },
  {
    name: "WestartService/get",
    weight: 10,
    // The factor 7 moves through the works in strides, so calls with neighbouring `n` ask for
    // works that lie apart in the list.
    run: (c, n) => c(WestartService).get({ context: visitor, Id: pick(westWorks, n * 7) }),
  },
  {
    name: "ResourceService/getSubList",
    weight: 4,
    run: (c, n) =>
      c(ResourceService).getSubList({ context: visitor, src: ResourceType.HUIA, id: pick(parents, n) }),
  },
  {
    name: "TouristCommentService/listComment",
    weight: 6,
    run: (c, n) =>
      c(TouristCommentService).listComment({
        context: visitor,
        type: CommnetType.CT_WESTART,
        targetId: pick(westWorks, n),
        page: { skip: 0, limit: 1000 },
      }),
  },
  {
    name: "ResourceAlbumService/getAlbumLinesInfo",
    weight: 6,
    // The ids run from al-0001 to al-0014: n = 30 gives 30 % 14 + 1 = 3, so al-0003.
    run: (c, n) =>
      c(ResourceAlbumService).getAlbumLinesInfo({
        context: visitor,
        albumId: `al-${String((n % 14) + 1).padStart(4, "0")}`,
        page: { skip: 0, limit: 30 },
      }),
  },
  {
    name: "ResourceAlbumService/listRecommendAlbum",
    weight: 4,
    run: (c) =>
      c(ResourceAlbumService).listRecommendAlbum({ context: visitor, page: { skip: 0, limit: 30 } }),
  },
  { name: "TouristService/getMyInfo", weight: 4, run: (c) => c(TouristService).getMyInfo({ context: user }) },
  {
    name: "TouristService/note",
    weight: 2,
    run: (c, n) =>
      c(TouristService).note({ context: user, src: "WESTART", resourceId: pick(westWorks, n * 13) }),
  },
  {
    name: "TouristCommentService/comment",
    weight: 2,
    // The target follows the same rule as in `listComment`, and `n` in the text makes each comment
    // different.
    run: (c, n) =>
      c(TouristCommentService).comment({
        context: user,
        type: CommnetType.CT_WESTART,
        targetId: pick(westWorks, n),
        content: `压测评论 ${n}`,
      }),
  },
  {
    name: "ChatAiService/getDefaultQuestions",
    weight: 2,
    run: (c) => c(ChatAiService).getDefaultQuestions({ context: visitor }),
  },
];

/**
 * Expects an ascending list. For 2,000 values p99 is index 1980; the `min` keeps p = 100 on the
 * last element, and an empty list gives 0.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;
}

const backend = await startBackendProcess();
try {
  // The fixed seed draws the same sequence of methods on each run, so runs can be compared.
  const random = new SeededRandom(2024);
  // Repeats each call as often as its weight, so a uniform pick from the 97 entries is a weighted
  // one.
  const weighted = MIX.flatMap((call) => Array<Call>(call.weight).fill(call));
  // The whole plan is drawn before the clock starts, which keeps the drawing out of the measured
  // time.
  const plan = Array.from({ length: CALLS }, (_v, n) => ({ call: random.pick(weighted), n }));
  const clients = Array.from({ length: CLIENTS }, () => {
    // Each client has its own transport and so its own HTTP/2 session; with a shared one, all
    // calls would be multiplexed over a single connection.
    const transport = createGrpcTransport({ baseUrl: backend.url });
    const cache = new Map<DescService, unknown>();
    const of: Clients = (service) => {
      let client = cache.get(service);
      if (!client) {
        client = createClient(service, transport);
        cache.set(service, client);
      }
      // The map forgets which service a client belongs to. The cast holds because the client was
      // stored under that same service.
      return client as Client<typeof service>;
    };
    return of;
  });
  // One call per client first, so every HTTP/2 session is open before the clock starts.
  await Promise.all(clients.map((c) => c(ChatAiService).getDefaultQuestions({ context: visitor })));

  const latencies: number[] = [];
  const byMethod = new Map<string, number[]>();
  const failures: string[] = [];
  let next = 0;
  const started = performance.now();
  await Promise.all(
    clients.map(async (c) => {
      // The clients share `next`. `next++` runs without an await in between, so no two clients
      // take the same call, and a quick client simply takes more. Each client overshoots once
      // before it stops, which leaves `next` at 2,050.
      for (let i = next++; i < plan.length; i = next++) {
        const item = plan[i];
        if (!item) break;
        const t0 = performance.now();
        try {
          await item.call.run(c, item.n);
        } catch (error) {
          // Caught here so that one failed call neither rejects the `Promise.all` nor stops its
          // client. Its time still counts in the latencies below.
          failures.push(`${item.call.name}: ${ConnectError.from(error).message}`);
        }
        const ms = performance.now() - t0;
        latencies.push(ms);
        // The bookkeeping comes after `ms` is taken, so it adds nothing to a call's latency.
        byMethod.set(item.call.name, [...(byMethod.get(item.call.name) ?? []), ms]);
      }
    }),
  );
  // Taken before the sorting and the health request, so the wall time covers only the calls.
  const elapsed = performance.now() - started;
  // `percentile` needs ascending order, and without a comparator `sort` would compare the numbers
  // as strings.
  latencies.sort((a, b) => a - b);
  const health = (await (await fetch(`${backend.url}/__control/health`)).json()) as { memoryMb: number };

  console.log("");
  console.log(`${CALLS} mixed unary calls, ${CLIENTS} concurrent gRPC clients, ${MIX.length} methods`);
  console.log(`  wall time   ${(elapsed / 1000).toFixed(2)} s`);
  // `elapsed` is in milliseconds: 2,000 calls in 4,000 ms are 500 calls/s.
  console.log(`  throughput  ${Math.round((CALLS / elapsed) * 1000)} calls/s`);
  console.log(
    `  latency     p50 ${percentile(latencies, 50).toFixed(1)} ms, p90 ${percentile(latencies, 90).toFixed(1)} ms, ` +
      `p99 ${percentile(latencies, 99).toFixed(1)} ms, max ${(latencies.at(-1) ?? 0).toFixed(1)} ms`,
  );
  console.log(`  failures    ${failures.length}`);
  console.log(`  backend     ${health.memoryMb} MB resident after the run`);
  console.log("  per method (calls, p50, p99 in ms):");
  // The default sort compares each entry as text, which begins with the method name, so the table
  // comes out by name.
  for (const [name, list] of [...byMethod.entries()].sort()) {
    list.sort((a, b) => a - b);
    console.log(
      `    ${name.padEnd(40)} ${String(list.length).padStart(4)} ${percentile(list, 50).toFixed(1).padStart(7)} ${percentile(list, 99).toFixed(1).padStart(7)}`,
    );
  }
  for (const f of failures.slice(0, 10)) console.log(`  failed: ${f}`);
  // Setting `exitCode` instead of calling `process.exit` lets the `finally` block below still stop
  // the backend.
  process.exitCode = failures.length === 0 ? 0 : 1;
} finally {
  backend.stop();
}
