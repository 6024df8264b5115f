import {
  AlignmentType,
  BorderStyle,
  Document,
  HeadingLevel,
  LevelFormat,
  LineRuleType,
  Packer,
  Paragraph,
  ShadingType,
  Table,
  TableCell,
  TableRow,
  TextRun,
  WidthType,
  type ILevelsOptions,
} from 'docx';
import MarkdownIt, { type Token } from 'markdown-it';

/**
 * Markdown → Word. The report is parsed with markdown-it (raw HTML off, so markup in the text stays text)
 * and its blocks are rebuilt as Word headings, paragraphs, bulleted and numbered lists, quotes, code and
 * tables, in Chinese fonts.
 */

export interface DocxMeta {
  /** The document heading, e.g. "类案分析报告". */
  title: string;
  /** Lines under the heading, e.g. the question and the time ("label：value"). */
  facts?: [string, string][];
  /** A closing note in small grey type. */
  note?: string;
}

const BODY_FONT = { ascii: 'Times New Roman', hAnsi: 'Times New Roman', eastAsia: '宋体' };
/**
 * 1.5 lines, as a multiple of the font's own height: a `line` without its rule is read as an exact height by
 * some readers, and a title in a large size then overlaps itself when it wraps.
 */
const BODY_LINE_SPACING = { line: 360, lineRule: LineRuleType.AUTO } as const;

const HEADING_FONT = { ascii: 'Arial', hAnsi: 'Arial', eastAsia: '黑体' };
const MONO_FONT = { ascii: 'Consolas', hAnsi: 'Consolas', eastAsia: '宋体' };

/**
 * Indexed by heading level minus one, so `h2` takes the second entry.
 */
const HEADINGS = [
  HeadingLevel.HEADING_1,
  HeadingLevel.HEADING_2,
  HeadingLevel.HEADING_3,
  HeadingLevel.HEADING_4,
  HeadingLevel.HEADING_5,
  HeadingLevel.HEADING_6,
];

/**
 * One parser serves all calls. With `html` off a tag such as `<script>` arrives as text content,
 * and with `linkify` off a bare address stays plain text.
 */
const md = new MarkdownIt({ html: false, linkify: false, typographer: false });

interface RunStyle {
  bold?: boolean;
  italics?: boolean;
  strike?: boolean;
  code?: boolean;
  color?: string;
}

/** Text runs of one inline token, with bold, italics, strike-through, code, links and line breaks. */
function inlineRuns(token: Token | undefined, base: RunStyle = {}): TextRun[] {
  const runs: TextRun[] = [];
  // A copy, because opening and closing tokens change it during the walk while `base` must keep
  // the values to return to.
  const style: RunStyle = { ...base };
  let href: string | undefined;
  const push = (text: string, extra: RunStyle = {}) => {
    if (!text) return;
    // `extra` applies to this run alone, so inline code or a grey address does not affect the text
    // after it.
    const s = { ...style, ...extra };
    runs.push(
      new TextRun({
        text,
        bold: s.bold,
        italics: s.italics,
        strike: s.strike,
        color: s.color,
        font: s.code ? MONO_FONT : undefined,
        shading: s.code ? { type: ShadingType.CLEAR, color: 'auto', fill: 'F2F3F5' } : undefined,
      }),
    );
  };
  // A missing token or one without children gives an empty list, which callers can use as an empty
  // paragraph.
  for (const t of token?.children ?? []) {
    switch (t.type) {
      case 'text':
        push(t.content);
        break;
      case 'code_inline':
        push(t.content, { code: true });
        break;
      case 'strong_open':
        style.bold = true;
        break;
      case 'strong_close':
        // Returns to the caller's value, not to false: in a table header, where `base` is bold,
        // text after `**x**` stays bold.
        style.bold = base.bold;
        break;
      case 'em_open':
        style.italics = true;
        break;
      case 'em_close':
        style.italics = base.italics;
        break;
      case 's_open':
        style.strike = true;
        break;
      case 's_close':
        style.strike = false;
        break;
      case 'link_open': {
        const h = t.attrGet('href');
        // Kept until the link closes, because the label's own tokens come in between.
        href = h === null ? undefined : String(h);
        style.color = '4280F9';
        break;
      }
      case 'link_close':
        // The link colour ends here, before the address is added in its own grey. Links starting
        // with `#` point inside the text and get no address.
        style.color = base.color;
        // The address is written out after the label: a report is read on paper as often as on screen.
        if (href && !/^#/.test(href)) push(`（${href}）`, { color: '888888' });
        href = undefined;
        break;
      case 'softbreak':
      case 'hardbreak':
        // Added directly, since `push` drops empty text and a break has none. A single newline in
        // the source thus also starts a new line in Word.
        runs.push(new TextRun({ break: 1 }));
        break;
      case 'image':
        // Pictures are not embedded; the alternative text stands in for them.
        push(t.content ? `[图片：${t.content}]` : '[图片]', { color: '888888' });
        break;
      default:
        // Keeps the words of token types not handled above instead of losing them.
        if (t.content) push(t.content);
    }
  }
  return runs;
}

/**
 * Six nesting levels, counted from 0. Indents are in twentieths of a point: level 0 starts its
 * text at 420 (21 pt), level 2 at 1260, and `hanging` pulls the mark back to the left of the text.
 */
function bulletLevels(): ILevelsOptions[] {
  const marks = ['●', '○', '■', '●', '○', '■'];
  return marks.map((text, level) => ({
    level,
    format: LevelFormat.BULLET,
    text,
    alignment: AlignmentType.LEFT,
    style: { paragraph: { indent: { left: 420 * (level + 1), hanging: 280 } } },
  }));
}

function orderedLevels(): ILevelsOptions[] {
  const formats = [
    LevelFormat.DECIMAL,
    LevelFormat.LOWER_LETTER,
    LevelFormat.LOWER_ROMAN,
    LevelFormat.DECIMAL,
    LevelFormat.LOWER_LETTER,
    LevelFormat.LOWER_ROMAN,
  ];
  // `%n` stands for the counter of level n, which Word counts from 1. Level 0 has `%1.` and shows
  // "1."; level 1 has `%2.` and, in lower letters, shows "a.".
  return formats.map((format, level) => ({
    level,
    format,
    text: `%${level + 1}.`,
    alignment: AlignmentType.LEFT,
    style: { paragraph: { indent: { left: 420 * (level + 1), hanging: 360 } } },
  }));
}

/**
 * One open list. Frames are stacked, so the top one is the innermost list and the stack's height
 * gives the nesting level.
 */
interface ListFrame {
  ordered: boolean;
  /**
   * Separates numbered lists from each other, so that each has its own count; bulleted lists carry
   * 0.
   */
  instance: number;
  /** Whether the current item has had its first paragraph (later ones carry no mark). */
  itemStarted: boolean;
}

/**
 * markdown-it writes a column's alignment as an inline style, such as `text-align:center` for
 * `:---:`. A column without one is aligned left.
 */
function cellAlignment(token: Token) {
  const style = String(token.attrGet('style') ?? '');
  if (style.includes('center')) return AlignmentType.CENTER;
  if (style.includes('right')) return AlignmentType.RIGHT;
  return AlignmentType.LEFT;
}

/** Builds the table that starts at tokens[start] (a table_open); returns it and the index after table_close. */
function buildTable(tokens: Token[], start: number): [Table, number] {
  // Rows are collected first because the column count is known only once all of them have been
  // read.
  const rows: {
    header: boolean;
    cells: { runs: TextRun[]; align: (typeof AlignmentType)[keyof typeof AlignmentType] }[];
  }[] = [];
  let i = start + 1;
  let header = false;
  for (; i < tokens.length && tokens[i].type !== 'table_close'; i++) {
    const t = tokens[i];
    if (t.type === 'thead_open') header = true;
    else if (t.type === 'thead_close') header = false;
    else if (t.type === 'tr_open') rows.push({ header, cells: [] });
    else if (t.type === 'th_open' || t.type === 'td_open') {
      // A cell's text is the inline token right after its opening token.
      const inline = tokens[i + 1]?.type === 'inline' ? tokens[i + 1] : undefined;
      rows[rows.length - 1].cells.push({
        runs: inlineRuns(inline, { bold: t.type === 'th_open' }),
        align: cellAlignment(t),
      });
    }
  }
  // The widest row sets the count, and at least 1 keeps the width division valid. Three columns
  // get 33 percent each, as the share is rounded down.
  const columns = Math.max(1, ...rows.map((r) => r.cells.length));
  const border = { style: BorderStyle.SINGLE, size: 4, color: 'BFC5D2' };
  const table = new Table({
    width: { size: 100, type: WidthType.PERCENTAGE },
    borders: {
      top: border,
      bottom: border,
      left: border,
      right: border,
      insideHorizontal: border,
      insideVertical: border,
    },
    rows: rows.map(
      (r) =>
        new TableRow({
          tableHeader: r.header,
          children: Array.from({ length: columns }, (_, c) => {
            // Undefined where a row is shorter than the widest. It still becomes a cell with an
            // empty paragraph, since Word requires a paragraph in every cell.
            const cell = r.cells[c];
            return new TableCell({
              width: { size: Math.floor(100 / columns), type: WidthType.PERCENTAGE },
              shading: r.header ? { type: ShadingType.CLEAR, color: 'auto', fill: 'EAF1FE' } : undefined,
              margins: { top: 60, bottom: 60, left: 100, right: 100 },
              children: [new Paragraph({ alignment: cell?.align ?? AlignmentType.LEFT, children: cell?.runs ?? [] })],
            });
          }),
        }),
    ),
  });
  return [table, i + 1];
}

/** The Word blocks of a Markdown text. */
export function markdownBlocks(markdown: string): (Paragraph | Table)[] {
  const tokens = md.parse(markdown, {});
  const out: (Paragraph | Table)[] = [];
  const lists: ListFrame[] = [];
  let quoteDepth = 0;
  let orderedCount = 0;

  for (let i = 0; i < tokens.length; i++) {
    const t = tokens[i];
    switch (t.type) {
      case 'heading_open': {
        const level = Math.min(6, Math.max(1, Number(t.tag.slice(1)) || 1));
        out.push(
          new Paragraph({
            heading: HEADINGS[level - 1],
            children: inlineRuns(tokens[i + 1]),
            spacing: { before: 240, after: 120 },
          }),
        );
        i += 2;
        break;
      }
      case 'bullet_list_open':
      case 'ordered_list_open':
        lists.push({
          ordered: t.type === 'ordered_list_open',
          instance: t.type === 'ordered_list_open' ? ++orderedCount : 0,
          itemStarted: false,
        });
        break;
      case 'bullet_list_close':
      case 'ordered_list_close':
        lists.pop();
        break;
      case 'list_item_open':
        if (lists.length) lists[lists.length - 1].itemStarted = false;
        break;
      case 'blockquote_open':
        quoteDepth++;
        break;
      case 'blockquote_close':
        quoteDepth--;
        break;
      case 'paragraph_open': {
        const runs = inlineRuns(tokens[i + 1], quoteDepth ? { color: '5B6478' } : {});
        const list = lists[lists.length - 1];
        const level = lists.length - 1;
        if (list && !list.itemStarted) {
          list.itemStarted = true;
          out.push(
            new Paragraph({
              children: runs,
              numbering: list.ordered
                ? { reference: 'ordered', level, instance: list.instance }
                : { reference: 'bullets', level },
              spacing: { after: 60 },
            }),
          );
        } else {
          out.push(
            new Paragraph({
              children: runs,
              indent: list ? { left: 420 * (level + 1) } : quoteDepth ? { left: 360 * quoteDepth } : undefined,
              border: quoteDepth
                ? { left: { style: BorderStyle.SINGLE, size: 12, color: 'C9D6F5', space: 8 } }
                : undefined,
              spacing: { after: 120, ...BODY_LINE_SPACING },
            }),
          );
        }
        i += 2;
        break;
      }
      case 'fence':
      case 'code_block': {
        const lines = t.content.replace(/\n$/, '').split('\n');
        out.push(
          new Paragraph({
            shading: { type: ShadingType.CLEAR, color: 'auto', fill: 'F6F8FA' },
            children: lines.flatMap((line, n) => [
              ...(n ? [new TextRun({ break: 1 })] : []),
              new TextRun({ text: line, font: MONO_FONT, size: 20 }),
            ]),
            spacing: { after: 120 },
          }),
        );
        break;
      }
      case 'hr':
        out.push(
          new Paragraph({
            border: { bottom: { style: BorderStyle.SINGLE, size: 6, color: 'BFC5D2', space: 1 } },
            children: [],
          }),
        );
        break;
      case 'table_open': {
        const [table, next] = buildTable(tokens, i);
        out.push(table, new Paragraph({ children: [] }));
        i = next - 1;
        break;
      }
      default:
        break;
    }
  }
  return out;
}

// eslint-disable-next-line no-control-regex -- the control characters XML 1.0 forbids are what this finds
const XML_FORBIDDEN = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/g;
/**
 * The `u` flag makes a proper pair one code point outside this range, so `𠀀` is left alone and
 * only unpaired halves match.
 */
const LONE_SURROGATE = /[\ud800-\udfff]/gu;

/** Text that XML 1.0 can carry: forbidden controls and noncharacters dropped, a lone surrogate shown as U+FFFD. */
export function xmlSafeText(text: string): string {
  return text.replace(XML_FORBIDDEN, '').replace(LONE_SURROGATE, '\ufffd');
}

/** A whole .docx: the heading, the facts, the Markdown body and the note. */
export async function markdownToDocx(rawMarkdown: string, rawMeta: DocxMeta): Promise<Buffer> {
  // Every text of the document passes here, so no character can leave its XML ill-formed.
  const markdown = xmlSafeText(rawMarkdown);
  const meta: DocxMeta = {
    ...rawMeta,
    title: xmlSafeText(rawMeta.title),
    facts: rawMeta.facts?.map(([label, value]) => [xmlSafeText(label), xmlSafeText(value)]),
    note: rawMeta.note === undefined ? undefined : xmlSafeText(rawMeta.note),
  };
  const doc = new Document({
    creator: 'Veltaro',
    title: meta.title,
    styles: {
      default: {
        document: { run: { font: BODY_FONT, size: 24 }, paragraph: { spacing: BODY_LINE_SPACING } },
        heading1: { run: { font: HEADING_FONT, size: 36, bold: true, color: '1F2A44' } },
        heading2: { run: { font: HEADING_FONT, size: 30, bold: true, color: '1F2A44' } },
        heading3: { run: { font: HEADING_FONT, size: 26, bold: true, color: '2B3A5C' } },
        heading4: { run: { font: HEADING_FONT, size: 24, bold: true } },
        heading5: { run: { font: HEADING_FONT, size: 24, bold: true } },
        heading6: { run: { font: HEADING_FONT, size: 24, bold: true } },
        title: { run: { font: HEADING_FONT, size: 44, bold: true, color: '1F2A44' } },
      },
    },
    numbering: {
      config: [
        { reference: 'bullets', levels: bulletLevels() },
        { reference: 'ordered', levels: orderedLevels() },
      ],
    },
    sections: [
      {
        properties: { page: { margin: { top: 1440, bottom: 1440, left: 1440, right: 1440 } } },
        children: [
          new Paragraph({
            heading: HeadingLevel.TITLE,
            alignment: AlignmentType.CENTER,
            children: [new TextRun(meta.title)],
            spacing: { after: 240 },
          }),
          ...(meta.facts ?? []).map(
            ([label, value]) =>
              new Paragraph({
                children: [
                  new TextRun({ text: `${label}：`, bold: true, color: '40485D' }),
                  new TextRun({ text: value, color: '40485D' }),
                ],
                spacing: { after: 80 },
              }),
          ),
          ...(meta.facts?.length
            ? [
                new Paragraph({
                  border: { bottom: { style: BorderStyle.SINGLE, size: 6, color: '4280F9', space: 1 } },
                  children: [],
                }),
              ]
            : []),
          ...markdownBlocks(markdown),
          ...(meta.note
            ? [
                new Paragraph({
                  spacing: { before: 360 },
                  children: [new TextRun({ text: meta.note, size: 18, color: '8C8C8C' })],
                }),
              ]
            : []),
        ],
      },
    ],
  });
  return Packer.toBuffer(doc);
}

/**
 * `Content-Disposition` for a download: an ASCII fallback name and the real (Chinese) name in the RFC 5987
 * form, percent-encoding everything outside attr-char (so also ' ( ) *).
 */
export function contentDisposition(fallback: string, name: string): string {
  // encodeURIComponent leaves these four characters as they are, so they are encoded here: `(`
  // becomes `%28`. It throws a URIError on a lone surrogate, so the name must not contain one.
  const encoded = encodeURIComponent(name).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  // A quote or backslash would end or escape the quoted name, and header text outside printable
  // ASCII is not portable; each such character becomes an underscore.
  const ascii = fallback.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encoded}`;
}

/** A file name without path separators, control characters or characters Windows refuses. */
export function safeFileName(name: string, maxChars = 60): string {
  // A run of refused characters becomes one space. The cut then counts code points, so a character
  // stored as a surrogate pair is not split, and the last trim removes a space left at the cut. A
  // name made only of dots or refused characters comes out empty.
  const clean = name
    // eslint-disable-next-line no-control-regex -- control characters are exactly what must go
    .replace(/[\u0000-\u001f\u007f\\/:*?"<>|]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  // No leading dots: the name must not read as hidden or as a way up the tree.
  return [...clean]
    .slice(0, maxChars)
    .join('')
    .replace(/^[.\s]+/, '')
    .trim();
}
