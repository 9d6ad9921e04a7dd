export interface ArtistTimelineSection {
  title: string;
}
