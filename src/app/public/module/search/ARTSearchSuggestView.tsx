/*
 * Renders search suggestions as one flat list of tappable rows. The list view walks the sections,
 * and each row shows its section's title beside the suggestion with the keyword highlighted. A tap
 * travels back up with the suggestion and its section's category, so the caller knows which kind
 * of result was chosen.
 */
import { ARTUtilities } from "../../../utils/ARTUtilities.ts";
import { ARTIcons } from "../../widget/ARTIcons.tsx";
import styles from "./ARTSearchSuggestView.module.css";
import type { ARTSuggestSectionModel } from "./ARTSuggestSectionModel.ts";

export interface ARTSuggestRowProps {
  keyword: string;
  title: string;
  suggestion: string;
  onTap: () => void;
}

/** One suggestion: its section's title, then the text with the typed characters in the theme colour. */
export function ARTSuggestRow({ keyword, title, suggestion, onTap }: ARTSuggestRowProps) {
  return (
    <button type="button" className={styles.row} data-suggestion={suggestion} onClick={onTap}>
      <span className={styles.icon}>{ARTIcons.search({ size: 16, color: "var(--art-icon)" })}</span>
      <span className={styles.title}>{title}</span>
      {ARTUtilities.highlightSearchTerms(keyword, suggestion, "var(--art-theme)")}
    </button>
  );
}

export interface ARTSearchSuggestViewProps {
  keyword: string;
  sections: readonly ARTSuggestSectionModel[];
  /**
   * Gets the section's category code, such as "WESTART", not the title shown in the row.
   */
  onTap: (suggestion: string, category: string) => void;
}

/** Plain suggestion rows of every section, in order, without tag-match cards. */
export function ARTSearchSuggestView({ keyword, sections, onTap }: ARTSearchSuggestViewProps) {
  // Rows of all sections become siblings, so their keys carry the category: the same text in two
  // sections stays distinct, but within one section suggestions must be unique. A section without
  // suggestions adds no rows.
  return (
    <div className={styles.list}>
      {sections.flatMap((section) =>
        section.suggestions.map((suggestion) => (
          <ARTSuggestRow
            key={`${section.category}|${suggestion}`}
            keyword={keyword}
            title={section.title}
            suggestion={suggestion}
            onTap={() => onTap(suggestion, section.category)}
          />
        )),
      )}
    </div>
  );
}
