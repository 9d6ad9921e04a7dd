/*
 * Writes comments with their replies into state.comments, keyed by comment id. Generated ones go
 * to the 80 leading works and three numbered lists, with authors, texts and amounts drawn from one
 * random stream. The two hand-written threads use fixed rows and draw nothing, so editing them
 * leaves the generated comments unchanged.
 */
import { CommnetType } from "../../../../src/generated/nuv2/enums_pb.ts";
import type { CommentRecord } from "../../store/StoreState.ts";
import type { CatalogueBuild, PopularWorks } from "../CatalogueBuild.ts";

/** Comments on popular works and on the first lists, and two hand-written threads. */
export function buildComments(build: CatalogueBuild, popular: PopularWorks): void {
  const { seed, state } = build;
  const rnd = build.stream("comments");
  const zhao = build.chineseArtists.find((a) => a.name === "赵孟頫");
  // The development user matches neither prefix, so u-dev-1 speaks only in the hand-written
  // threads.
  const commenters = seed.users.filter((u) => u.id.startsWith("u-viewer") || u.id.startsWith("u-curator"));
  let commentSeq = 0;
  let replySeq = 0;
  const commentTypeOf: Partial<Record<string, number>> = {
    SUHA: CommnetType.CT_SUHA,
    HUIA: CommnetType.CT_HUIA,
    SUFA: CommnetType.CT_SUFA,
    WESTART: CommnetType.CT_WESTART,
  };
  const addComments = (type: number, targetId: string, count: number, daysBack: number) => {
    for (let n = 0; n < count; n++) {
      commentSeq++;
      // Comments on one target are 90 minutes apart, and replies follow their comment at 10-minute
      // steps, so they fall before the next comment.
      const created = build.at(daysBack) + n * 5_400_000;
      const comment: CommentRecord = {
        id: `cm-${String(commentSeq).padStart(5, "0")}`,
        userId: rnd.pick(commenters).id,
        type,
        targetId,
        content: rnd.pick(seed.commentTexts),
        replies: [],
        deleted: false,
        createdAt: created,
      };
      for (let r = 0; r < rnd.int(0, 2); r++) {
        replySeq++;
        comment.replies.push({
          id: `rp-${String(replySeq).padStart(5, "0")}`,
          userId: rnd.pick(commenters).id,
          text: rnd.pick(seed.replyTexts),
          deleted: false,
          createdAt: created + (r + 1) * 600_000,
        });
      }
      state.comments[comment.id] = comment;
    }
  };
  for (const [i, w] of popular(["HUIA", "SUFA", "WESTART", "SUHA"]).slice(0, 80).entries()) {
    // The further down the ranking, the smaller the argument: work 0 starts at build.at(90), work
    // 79 at build.at(11).
    addComments(commentTypeOf[w.kind] ?? CommnetType.CT_SUHA, w.id, rnd.int(1, 4), 90 - i);
  }
  // These ids match what NumberedAlbums assigns to the first three lists, so reordering the lists
  // there moves the comments to other lists.
  for (const id of ["al-0001", "al-0002", "al-0003"]) addComments(CommnetType.CT_RESOURCE_ALBUM, id, 2, 15);

  // Two threads for trying the comment sheet by hand: several voices, the development user among them,
  // times from minutes to years back, and one reply deep down the artist's thread.
  const MINUTE = 60_000;
  // Each row is user, minutes before build.base, text and replies. The key goes into every id, so
  // it must differ between threads or one would overwrite the other's comments.
  const thread = (
    type: number,
    targetId: string,
    key: string,
    rows: [string, number, string, [string, number, string][]][],
  ) => {
    for (const [n, [userId, minutesBack, content, replies]] of rows.entries()) {
      const id = `cm-${key}-${String(n + 1).padStart(2, "0")}`;
      state.comments[id] = {
        id,
        userId,
        type,
        targetId,
        content,
        replies: replies.map(([replyUser, replyBack, text], r) => ({
          id: `rp-${key}-${String(n + 1).padStart(2, "0")}-${r + 1}`,
          userId: replyUser,
          text,
          deleted: false,
          createdAt: build.base - replyBack * MINUTE,
        })),
        deleted: false,
        createdAt: build.base - minutesBack * MINUTE,
      };
    }
  };
  // Minutes in a day, as the rows count in minutes: 2 * DAYS + 30 is 2,910.
  const DAYS = 24 * 60;
  // A reply needs a smaller number than its comment to come later: 5 and 2 put the first reply
  // three minutes after. The fixed id stands in when the artist is not found.
  thread(CommnetType.CT_ARTIST, zhao?.id ?? "ca-zhaomengfu", "zmf", [
    ["u-viewer-1", 5, "刚看完《鹊华秋色图》，笔意清润。", [["u-dev-1", 2, "同感，设色极雅。"]]],
    ["u-dev-1", 50, "赵体楷书入门，先临《胆巴碑》。", []],
    ["u-viewer-2", 3 * 60, "书画同源，他说得最透。", [["u-viewer-3", 2 * 60, "石如飞白木如籀。"]]],
    ["u-curator-2", 20 * 60, "<b>复古</b>不是守旧 <script>alert(1)</script>", []],
    ["u-viewer-4", DAYS + 60, "管道昇的墨竹也值得一看。", [["u-viewer-5", DAYS, "夫妻都是大家。"]]],
    ["u-viewer-6", 2 * DAYS + 30, "想看《洞庭东山图》的高清图。", []],
    ["u-viewer-3", 9 * DAYS, "行书《洛神赋》太美了。", [["u-curator-1", 8 * DAYS, "馆藏在天津博物馆。"]]],
    ["u-viewer-5", 40 * DAYS, "人品与书品之争，各有说法。", []],
    ["u-curator-3", 120 * DAYS, "元初画坛的领袖。", [["u-viewer-1", 119 * DAYS, "承上启下。"]]],
    ["u-viewer-2", 200 * DAYS, "《秋兴八首》卷看了好几遍。", []],
    ["u-viewer-4", 300 * DAYS, "印章也很讲究。", []],
    [
      "u-curator-4",
      800 * DAYS,
      "有谁整理过他的年表？",
      [
        ["u-viewer-1", 799 * DAYS, "可以看任道斌的《赵孟頫系年》。"],
        ["u-viewer-2", 798 * DAYS, "谢谢推荐。"],
        ["u-dev-1", 797 * DAYS, "我也在找这本书。"],
        ["u-viewer-3", 796 * DAYS, "图书馆有。"],
        ["u-viewer-6", 795 * DAYS, "补充：年表里有几处存疑。"],
      ],
    ],
  ]);
  // Adds to the two generated comments on the same list; the "al1" key keeps the ids separate.
  thread(CommnetType.CT_RESOURCE_ALBUM, "al-0001", "al1", [
    ["u-viewer-6", 10, "这个画单选得好。", [["u-curator-1", 3, "谢谢喜欢。"]]],
    ["u-dev-1", 6 * 60, "收藏了，慢慢看。", []],
    ["u-viewer-2", 3 * DAYS, "能不能多加几幅山水？", [["u-dev-1", 3 * DAYS - 30, "我也想看山水。"]]],
    ["u-viewer-4", 400 * DAYS, "第一次看到这幅。", []],
  ]);
}
