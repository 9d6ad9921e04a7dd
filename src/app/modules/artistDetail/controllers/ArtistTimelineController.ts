/*
 * Loads an artist's periods, turns them into sections and keeps their folded state. That state
 * lives on the section objects themselves, so a new answer, which builds new sections, replaces
 * it.
 */
import { ValueNotifier } from "../../../utils/ChangeNotifier.ts";
import { type ArtistTimelineSection, buildTimelineSections } from "../model/ArtistTimeline.ts";
import type { ArtistDetailServices } from "./ArtistDetailServices.ts";

/** The timeline tab: the artist's periods, each folding open and closed. */
export class ArtistTimelineController {
  readonly sections = new ValueNotifier<readonly ArtistTimelineSection[]>([]);
  readonly hasTimeline = new ValueNotifier(false);
  private readonly services: ArtistDetailServices;

  constructor(services: ArtistDetailServices) {
    this.services = services;
  }

  /** The periods, placed against the artist's life time. */
  request_timeline(id: string, lifeTime: string): void {
    void this.services.listArtistPeriod(id, (ok, periods) => {
      // An empty answer is treated like a failure: earlier sections stay, and `hasTimeline` never
      // goes back to false.
      if (!ok || periods.length === 0) return;
      this.hasTimeline.value = true;
      this.sections.value = buildTimelineSections(periods, lifeTime);
    });
  }

  toggleTimelineSection(section: ArtistTimelineSection): void {
    section.isExpanded = !section.isExpanded;
    // The section was changed in place, so a new array is what gives the notifier a different
    // value.
    this.sections.value = [...this.sections.value];
  }

  dispose(): void {
    this.sections.dispose();
    this.hasTimeline.dispose();
  }
}
