import type { ARTArtistModel } from "../../../public/model/ARTArtistModel.ts";
import { ARTSearchResultType } from "../../../public/module/search/ARTSearchModel.ts";

/** An artist of the all tab's row, with the kind of page that opens it. */
export class SearchResArtistEntry {
  readonly artist: ARTArtistModel;
  readonly resType: ARTSearchResultType;
  constructor(artist: ARTArtistModel, resType: ARTSearchResultType) {
    this.artist = artist;
    this.resType = resType;
  }

  /** Western when the model carries a Western record with an id; else Chinese with an id; else none. */
  static of(artist: ARTArtistModel): SearchResArtistEntry {
    const type =
      artist.westArtist && artist.westArtist.Id !== ""
        ? ARTSearchResultType.WESTARTIST
        : artist.artist.Id !== ""
          ? ARTSearchResultType.ARTIST
          : ARTSearchResultType.NONE;
    return new SearchResArtistEntry(artist, type);
  }
}
