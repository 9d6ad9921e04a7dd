/*
 * Draws one viewing-history entry as a button with the work's name and viewing time; the tap is
 * left to the parent's callback.
 */
import type { TouristFootprint } from "../../../../generated/nuv2/tourist_pb.ts";
import { ARTWorksModel } from "../../../public/model/ARTWorksModel.ts";
import styles from "../views/PhotoHistoryView.module.css";

const two = (n: number) => String(n).padStart(2, "0");

/** "观赏于：" and the viewing time's UTC fields, whatever the device's zone. */
export function footprintTimeText(seconds: bigint | number): string {
  // Number() comes first because a bigint cannot be multiplied by the number 1000; Date expects
  // milliseconds.
  const d = new Date(Number(seconds) * 1000);
  // getUTCMonth counts from 0, hence the + 1. Zero seconds, which the cell passes when ctime is
  // absent, gives 观赏于：1970-01-01 00:00.
  return `观赏于：${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
}

export function FootPrintsCell({ footprint, onTap }: { footprint: TouristFootprint; onTap: () => void }) {
  const work = ARTWorksModel.transformWith_RES(footprint.resource);
  return (
    <button
      type="button"
      className={styles.cell}
      onClick={onTap}
      data-testid="footprint-cell"
      data-work-id={work.id}
      data-series={work.hasChildren ? "1" : "0"}
    >
      <span className={styles.name}>{work.name}</span>
      <span className={styles.time}>{footprintTimeText(footprint.ctime?.seconds ?? 0n)}</span>
    </button>
  );
}
