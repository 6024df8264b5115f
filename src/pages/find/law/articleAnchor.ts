/** A regulation's text cut around one article, to scroll to it and mark it. */
export interface ArticleSplit {
  before: string;
  article: string;
  after: string;
}

const NUMERAL = '[〇零一二三四五六七八九十百千两0-9０-９]+';
/** A line that opens an article ("第十五条 …", "第十五条之一 …"); the article's name is group 1. */
const ARTICLE_LINE = new RegExp(`^[ \\t\\u3000]*(第${NUMERAL}条(?:之[一二三四五六七八九十]+)?)(?![之])`);
/** A line that opens a part, chapter or section: an article ends before it. */
const HEADING_LINE = new RegExp(`^[ \\t\\u3000]*(?:#|第${NUMERAL}[编分章节](?:[ \\t\\u3000]|$))`);

/**
 * The text cut at the first article named `article` ("第十五条"): from its line to the next article or heading,
 * with its own line end but without the blank lines after it (shown as a block, it then keeps the text's
 * spacing). Null when no line opens that article (a cross-reference inside a sentence
 * does not count), or when none was asked for.
 */
export function splitAtArticle(content: string, article: string): ArticleSplit | null {
  if (article === '') return null;
  let start = -1;
  let end = content.length;
  for (let at = 0; at < content.length;) {
    const eol = content.indexOf('\n', at);
    const next = eol === -1 ? content.length : eol + 1;
    const line = content.slice(at, eol === -1 ? content.length : eol);
    if (start === -1) {
      if (ARTICLE_LINE.exec(line)?.[1] === article) start = at;
    } else if (ARTICLE_LINE.test(line) || HEADING_LINE.test(line)) {
      end = at;
      break;
    }
    at = next;
  }
  if (start === -1) return null;
  let cut = end;
  while (cut > start && /\s/.test(content[cut - 1])) cut--;
  const lineEnd = /^\r?\n/.exec(content.slice(cut, cut + 2));
  if (lineEnd) cut += lineEnd[0].length;
  return { before: content.slice(0, start), article: content.slice(start, cut), after: content.slice(cut) };
}
