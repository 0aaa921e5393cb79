/*
 * Checks that a tag survives reading, that its written form has a fixed shape, and that a missing
 * or mistyped field is named in the error.
 */
import { describe, expect, it } from 'vitest';
import { TagDto } from './tag-dto.ts';

describe('TagDto', () => {
  it('writes a tag read with only id and name with all four keys, its id under "tagId"', () => {
    const json = TagDto.fromJson({ id: 'g1', name: 'garden' }).toJson();
    // Comparing the text rather than the object pins the key order and the explicit nulls too.
    expect(JSON.stringify(json)).toBe('{"tagId":"g1","name":"garden","color":null,"icon":null}');
  });

  it('keeps colour and icon', () => {
    expect(TagDto.fromJson({ id: 'g', name: 'n', color: '#fff', icon: 'leaf' })).toEqual(
      new TagDto({ id: 'g', name: 'n', color: '#fff', icon: 'leaf' }),
    );
  });

  it.each([
    ['id', { name: 'n' }],
    ['name', { id: 'g' }],
    ['color', { id: 'g', name: 'n', color: 0xffffff }],
    ['icon', { id: 'g', name: 'n', icon: true }],
  ])('fails naming "%s"', (key, map) => {
    // The quotes are part of the match, so the message must hold the key in quotes.
    expect(() => TagDto.fromJson(map)).toThrow(`"${key}"`);
  });
});
