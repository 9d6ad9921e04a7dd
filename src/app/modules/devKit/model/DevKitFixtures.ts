/*
 * Builds the sample data the kit's panes draw: plain model objects and protobuf messages filled
 * from small literal tables. Each builder maps its rows to new objects on every call, so a change
 * made to one result does not reach the next. Picture addresses all go through one base, which
 * comes from a setting or from the page's own origin. The rows mix ordinary values with edge cases
 * such as empty names, missing pictures and extreme shapes.
 */
import { create } from "@bufbuild/protobuf";
import { type Artical, ArticalSchema } from "../../../../generated/nuv2/artist_category_pb.ts";
import { CounterSchema, SizeSchema } from "../../../../generated/nuv2/common_pb.ts";
import { AppSettings } from "../../../public/config/AppSettings.ts";
import { ARTArtistModel } from "../../../public/model/ARTArtistModel.ts";
import { ARTWorksModel } from "../../../public/model/ARTWorksModel.ts";

/** Where the kit's pictures come from: the setting, else the simulator's own sample pictures. */
function pictureBase(): string {
  const configured = AppSettings.get("kitPictureBase");
  // The file name is appended directly, so the base must end in a slash: "pics" becomes "pics/",
  // and picture(3) then ends in "pics/sample-3.png".
  if (configured !== "") return configured.endsWith("/") ? configured : `${configured}/`;
  // The leading slash resolves from the root of the origin, so the route the page is on does not
  // matter.
  return new URL("/__simulator/picked/", window.location.href).toString();
}

/** The fixtures of the kit page: works, uploads, artists and articles, and the picture addresses. */
export const DevKitFixtures = {
  /** A picture that loads: sample-<n>.png. */
  picture(n: number, query = ""): string {
    // The query is appended as it stands, so a caller has to include its own "?".
    return `${pictureBase()}sample-${n}.png${query}`;
  },

  /** A picture the server does not have. */
  missingPicture(n: number): string {
    return `${pictureBase()}missing-${n}.png`;
  },

  works(): ARTWorksModel[] {
    // The rows vary score, shape and view count on purpose: a negative and a zero score, a 0 by 0
    // size, and strips of 1:10 and 10:1.
    const rows: [
      name: string,
      author: string,
      score: number,
      w: number,
      h: number,
      views: number,
      pic: number,
    ][] = [
      ["星夜", "文森特·梵高", 60, 480, 640, 12345, 1],
      ["睡莲", "克劳德·莫奈", 1, 800, 600, 980, 2],
      ["戴珍珠耳环的少女,一幅名字很长很长的作品需要在两行之内显示完毕", "约翰内斯·维米尔", 0, 640, 640, 3, 3],
      ["神奈川冲浪里", "葛饰北斋", 150, 0, 0, 10001, 4],
      ["立轴长卷", "佚名(传)", -5, 100, 1000, 0, 5],
      ["横幅", "佚名", 119, 1000, 100, 42, 6],
    ];
    const works = rows.map(([name, author, score, w, h, views, pic], i) => {
      const m = new ARTWorksModel();
      m.id = `kit-work-${i + 1}`;
      m.name = name;
      m.author = author;
      m.levelScore = score;
      m.thumbTileSize = create(SizeSchema, { width: w, height: h });
      m.counter = create(CounterSchema, { viewCount: views });
      m.thumbTileUrl = DevKitFixtures.picture(pic);
      return m;
    });
    // Size, counter, score and picture are left at the model's own defaults, to show a work that
    // has only an id, a name and an author.
    const bare = new ARTWorksModel();
    bare.id = "kit-work-bare";
    bare.name = "无图作品";
    bare.author = "无名氏";
    works.push(bare);
    return works;
  },

  uploads(): ARTWorksModel[] {
    const rows: [name: string, status: string][] = [
      ["窗外的银杏", "FIN"],
      ["未公开的习作", "PRI"],
      ["刚上传的照片", "DIS"],
      ["", "FAIL"],
      ["", "FIN"],
      ["已删除的图片", "DEL"],
    ];
    return rows.map(([name, status], i) => {
      const m = new ARTWorksModel();
      m.id = `kit-upload-${i + 1}`;
      m.name = name;
      m.status = status;
      m.statusString = ARTWorksModel.getStatusString(status);
      // Uploads fill thumbTileUrlx2 where works fill thumbTileUrl; the numbers run from 10 to 15,
      // apart from the works' 1 to 6.
      m.thumbTileUrlx2 = DevKitFixtures.picture(10 + i);
      return m;
    });
  },

  artists(): ARTArtistModel[] {
    // The avatars cover four cases: one that loads, none, an address that is not http, and a
    // picture the server lacks.
    const rows: [name: string, avatar: string, cover: string][] = [
      ["文森特·梵高", DevKitFixtures.picture(31), DevKitFixtures.picture(32)],
      ["克劳德·莫奈", "", DevKitFixtures.picture(33)],
      ["一位名字很长很长的艺术家", "ftp://example.invalid/a.png", ""],
      ["佚名", DevKitFixtures.missingPicture(34), DevKitFixtures.picture(35)],
    ];
    return rows.map(([name, avatar, cover], i) => {
      const m = new ARTArtistModel();
      m.id = `kit-artist-${i + 1}`;
      m.name = name;
      m.avatar = avatar;
      m.representThumbTileUrl = cover;
      return m;
    });
  },

  articles(): { article: Artical; meta: string }[] {
    // The rows pair digest and content differently: a digest with spaces around it, short markup,
    // text of 36 and of over 40 characters inside tags, and a paragraph of blanks only.
    const rows: [title: string, digest: string, content: string, cover: string][] = [
      ["梵高的最后七十天", "  一位画家在奥维尔的最后时光。 ", "", DevKitFixtures.picture(41)],
      ["莫奈与睡莲", "", "<p>abc</p>", DevKitFixtures.picture(42)],
      [
        "北斋的浮世绘与海浪:一个标题长到需要两行才能放下的文章",
        "",
        `<h1>北斋</h1>\n<p>${"浪".repeat(40)}</p>`,
        DevKitFixtures.picture(43),
      ],
      ["刚好三十六个字", "", `<div>${"字".repeat(36)}</div>`, ""],
      ["没有摘要", "", "<p>   </p>", DevKitFixtures.missingPicture(44)],
    ];
    return rows.map(([title, digest, content, coverPic], i) => ({
      article: create(ArticalSchema, { Id: `kit-article-${i + 1}`, title, digest, content, coverPic }),
      meta: `艺术史 · 2026-0${i + 1}-12`,
    }));
  },
};
