/*
 * Checks how a prompt becomes figure details, first in the object readThemes returns and then in
 * the markup buildScene makes from it. The second half searches that markup as a string, so it
 * depends on the exact spelling of the ellipse and hsl output.
 */
import { describe, expect, it } from 'vitest';
import { readThemes } from './SceneThemes.ts';
import { buildScene } from './Scene.ts';

describe('figure details read from the prompt', () => {
  it.each<[string, boolean, [number, number, number] | null]>([
    ['Boy', true, null],
    ['Handsome, blonde hair, european boy', true, [44, 78, 62]],
    ['1boy, silver hair', true, [220, 12, 84]],
    ['a girl with red hair', false, [10, 68, 40]],
    ['a woman by the sea', false, null],
    ['a boy and a girl', false, null],
    ['old man, black hair', true, [220, 15, 9]],
  ])('%s: male %s, hair %j', (prompt, male, hair) => {
    const { extras, subjects } = readThemes(prompt);
    expect(subjects).toContain('person');
    expect(extras.male).toBe(male);
    expect(extras.hair).toEqual(hair);
  });

  it('a man wears trousers and short hair; a woman a dress and long hair', () => {
    // Both scenes share look, size and seed, so the prompt is the only input that differs.
    const scene = (prompt: string) =>
      buildScene({ themes: readThemes(prompt), look: 'photo', width: 300, height: 400, seed: 7 });
    const man = scene('blonde hair, boy');
    const woman = scene('blonde hair, girl');
    // the blonde colour reaches the hair in both
    expect(man).toContain('hsl(44,78%,62%)');
    expect(woman).toContain('hsl(44,78%,62%)');
    expect(man).not.toBe(woman);
    // the dress hem is the widest shape of a woman's figure; a man's legs end in shoes
    expect(man.match(/<ellipse[^>]*fill="hsl\(20,30%,12%\)"/g)).toHaveLength(2);
    // With the g flag, match returns null rather than an empty array when nothing matches.
    expect(woman.match(/<ellipse[^>]*fill="hsl\(20,30%,12%\)"/g)).toBeNull();
  });
});
