import { memo, type ReactNode, useMemo, useRef } from "react";
import Markdown, { type Components } from "react-markdown";
import { BOOK_SEARCH_SCHEME } from "../model/AiChatText.ts";
import { splitMarkdownBlocks } from "../model/splitMarkdownBlocks.ts";
import styles from "./AiChatMessageCell.module.css";

/** Link targets an answer may carry; any other target is dropped, so the link does nothing. */
const KEPT_SCHEMES = [BOOK_SEARCH_SCHEME, "http:", "https:", "mailto:", "tel:"];

export function keptLinkTarget(url: string): string | null {
  const lower = url.trim().toLowerCase();
  return KEPT_SCHEMES.some((s) => lower.startsWith(s)) ? url.trim() : null;
}

interface MdNode {
  type: string;
  value?: string;
  children?: MdNode[];
}

/** The model's raw HTML is shown as the text it is, never parsed. */
function htmlAsText() {
  const walk = (node: MdNode) => {
    if (node.type === "html") node.type = "text";
    node.children?.forEach(walk);
  };
  return (tree: MdNode) => walk(tree);
}

const REMARK_PLUGINS = [htmlAsText];

function answerComponents(onLink: (target: string) => void): Components {
  return {
    a: ({ href, children }) => (
      <a
        className={styles.link}
        href={href ?? undefined}
        data-testid="chat-answer-link"
        onClick={(e) => {
          e.preventDefault();
          if (href) onLink(href);
        }}
      >
        {children}
      </a>
    ),
    img: ({ alt }) => <span>{alt ?? ""}</span>,
  };
}

/** One piece of an answer; a piece whose text has not changed is not parsed again. */
export const AiChatMarkdownBlock = memo(function AiChatMarkdownBlock({
  markdown,
  components,
}: {
  markdown: string;
  components: Components;
}): ReactNode {
  return (
    <Markdown remarkPlugins={REMARK_PLUGINS} urlTransform={keptLinkTarget} components={components}>
      {markdown}
    </Markdown>
  );
});

export interface AiChatMarkdownProps {
  markdown: string;
  /** A tapped link's kept target. */
  onLink: (target: string) => void;
}

/**
 * An answer's Markdown: no HTML, no remote pictures (a picture shows its alt text), links through `onLink`.
 * Drawn piece by piece, so while an answer types out only its growing last piece is parsed again.
 */
export function AiChatMarkdown({ markdown, onLink }: AiChatMarkdownProps): ReactNode {
  const link = useRef(onLink);
  link.current = onLink;
  const components = useMemo(() => answerComponents((target) => link.current(target)), []);
  return (
    <div className={styles.markdown} data-testid="chat-answer">
      {splitMarkdownBlocks(markdown).map((piece, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: pieces only grow at the end
        <AiChatMarkdownBlock key={i} markdown={piece} components={components} />
      ))}
    </div>
  );
}
