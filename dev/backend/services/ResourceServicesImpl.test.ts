// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ResourceType, VoiceStatus } from "../../../src/generated/nuv2/enums_pb.ts";
import { AIService } from "../../../src/generated/nuv2/services/ai_service_pb.ts";
import { ContributeService } from "../../../src/generated/nuv2/services/contribute_service_pb.ts";
import { ResourceService } from "../../../src/generated/nuv2/services/resource_service_pb.ts";
import { TouristService } from "../../../src/generated/nuv2/services/tourist_service_pb.ts";
import { Catalogue } from "../catalogue/Catalogue.ts";
import {
  contextFor,
  DEV_USER_TOKEN,
  startTestBackend,
  type TestBackend,
  TOURIST_TOKEN,
} from "../testing/testBackend.ts";

const catalogue = Catalogue.shared();
/**
 * Test subjects are picked by property, not by a fixed id, so they follow the catalogue's
 * contents. This one must have children for the sub-list test.
 */
const album = catalogue.topLevelWorks.find((w) => w.kind === "HUIA" && w.childIds.length > 0);
/**
 * A work without its own audio is needed, since one that has audio answers with success at once
 * and never passes through pending.
 */
const silent = catalogue.topLevelWorks.find((w) => w.kind === "HUIA" && !w.hasAudio);

describe("child works, narration and contributors", () => {
  // One backend serves the whole group, so recorded visits, narration requests and clock advances
  // carry over from one test to the next.
  let t: TestBackend;

  beforeAll(async () => {
    // A known processing time lets the narration test step right up to the moment of completion.
    t = await startTestBackend({ settings: { processingMs: 3000 } });
  });

  afterAll(async () => {
    // The optional call keeps the cleanup from adding a second error when the backend failed to
    // start.
    await t?.close();
  });

  it("lists the leaves of an album in order, and the viewing history records the visit", async () => {
    const me = contextFor(DEV_USER_TOKEN);
    const answer = await t
      .client(ResourceService)
      .getSubList({ context: me, src: ResourceType.HUIA, id: album?.id ?? "" });
    expect(answer.parentData?.id).toBe(album?.id);
    expect(answer.total).toBe(album?.childIds.length);
    // Positions must run 1, 2, 3 and so on without gaps, which checks order and numbering
    // together.
    expect(answer.data.map((r) => (r.obj.value as { position: number }).position)).toEqual(
      answer.data.map((_r, i) => i + 1),
    );
    const history = await t
      .client(TouristService)
      .getMyFootprint({ context: me, page: { skip: 0, limit: 100 } });
    // The history puts the latest visit first, so the parent work just opened is expected at index
    // 0.
    expect(history.data[0]?.resource?.id).toBe(album?.id);
  });

  it("produces a narration when asked: pending while it is made, then the audio and the timed texts", async () => {
    const voice = t.client(AIService);
    const ask = (isGenerate: boolean) =>
      voice.getVoice({
        context: contextFor(TOURIST_TOKEN),
        src: ResourceType.HUIA,
        Id: silent?.id ?? "",
        gender: "default",
        isGenerate,
      });
    // Merely asking must not start anything: the status stays none until a request with
    // `isGenerate` set.
    expect((await ask(false)).status).toBe(VoiceStatus.none);
    expect((await ask(true)).status).toBe(VoiceStatus.pending);
    // Checks the exact boundary: at 2999 ms the narration is still pending, and one more
    // millisecond reaches the configured 3000, where it becomes ready.
    t.clock.advance(2999);
    expect((await ask(false)).status).toBe(VoiceStatus.pending);
    t.clock.advance(1);
    const ready = await ask(false);
    expect(ready.status).toBe(VoiceStatus.success);
    const texts = (await (await fetch(ready.textsJsonUrl)).json()) as { startTime: number; text: string }[];
    expect(texts[0]).toMatchObject({ startTime: 0 });
    expect((await fetch(ready.url)).headers.get("content-type")).toBe("audio/wav");
  });

  // The four statuses belong to a plain ask, a generate request, another plain ask, and a last one
  // after the clock has moved. Scripted answers are counted from the generate request on, so
  // "pendingTwice" is pending at counts 1 and 2 and succeeds at 3.
  it.each([
    ["pendingTwice", [VoiceStatus.none, VoiceStatus.pending, VoiceStatus.pending, VoiceStatus.success]],
    ["fails", [VoiceStatus.none, VoiceStatus.failed, VoiceStatus.failed, VoiceStatus.failed]],
  ] as const)("a %s narration follows its script, whatever the clock", async (script, statuses) => {
    // Script keys have the form kind, colon, work id; the part after the colon is the id to ask
    // for.
    const key = Object.entries(t.backend.core.store.state.voiceScripts ?? {}).find(
      ([, v]) => v.script === script,
    )?.[0];
    const id = key?.split(":")[1] ?? "";
    const ask = (isGenerate: boolean) =>
      t.client(AIService).getVoice({
        context: contextFor(TOURIST_TOKEN),
        src: ResourceType.HUIA,
        Id: id,
        gender: "default",
        isGenerate,
      });
    const seen = [(await ask(false)).status, (await ask(true)).status, (await ask(false)).status];
    // A minute is far beyond the 3000 ms processing time, yet "fails" must still fail, which shows
    // that the script and not the clock decides.
    t.clock.advance(60_000);
    seen.push((await ask(false)).status);
    expect(seen).toEqual(statuses);
  });

  it("names the contributors of a work", async () => {
    const answer = await t.client(ContributeService).getContributorsList({
      context: contextFor(TOURIST_TOKEN),
      resourceType: ResourceType.HUIA,
      Id: album?.id ?? "",
    });
    expect(answer.total).toBeGreaterThan(0);
    expect(
      answer.data.every((c) => c.name !== "" && c.contributeTypes.length === 1 && c.resourceId === album?.id),
    ).toBe(true);
  });
});

describe("the filters of the artist and museum pre-filter pages", () => {
  let t: TestBackend;

  beforeAll(async () => {
    t = await startTestBackend();
  });

  afterAll(async () => {
    await t?.close();
  });

  it("eras name the Western periods the artists carry, each with its years; dynasty groups their span", async () => {
    const { GlyphService } = await import("../../../src/generated/nuv2/services/glyph_service_pb.ts");
    const eras = (await t.client(GlyphService).getAgeFilter({})).filter?.tags ?? [];
    const byLabel = new Map(eras.map((e) => [e.label, e]));
    const periods = new Set(catalogue.data.westArtists.map((a) => a.period).filter((p) => p !== ""));
    // Each Western period found on an artist must have an entry whose second line is a pair of
    // years.
    for (const period of periods) expect(byLabel.get(period)?.dimension).toMatch(/^\d+—\d+年$/);
    expect(byLabel.get("印象派")?.dimension).toBe("1870—1886年");
    // The second line must be real text for dynasty groups as well, never empty and never the
    // literal word "dynasty".
    expect(eras.every((e) => e.dimension !== "" && e.dimension !== "dynasty")).toBe(true);
  });

  it("museums of the artists' works: their countries and continents; regional collections without a country", async () => {
    const owners = await t
      .client(ResourceService)
      .getSearchFilter({ context: contextFor(TOURIST_TOKEN), category: "WESTARTIST", typ: "owner" });
    // Finds an owner's tag by its label and returns the place data attached to it.
    const of = (name: string) => owners.filter?.tags.find((tag) => tag.label === name)?.attachFilter;
    expect([of("哈德逊美术馆")?.continent, of("哈德逊美术馆")?.country]).toEqual(["北美洲", "美国"]);
    // Collectors known only by region keep a continent with an empty country; the general private
    // collection below has neither.
    expect([of("欧洲私人藏家")?.continent, of("欧洲私人藏家")?.country]).toEqual(["欧洲", ""]);
    expect([of("北美私人藏家")?.continent, of("北美私人藏家")?.country]).toEqual(["北美洲", ""]);
    expect([of("私人收藏")?.continent, of("私人收藏")?.country]).toEqual(["", ""]);
  });
});
