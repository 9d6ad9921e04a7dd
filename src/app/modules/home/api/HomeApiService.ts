import { create } from "@bufbuild/protobuf";
import { PageSchema } from "../../../../generated/nuv2/common_pb.ts";
import { ResourceType } from "../../../../generated/nuv2/enums_pb.ts";
import { EditorChoiceReqSchema } from "../../../../generated/nuv2/search_pb.ts";
import { GRPCManager } from "../../../manager/GRPCManager.ts";
import { ARTWorksModel } from "../../../public/model/ARTWorksModel.ts";
import { resMember } from "../../../utils/resMember.ts";

/** The editor's choice of Western works, one page at a time. A failed call reads as an empty page. */
export const HomeApiService = {
  /** `onSending` runs once the call has been started, with its context made. */
  async requestWorks(skip: number, limit: number, onSending?: () => void): Promise<ARTWorksModel[]> {
    const page = create(PageSchema, { skip, limit });
    const res = await GRPCManager.sync_editorChoice(
      create(EditorChoiceReqSchema, { page, category: ResourceType.WESTART }),
      { onSent: onSending },
    );
    return res.data.map((envelope) => ARTWorksModel.fromWestart(resMember(envelope, "westart")));
  },
};
