import { create } from "@bufbuild/protobuf";
import { type Counter, CounterSchema } from "../../../../generated/nuv2/common_pb.ts";
import { GrpcRetryHelper } from "../../../manager/GrpcRetryHelper.ts";
import { ARTArtistModel } from "../../../public/model/ARTArtistModel.ts";
import { ValueNotifier } from "../../../utils/ChangeNotifier.ts";
import type { ArtistDetailServices } from "./ArtistDetailServices.ts";

/** The page's header: the artist, the counts and whether the user follows the artist. */
export class ArtistHeaderController {
  readonly artist = new ValueNotifier(new ARTArtistModel());
  readonly counter = new ValueNotifier<Counter>(create(CounterSchema));
  readonly isSubscribe = new ValueNotifier(false);
  counterSeq = 0;
  private readonly services: ArtistDetailServices;
  private readonly alive: () => boolean;

  constructor(services: ArtistDetailServices, alive: () => boolean) {
    this.services = services;
    this.alive = alive;
  }

  /**
   * The artist; a transient failure is asked again by the retry helper. `loaded` runs on its answer,
   * `answered` once on the first answer, whether it failed or not.
   */
  request_artistDetail(
    id: string,
    loaded: (artist: ARTArtistModel) => void,
    answered?: () => void,
    retryCount = 0,
  ): void {
    void this.services.getArtistDetail(id, (ok, artist, message) => {
      if (ok) {
        this.artist.value = artist;
        loaded(artist);
      } else {
        GrpcRetryHelper.scheduleRetry(
          this.alive,
          message,
          (next) => this.request_artistDetail(id, loaded, undefined, next),
          retryCount,
        );
      }
      answered?.();
    });
  }

  /** The counts and the follow state; only the latest answer is applied. */
  request_counterInfo(id: string): void {
    const seq = ++this.counterSeq;
    void this.services.getArtistCounterInfo(id, (ok, res) => {
      if (!this.alive() || seq !== this.counterSeq || !ok) return;
      this.isSubscribe.value = res.isSubscribe;
      if (res.counter) this.counter.value = res.counter;
    });
  }

  dispose(): void {
    for (const n of [this.artist, this.counter, this.isSubscribe]) n.dispose();
  }
}
