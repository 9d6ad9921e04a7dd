import { ResourceType } from "../../../src/generated/nuv2/enums_pb.ts";
import type { Catalogue } from "../catalogue/Catalogue.ts";
import type { WorkRecord } from "../catalogue/CatalogueRecords.ts";

/** What the assistant answers from: the catalogue, or the parts of it made before the catalogue itself. */
export interface AnswerSource {
  data: Pick<Catalogue["data"], "chineseArtists" | "westArtists" | "dynasties">;
  topLevelWorks: readonly WorkRecord[];
  worksOf(ids: readonly string[]): WorkRecord[];
}

export interface ComposedAnswer {
  answer: string;
  workRefs: { src: number; id: string }[];
  artistRefs: string[];
}

function topWorks(works: readonly WorkRecord[], count: number): WorkRecord[] {
  return [...works]
    .filter((w) => w.parentId === "")
    .sort((a, b) => b.counts.view - a.counts.view)
    .slice(0, count);
}

/** A work marker the chat page matches against the answer's links: title with author and era. */
function marker(w: WorkRecord): string {
  return `{《${w.title}》 ${w.author} ${w.age}}`;
}

/**
 * The development assistant: it answers from the catalogue, naming the artists, eras and works a
 * question mentions, with the reference markers the chat page turns into lists below the answer.
 */
export function composeAnswer(catalogue: AnswerSource, prompt: string, resourceName = ""): ComposedAnswer {
  const text = `${prompt} ${resourceName}`;
  const artists = catalogue.data.chineseArtists.filter((a) => text.includes(a.name)).slice(0, 3);
  const westArtists = catalogue.data.westArtists
    .filter((a) => a.famous && text.includes(a.name.split("·").pop() ?? a.name))
    .slice(0, 2);
  const dynasty = catalogue.data.dynasties.find((d) => text.includes(d.name))?.name;
  const works: WorkRecord[] = [];
  const lines: string[] = [];
  for (const a of artists) {
    const own = topWorks(catalogue.worksOf(a.workIds), 2);
    works.push(...own);
    lines.push(
      `**[${a.name}]**（${a.dynasty}，${a.birth}—${a.death}）：${a.desc}擅${a.subjects.join("、")}。` +
        (own.length > 0 ? `可以先看${own.map(marker).join("和")}。` : ""),
    );
  }
  for (const a of westArtists) {
    const own = topWorks(catalogue.worksOf(a.workIds), 2);
    works.push(...own);
    lines.push(`**[${a.name}]**（${a.birth}—${a.death}）：${a.desc}代表作有${own.map(marker).join("、")}。`);
  }
  if (dynasty && artists.length === 0) {
    const own = topWorks(
      catalogue.topLevelWorks.filter((w) => w.age === dynasty && (w.kind === "HUIA" || w.kind === "SUFA")),
      3,
    );
    works.push(...own);
    lines.push(`${dynasty}的作品里，${own.map(marker).join("、")}都很适合细看。`);
  }
  if (lines.length === 0) {
    const own = [
      ...topWorks(
        catalogue.topLevelWorks.filter((w) => w.kind === "HUIA"),
        2,
      ),
      ...topWorks(
        catalogue.topLevelWorks.filter((w) => w.kind === "WESTART"),
        1,
      ),
    ];
    works.push(...own);
    lines.push(
      "看画可以先看整体的章法布局，再看笔墨或笔触的细节，最后读题跋、印章与著录。",
      `不妨从${own.map(marker).join("、")}开始。`,
    );
  }
  const book = catalogue.topLevelWorks.find((w) => w.kind === "BOOK");
  const answer = [
    `关于“${prompt.trim().slice(0, 40)}”，可以从这几方面来看：`,
    "",
    ...lines.map((l, i) => `${i + 1}. ${l}`),
    "",
    book ? `想深入了解，可以读一读《${book.title}》。` : "",
  ]
    .join("\n")
    .trim();
  return {
    answer,
    workRefs: works.map((w) => ({ src: ResourceType[w.kind], id: w.id })),
    artistRefs: [...artists.map((a) => a.id), ...westArtists.map((a) => a.id)],
  };
}
