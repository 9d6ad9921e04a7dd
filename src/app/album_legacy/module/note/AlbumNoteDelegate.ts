import { BoostEventChannelManager } from "../../../manager/BoostEventChannelManager.ts";
import { BoostEventChannelType } from "../../../manager/BoostEventChannelType.ts";
import { errorText } from "../../../utils/debugPrint.ts";
import { registerSingletonReset } from "../../../utils/TestSingletons.ts";

type SendDone = (type: number, data: Record<string, unknown>) => Promise<void>;

let shared: AlbumNoteDelegate | null = null;

/** Answers the host's note-save requests: the module does not save notes for the host. */
export class AlbumNoteDelegate {
  /** Replaceable for tests; the answer's reply is never read, so it is sent without awaiting one. */
  sendDone: SendDone = async (type, data) => {
    BoostEventChannelManager.getInstance().requestWithoutReply(type, data);
  };

  static get instance(): AlbumNoteDelegate {
    shared ??= new AlbumNoteDelegate();
    return shared;
  }

  static donePayload(requestId: unknown, message: string): Record<string, unknown> {
    return { requestId: requestId ?? null, success: false, message };
  }

  async handleSave(payload: Record<string, unknown>): Promise<void> {
    const requestId = payload.requestId;
    try {
      await this.sendDone(
        BoostEventChannelType.noteSaveAnswer.code,
        AlbumNoteDelegate.donePayload(requestId, "保存服务不可用"),
      );
    } catch (e) {
      try {
        await this.sendDone(
          BoostEventChannelType.noteSaveAnswer.code,
          AlbumNoteDelegate.donePayload(requestId, `保存失败:${errorText(e)}`),
        );
      } catch {
        // Nothing more can be told to the host.
      }
    }
  }
}

registerSingletonReset("AlbumNoteDelegate", () => {
  shared = null;
});
