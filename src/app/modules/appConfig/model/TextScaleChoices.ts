/** The text-size choices: one table serves the label, the slider and the write. */
export const TEXT_SCALE_CHOICES: readonly { readonly scale: number | null; readonly label: string }[] = [
  { scale: null, label: "跟随系统" },
  { scale: 1.0, label: "标准" },
  { scale: 1.15, label: "大" },
  { scale: 1.3, label: "超大" },
];

/** The last slider position. */
export const TEXT_SCALE_LAST_POSITION = TEXT_SCALE_CHOICES.length - 1;

const SAME_SCALE = 0.001;

/** The scale a position writes; none for position 0 (or one outside the table). */
export function scaleOfPosition(position: number): number | null {
  return TEXT_SCALE_CHOICES[position]?.scale ?? null;
}

/** The position of a scale: none is 0; a scale of the table its own; any other the nearest, the lower on a tie. */
export function positionOfScale(scale: number | null): number {
  if (scale === null) return 0;
  let nearest = 1;
  let nearestDistance = Number.POSITIVE_INFINITY;
  for (let position = 1; position <= TEXT_SCALE_LAST_POSITION; position++) {
    const distance = Math.abs((scaleOfPosition(position) as number) - scale);
    if (distance <= SAME_SCALE) return position;
    if (distance < nearestDistance) {
      nearest = position;
      nearestDistance = distance;
    }
  }
  return nearest;
}

/** The text-size label of the settings overview; a scale off the table reads as "大" above 1.0. */
export function textScaleLabel(scale: number | null): string {
  if (scale === null) return TEXT_SCALE_CHOICES[0]?.label ?? "";
  const same = TEXT_SCALE_CHOICES.find((c) => c.scale !== null && Math.abs(c.scale - scale) <= SAME_SCALE);
  if (same) return same.label;
  return scale > 1.0 ? "大" : "标准";
}

/** Left edge of a position's label, centred under its tick in a label row `width` wide. */
export function labelLeft(position: number, width: number, labelWidth: number): number {
  return (position / TEXT_SCALE_LAST_POSITION) * (width - 40) + 20 - labelWidth / 2;
}
