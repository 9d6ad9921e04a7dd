/*
 * Defines the set of remote calls the artist page depends on, bundles the real ones as a default,
 * and adapts callback-style page calls to promises. Controllers receive the set as an argument, so
 * another object of the same shape can take its place.
 */
import type { PageAnswer } from "../../../public/controller/PagedList.ts";
import { SearchRequestApi } from "../../../public/module/search/SearchRequestApi.ts";
import { ArtistDetailApiService } from "../api/ArtistDetailApiService.ts";

export type ArtistDetailServices = Pick<
  typeof ArtistDetailApiService,
  | "getArtistDetail"
  | "getArtistCounterInfo"
  | "listSignOfArtist"
  | "listArtistWorks"
  | "listArtistRelationGraph"
  | "getRelateArticle"
  | "listArtistPeriod"
  | "subscribeArtist"
  | "unSubscribeArtist"
> & { search: typeof SearchRequestApi.search };

/**
 * The functions are taken off their services, so a call through this object has this object as its
 * `this`.
 */
export const defaultArtistDetailServices: ArtistDetailServices = {
  getArtistDetail: ArtistDetailApiService.getArtistDetail,
  getArtistCounterInfo: ArtistDetailApiService.getArtistCounterInfo,
  listSignOfArtist: ArtistDetailApiService.listSignOfArtist,
  listArtistWorks: ArtistDetailApiService.listArtistWorks,
  listArtistRelationGraph: ArtistDetailApiService.listArtistRelationGraph,
  getRelateArticle: ArtistDetailApiService.getRelateArticle,
  listArtistPeriod: ArtistDetailApiService.listArtistPeriod,
  subscribeArtist: ArtistDetailApiService.subscribeArtist,
  unSubscribeArtist: ArtistDetailApiService.unSubscribeArtist,
  search: SearchRequestApi.search,
};

/** A callback-style page call as a promise: its failure text becomes the error's message. */
export function pageOf<T>(
  call: (callback: (ok: boolean, page: PageAnswer<T>, message: string) => void) => unknown,
): Promise<PageAnswer<T>> {
  return new Promise((resolve, reject) => {
    // Only the first callback settles the promise, and on a failure the page is ignored. A call
    // that throws at once rejects it too.
    void call((ok, page, message) => (ok ? resolve(page) : reject(new Error(message))));
  });
}
