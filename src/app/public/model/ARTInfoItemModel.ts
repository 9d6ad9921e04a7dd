/** One label-and-text row of an information list; rows start folded. */
export class ARTInfoItemModel {
  /** The label with its full-width colon, such as "创作年代：". */
  title: string;
  content: string;
  isFold: boolean;

  constructor(title = "", content = "", isFold = true) {
    this.title = title;
    this.content = content;
    this.isFold = isFold;
  }
}
