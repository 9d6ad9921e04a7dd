/** What a placeholder picture stands for; the first segment of its path. */
export type MediaKind = "work" | "artist" | "seal" | "cover" | "category" | "article" | "user" | "personal";

/**
 * Addresses of the pictures and narrations the backend serves itself, on the address the client used
 * to reach it (so a phone on the network gets URLs it can load).
 */
export class MediaUrls {
  readonly base: string;

  constructor(base: string) {
    this.base = base.replace(/\/+$/, "");
  }

  picture(kind: MediaKind, id: string, variant = "picture"): string {
    return `${this.base}/media/${kind}/${encodeURIComponent(id)}/${variant}`;
  }

  work(id: string, variant: "tile" | "tile2x" | "snap" | "avatar" = "tile"): string {
    return this.picture("work", id, variant);
  }

  voice(src: string, id: string): string {
    return `${this.base}/media/voice/${encodeURIComponent(src)}/${encodeURIComponent(id)}/audio.wav`;
  }

  voiceTexts(src: string, id: string): string {
    return `${this.base}/media/voice/${encodeURIComponent(src)}/${encodeURIComponent(id)}/texts.json`;
  }
}
