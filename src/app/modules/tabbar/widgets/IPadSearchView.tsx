import { useState } from "react";
import { UserInfoManager } from "../../../manager/UserInfoManager.ts";
import { actionRunner } from "../../../public/view/actionRunner.ts";
import { ARTSearchBar } from "../../../public/widget/ARTSearchBar.tsx";
import { useController } from "../../../utils/useController.ts";
import { useValue } from "../../../utils/useListenable.ts";
import { SearchPanelController } from "../controllers/SearchPanelController.ts";
import styles from "./IPadSearchView.module.css";
import { RoutePane } from "./RoutePane.tsx";
import { SearchPanelBody } from "./SearchPanelBody.tsx";

const run = actionRunner("IPadSearchView");

/** The tablet search pane: its own search bar, then the search panel or the results page of the keyword. */
export function IPadSearchView() {
  const panel = useController(
    () => new SearchPanelController(),
    (c) => c.init(),
  );
  const text = useValue(panel.text);
  const [keyword, setKeyword] = useState<string | null>(null);

  const search = (word: string) => {
    if (word === "") return;
    // The results show once the word is stored, so the panel's history already holds it on the way back.
    run(
      UserInfoManager.addSearchHistory(word).then(() => {
        if (panel.isDisposed) return;
        run(panel._loadHistory());
        // A tapped chip or suggestion stands in the field, as if typed, above its results.
        panel.text.value = word;
        setKeyword(word);
      }),
    );
  };

  return (
    <div className={styles.pane}>
      <ARTSearchBar
        variant="pane"
        value={text}
        onChange={(next) => {
          panel.onChanged(next);
          setKeyword(null);
        }}
        onSubmit={search}
        onFocus={() => {
          panel.focused.value = true;
        }}
        onBlur={() => {
          panel.focused.value = false;
        }}
        testId="ipad_search_bar"
        boxTestId="ipad_search_field_box"
      />
      <div className={styles.body}>
        {keyword === null ? (
          <SearchPanelBody controller={panel} onSearch={search} />
        ) : (
          <RoutePane route="/searchResult" args={{ keyword, embedded: true }} />
        )}
      </div>
    </div>
  );
}
