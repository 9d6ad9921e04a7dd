/** The display width of one work cell, computed by each grid page from its own layout. */
export class ARTWorkCellConfigModel {
  itemWidth: number;

  constructor(itemWidth = 0) {
    this.itemWidth = itemWidth;
  }
}
