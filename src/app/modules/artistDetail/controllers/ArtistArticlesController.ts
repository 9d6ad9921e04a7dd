/*
 * Loads the articles about an artist and holds them with the chosen sort order. The list is stored
 * as the server sent it and changing the sort only sets a notifier, so a reader combines the two
 * through sortedArticles. No new request is needed for another order.
 */
import type { Artical } from "../../../../generated/nuv2/artist_category_pb.ts";
import { ValueNotifier } from "../../../utils/ChangeNotifier.ts";
import type { ArtistDetailArticleSort } from "../model/ArtistDetailModel.ts";
import type { ArtistDetailServices } from "./ArtistDetailServices.ts";

/**
 * A missing or zero publish time falls back to the creation time: published 0 and created 300
 * gives 300. The bigint seconds become numbers so that keys can be subtracted.
 */
function articleTimestamp(a: Artical): number {
  const published = Number(a.publishTime?.seconds ?? 0n);
  return published > 0 ? published : Number(a.ctime?.seconds ?? 0n);
}

/**
 * A plain sum in which a missing counter counts as 0, so such articles sort last among the
 * hottest.
 */
function articleHotScore(a: Artical): number {
  const c = a.counter;
  return (c?.viewCount ?? 0) + (c?.upCount ?? 0) + (c?.commentCnt ?? 0);
}

/** Larger key first; equal keys keep the server's order. */
export function sortedArticles(list: readonly Artical[], sort: ArtistDetailArticleSort): Artical[] {
  // Keys 100, 300, 100, 200 for a, b, c, d give b, d, a, c: a and c tie, and the saved index keeps
  // a first. Mapping builds a new array, so the caller's list is not reordered.
  const key = sort === "newest" ? articleTimestamp : articleHotScore;
  return list
    .map((article, index) => ({ article, index, key: key(article) }))
    .sort((a, b) => b.key - a.key || a.index - b.index)
    .map((p) => p.article);
}

/** The articles tab: the articles about the artist, in the order chosen. */
export class ArtistArticlesController {
  readonly articles = new ValueNotifier<readonly Artical[]>([]);
  readonly sort = new ValueNotifier<ArtistDetailArticleSort>("newest");
  readonly hasArticles = new ValueNotifier(false);
  private readonly services: ArtistDetailServices;

  constructor(services: ArtistDetailServices) {
    this.services = services;
  }

  request_relateArtical(id: string): void {
    void this.services.getRelateArticle(id, (ok, list) => {
      // A failed load leaves the earlier articles and flag as they were.
      if (!ok) return;
      this.articles.value = [...list];
      this.hasArticles.value = list.length > 0;
    });
  }

  changeArticleSort(sort: ArtistDetailArticleSort): void {
    this.sort.value = sort;
  }

  dispose(): void {
    for (const n of [this.articles, this.sort, this.hasArticles]) n.dispose();
  }
}
