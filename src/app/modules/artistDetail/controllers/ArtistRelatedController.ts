/*
 * Fetches an artist's relations and narrows them locally by the selected chip. The answer fills
 * `graphs`; `currentRelationGraphs` is worked out on each read from `graphs` and `relationIndex`,
 * so changing the chip sends no request, and a view has to follow both notifiers.
 */
import type { ArtistRelationGraph } from "../../../../generated/nuv2/artist_category_pb.ts";
import { ValueNotifier } from "../../../utils/ChangeNotifier.ts";
import { artistRelationCategoryTypeForIndex } from "../model/ArtistDetailModel.ts";
import type { ArtistDetailServices } from "./ArtistDetailServices.ts";

/** The related tab: the artist's relations, narrowed by one of seven chips. */
export class ArtistRelatedController {
  readonly graphs = new ValueNotifier<readonly ArtistRelationGraph[]>([]);
  /** The chip selected; 0 is 全部. */
  readonly relationIndex = new ValueNotifier(0);
  readonly hasRelated = new ValueNotifier(false);
  private readonly services: ArtistDetailServices;

  constructor(services: ArtistDetailServices) {
    this.services = services;
  }

  request_relateArtist(id: string): void {
    void this.services.listArtistRelationGraph(id, (ok, list, total) => {
      // A failed answer leaves the relations and the flag as they were.
      if (!ok) return;
      this.graphs.value = [...list];
      // The total counts as well: an empty list with a total of 3 still sets the flag.
      this.hasRelated.value = list.length > 0 || total >= 1;
    });
  }

  changeRelationCategory(index: number): void {
    // Valid chips are 0 to 6; any other index keeps the current selection.
    if (index < 0 || index >= 7) return;
    this.relationIndex.value = index;
  }

  /** The relations of the chip's type; all of them under 全部. */
  get currentRelationGraphs(): readonly ArtistRelationGraph[] {
    const type = artistRelationCategoryTypeForIndex(this.relationIndex.value);
    if (type === null) return this.graphs.value;
    return this.graphs.value.filter((g) => g.relationTypes.includes(type));
  }

  dispose(): void {
    for (const n of [this.graphs, this.relationIndex, this.hasRelated]) n.dispose();
  }
}
