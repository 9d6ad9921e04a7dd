import { useRef, useState } from "react";
import { RouterManager } from "../../../manager/RouterManager.ts";
import { ARTSearchBar } from "../../../public/widget/ARTSearchBar.tsx";
import styles from "./SearchResultRoutePage.module.css";
import { SearchResView } from "./SearchResView.tsx";

/** Route arguments of a tag-match search: a typed keyword searches the default scope instead. */
const TAG_MATCH_KEYS = ["useTagMatch", "tagMatchCategories", "tagMatchFilters", "selCategory"];

/** The arguments the results get for a keyword submitted on this page. */
export function searchResultArguments(
  route: Record<string, unknown>,
  submitted: string,
  typedHere: boolean,
): Record<string, unknown> {
  const args: Record<string, unknown> = { ...route };
  // Until a keyword is typed here, a push with "key" alone searches for that word.
  if (typedHere || "keyword" in route) args.keyword = submitted;
  if (typedHere) for (const key of TAG_MATCH_KEYS) delete args[key];
  return args;
}

/**
 * "/searchResult": a search bar over the results of the submitted keyword. Drawn as the tablet search
 * tab's pane, the results alone: the pane's own bar above them searches.
 */
export default function SearchResultRoutePage({ arguments: route }: { arguments: Record<string, unknown> }) {
  if (route.embedded === true) {
    const keyword = typeof route.keyword === "string" ? route.keyword : "";
    return (
      <div className={styles.page}>
        <div className={styles.body}>
          <SearchResView key={keyword} arguments={{ keyword }} />
        </div>
      </div>
    );
  }
  return <SearchResultPage route={route} />;
}

function SearchResultPage({ route }: { route: Record<string, unknown> }) {
  const initialKeyword = typeof route.keyword === "string" ? route.keyword : "";
  const [text, setText] = useState(initialKeyword);
  const [submitted, setSubmitted] = useState(initialKeyword);
  // Once the user submits or clears here, the opener's tag-match scope no longer applies.
  const [typedHere, setTypedHere] = useState(false);
  const input = useRef<HTMLInputElement>(null);

  const submit = (value: string) => {
    const word = value.trim();
    if (word === "" || word === submitted) return;
    input.current?.blur();
    setTypedHere(true);
    setSubmitted(word);
  };

  return (
    <div className={styles.page}>
      <ARTSearchBar
        value={text}
        onChange={setText}
        onSubmit={submit}
        onBack={() => RouterManager.pop()}
        onClear={() => {
          setText("");
          setTypedHere(true);
          setSubmitted("");
        }}
        submitButton="beside"
        inputRef={input}
        testId="searchres_bar"
      />
      <div className={styles.body}>
        <SearchResView key={submitted} arguments={searchResultArguments(route, submitted, typedHere)} />
      </div>
    </div>
  );
}
