/** One section of plain suggestions: the suggestions of one category, in the server's order. */
export interface ARTSuggestSectionModel {
  readonly title: string;
  readonly category: string;
  readonly suggestions: readonly string[];
}
