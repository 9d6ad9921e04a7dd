import type { WestArtist } from "../../../../generated/nuv2/artist_category_pb.ts";
import { ARTArtistModel } from "../../../public/model/ARTArtistModel.ts";
import { ARTInfoItemModel } from "../../../public/model/ARTInfoItemModel.ts";

/** The information rows of a Western artist, each only when its source is not empty. */
export function buildWestInfoList(record: WestArtist): ARTInfoItemModel[] {
  const rows: [string, string][] = [
    ["生卒时间：", record.lifeTime],
    ["国籍：", record.country],
    ["别名：", record.otherNames.join("，")],
    ["标签：", record.tags.join("，")],
  ];
  return rows
    .filter(([, text]) => text !== "")
    .map(([label, text]) => new ARTInfoItemModel(label, text, true));
}

/** The loaded artist, replaced as a whole. */
export class WestArtistDetailData {
  readonly artist: ARTArtistModel;
  readonly infoList: readonly ARTInfoItemModel[];

  constructor(artist: ARTArtistModel, infoList: readonly ARTInfoItemModel[]) {
    this.artist = artist;
    this.infoList = infoList;
  }

  static fromRecord(record: WestArtist): WestArtistDetailData {
    return new WestArtistDetailData(ARTArtistModel.fromWestArtist(record), buildWestInfoList(record));
  }
}
