const KB = 1024n;
const MB = 1024n * KB;
const GB = 1024n * MB;

function scaled(bytes: bigint, unit: bigint, name: string): string {
  return `${(Number(bytes) / Number(unit)).toFixed(1)}${name}`;
}

export const MyGalleryStorageConfig = {
  /** A byte count as the storage figures show it: one rounded decimal from KB up, no space. */
  formatBytes(bytes: bigint): string {
    if (bytes <= 0n) return "0B";
    if (bytes < KB) return `${bytes}B`;
    if (bytes < MB) return scaled(bytes, KB, "KB");
    if (bytes < GB) return scaled(bytes, MB, "MB");
    return scaled(bytes, GB, "GB");
  },
};
