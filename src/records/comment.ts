// Comment templates: the nanny's short form of address put in for "{name}", and what the
// templates screen hands back to the screen that opened it once a comment is saved.
import { firstChar } from './nanny';
import { text } from './loose';

export const NAME_PLACEHOLDER = '{name}';

/** The nanny's short form of address: the first character of her name and "姐" (王芳 → 王姐). */
export function commentShortName(name: unknown): string {
  return firstChar(text(name).trim()) + '姐';
}

/** The template's text with every "{name}" replaced by the short name, taken literally. */
export function fillTemplate(content: string, shortName: string): string {
  // split/join rather than replace: a "$" in the name or the text has no special meaning
  return content.split(NAME_PLACEHOLDER).join(shortName);
}

export interface CommentTaker {
  /** The comment just saved for the nanny `nannyId`. */
  takeComment(nannyId: number, comment: string): void;
}

function isCommentTaker(model: unknown): model is CommentTaker {
  return typeof model === 'object' && model !== null && typeof (model as Partial<CommentTaker>).takeComment === 'function';
}

/** The opener of the templates screen, when it takes comments (found directly beneath it). */
export function commentTakerBeneath(screen: { beneath(): unknown }): CommentTaker | undefined {
  const model = screen.beneath();
  return isCommentTaker(model) ? model : undefined;
}
