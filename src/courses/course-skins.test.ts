/*
 * Checks that skin ids match exactly, with starlight for everything else, and that the theme table
 * agrees with the id list.
 */
import { COURSE_SKINS, courseSkinId, courseSkins } from './course-skins';

describe('courseSkinId', () => {
  it.each([
    ['forest', 'forest'],
    ['blocks', 'blocks'],
    ['starlight', 'starlight'],
    ['Forest', 'starlight'],
    [' blocks', 'starlight'],
    ['', 'starlight'],
    [null, 'starlight'],
    [undefined, 'starlight'],
    [1, 'starlight'],
  ])('gives %p as %p', (value, id) => {
    expect(courseSkinId(value)).toBe(id);
  });

  // Guards against a theme filed under another skin's key and against a changed picker order.
  it('keys every theme by its own id, in picker order', () => {
    expect(COURSE_SKINS).toEqual(['forest', 'blocks', 'starlight']);
    expect(COURSE_SKINS.map((id) => courseSkins[id].id)).toEqual(COURSE_SKINS);
    expect(COURSE_SKINS.map((id) => courseSkins[id].name)).toEqual([
      '森林探索手册',
      '几何积木课堂',
      '星光探索站',
    ]);
  });
});
