import type { ArtistRelationGraph } from "../../../../generated/nuv2/artist_category_pb.ts";
import { ArtistRelationType } from "../../../../generated/nuv2/enums_pb.ts";
import { trimWhiteSpace } from "../../../utils/trimWhiteSpace.ts";

export const ArtistDetailTab = {
  works: "works",
  timeline: "timeline",
  articles: "articles",
  seals: "seals",
  related: "related",
} as const;
export type ArtistDetailTab = (typeof ArtistDetailTab)[keyof typeof ArtistDetailTab];
/** Also the order of the tabs on the page. */
export const ARTIST_DETAIL_TABS: readonly ArtistDetailTab[] = [
  "works",
  "timeline",
  "articles",
  "seals",
  "related",
];

export const ArtistDetailWorkFilter = {
  all: "all",
  painting: "painting",
  calligraphy: "calligraphy",
} as const;
export type ArtistDetailWorkFilter = (typeof ArtistDetailWorkFilter)[keyof typeof ArtistDetailWorkFilter];

export const ArtistDetailWorkSort = { hot: "hot", time: "time" } as const;
export type ArtistDetailWorkSort = (typeof ArtistDetailWorkSort)[keyof typeof ArtistDetailWorkSort];

export const ArtistDetailArticleSort = { newest: "newest", hottest: "hottest" } as const;
export type ArtistDetailArticleSort = (typeof ArtistDetailArticleSort)[keyof typeof ArtistDetailArticleSort];

/** "ArtistDetailTab.works" style: the enumeration's name, a full stop and the member. */
export function enumMemberText(enumName: string, member: string): string {
  return `${enumName}.${member}`;
}

/** The seven relation chips, by index. */
export const ARTIST_RELATION_CHIPS: readonly { label: string; type: ArtistRelationType | null }[] = [
  { label: "全部", type: null },
  { label: "师承", type: ArtistRelationType.ART_TEACHER },
  { label: "交游", type: ArtistRelationType.ART_FRIEND },
  { label: "影响", type: ArtistRelationType.ART_INFLUENCE },
  { label: "家族", type: ArtistRelationType.ART_FAMILY },
  { label: "竞争", type: ArtistRelationType.ART_RIVAL },
  { label: "合作", type: ArtistRelationType.ART_COLLABORATION },
];

export function artistRelationCategoryTypeForIndex(index: number): ArtistRelationType | null {
  return ARTIST_RELATION_CHIPS[index]?.type ?? null;
}

export function artistRelationTypeLabel(type: ArtistRelationType): string {
  switch (type) {
    case ArtistRelationType.ART_TEACHER:
      return "师承";
    case ArtistRelationType.ART_FRIEND:
      return "交游";
    case ArtistRelationType.ART_INFLUENCE:
      return "影响";
    case ArtistRelationType.ART_FAMILY:
      return "家族";
    case ArtistRelationType.ART_RIVAL:
      return "竞争";
    case ArtistRelationType.ART_COLLABORATION:
      return "合作";
    default:
      return "相关";
  }
}

export function artistRelationGraphTypeLabel(graph: ArtistRelationGraph): string {
  if (graph.relationTypes.length === 0) return "相关";
  return graph.relationTypes.map(artistRelationTypeLabel).join(" / ");
}

export function artistRelationGraphDesc(graph: ArtistRelationGraph): string {
  const brief = trimWhiteSpace(graph.briefDesc);
  if (brief !== "") return brief;
  const desc = trimWhiteSpace(graph.desc);
  if (desc !== "") return desc;
  const place = [trimWhiteSpace(graph.eraName), trimWhiteSpace(graph.location)]
    .filter((t) => t !== "")
    .join(" · ");
  return place !== "" ? place : "暂无关系描述";
}

export function artistRelationGraphCanOpen(graph: ArtistRelationGraph): boolean {
  return trimWhiteSpace(graph.relatedArtistId) !== "";
}

/** Which tabs beside the works the artist's answers have brought. */
export interface ArtistDetailTabFlags {
  hasTimeline: boolean;
  hasArticles: boolean;
  hasSigns: boolean;
  hasRelated: boolean;
}

/** The selections and the lists' counts and flags that the count label and the list footer read. */
export interface ArtistDetailListsState {
  selectedTab: ArtistDetailTab;
  workFilter: ArtistDetailWorkFilter;
  searchResultShown: boolean;
  searchPending: boolean;
  /** The server's total for the filter the works were loaded with. */
  worksTotal: number;
  /** With that filter's total, or the loaded count of each kind under 全部. */
  paintingTotal: number;
  calligraphyTotal: number;
  worksLoadingMore: boolean;
  worksHasMore: boolean;
  signsLoading: boolean;
  signsLoadingMore: boolean;
  signsHasMore: boolean;
  /** The hit totals of the search's first page. */
  searchPaintingTotal: number;
  searchCalligraphyTotal: number;
  searchLoadingMore: boolean;
  searchWorksHasMore: boolean;
  searchSignsHasMore: boolean;
}
