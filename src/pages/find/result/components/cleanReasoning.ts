/**
 * Turns one fragment of the model's Markdown-flavoured reasoning into plain text for the small
 * thinking panel. Each fragment is cleaned on its own: a mark whose partner arrives in a later
 * fragment stays. "Line start" is the fragment's start or the position after a line break.
 */
export function cleanReasoning(fragment: string | null | undefined): string {
  if (!fragment) return '';
  return (
    fragment
      // headings: the marks and all the white space after them
      .replace(/^#{1,6}\s+/gm, '')
      // bold, then italic: the text between a pair on one line
      .replace(/\*\*(.*?)\*\*/g, '$1')
      .replace(/\*(.*?)\*/g, '$1')
      // fenced code goes entirely, inline code keeps its text
      .replace(/```[\s\S]*?```/g, '')
      .replace(/`(.*?)`/g, '$1')
      // links keep their label
      .replace(/\[([^\]]+)\]\(([^)]+)\)/g, '$1')
      // quote marks and leading white space; the run may swallow blank lines and the next indentation
      .replace(/^[>\s]+/gm, '')
      // list marks, bulleted and numbered
      .replace(/^[-*+]\s+/gm, '')
      .replace(/^\d+\.\s+/gm, '')
      .replace(/(?:\r\n|\r|\n){3,}/g, '\n\n')
      .trim()
  );
}
