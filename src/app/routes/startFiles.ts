/** The page's template with the links of the files the rest of the module loads at every start. */
export const START_FILES_ID = "art-start-files";

/**
 * Asks for the rest of the module's files, which the page names in an inert template: fetched and
 * compiled from the start, they would hold the entry's first request to the host back. Once.
 */
export function preloadStartFiles(doc: Document = document): void {
  const files = doc.getElementById(START_FILES_ID);
  if (files instanceof HTMLTemplateElement) {
    doc.head.append(files.content);
    files.remove();
  }
}
