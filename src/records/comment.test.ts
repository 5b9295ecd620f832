/*
 * Pins how a nanny's name becomes the short form of address, how that goes into a template, and
 * which opener receives the saved comment.
 */
import { describe, expect, it } from 'vitest';
import { commentShortName, commentTakerBeneath, fillTemplate } from '@/records';

describe('comment templates', () => {
  // "𠮷" takes two UTF-16 units, so cutting the name by string index would leave half a character
  // before "姐".
  it.each([
    ['王芳', '王姐'],
    [' 欧阳娜娜', '欧姐'],
    ['𠮷美', '𠮷姐'],
  ])('%j is called %s', (name, short) => {
    expect(commentShortName(name)).toBe(short);
  });

  // In a String.replace replacement "$&" means the matched text, so these rows would break if
  // split/join were swapped for it; "{NAME}" stays because matching is case-sensitive.
  it.each([
    ['{name}耐心细致，{name}值得信赖。', '王姐', '王姐耐心细致，王姐值得信赖。'],
    ['护理技能全面。', '王姐', '护理技能全面。'],
    ['{name}月薪$&元{NAME}', '王姐', '王姐月薪$&元{NAME}'],
    ['{name}', '$&姐', '$&姐'],
  ])('%j with %s gives %j', (content, short, text) => {
    expect(fillTemplate(content, short)).toBe(text);
  });

  it('the opener takes the saved comment only when it has takeComment', () => {
    const taken: [number, string][] = [];
    const taker = { takeComment: (id: number, c: string) => taken.push([id, c]) };
    commentTakerBeneath({ beneath: () => taker })?.takeComment(7, '好');
    expect(taken).toEqual([[7, '好']]);
    expect(commentTakerBeneath({ beneath: () => ({ state: {} }) })).toBeUndefined();
    expect(commentTakerBeneath({ beneath: () => undefined })).toBeUndefined();
  });
});
