import type { ARTArtistModel } from "./ARTArtistModel.ts";

/** Artists under one index letter. */
export class ARTArtistGroupModel {
  /** The index letter of its artists. */
  title: string;
  artists: ARTArtistModel[];

  constructor(title = "", artists: ARTArtistModel[] = []) {
    this.title = title;
    this.artists = artists;
  }
}
