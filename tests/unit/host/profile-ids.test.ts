import { describe, expect, it } from 'vitest';
import { freeProfileId, withUniqueIds } from '../../../src/shared/profile-ids';

const ids = (list: { id: string }[]) => list.map((p) => p.id);

describe('profile identifiers', () => {
  it.each([
    { name: 'no clash', list: ['a', 'b'], want: ['a', 'b'] },
    { name: 'a repeated id', list: ['bash', 'bash', 'bash'], want: ['bash', 'bash-2', 'bash-3'] },
    { name: 'a suffix another profile already has', list: ['bash', 'bash', 'bash-2'], want: ['bash', 'bash-3', 'bash-2'] },
    { name: 'empty ids', list: ['', ''], want: ['profile', 'profile-2'] },
  ])('$name', ({ list, want }) => {
    const profiles = list.map((id) => Object.freeze({ id, name: id }));
    const unique = withUniqueIds(profiles);
    expect(ids(unique)).toEqual(want);
    // Profiles that keep their identifier are the same records.
    unique.forEach((p, i) => {
      if (p.id === list[i]) expect(p).toBe(profiles[i]);
      else expect(p).toEqual({ ...profiles[i], id: p.id });
    });
  });

  it('keeps clear of identifiers taken elsewhere', () => {
    expect(ids(withUniqueIds([{ id: 'zsh' }, { id: 'fish' }], ['zsh', 'zsh-2']))).toEqual(['zsh-3', 'fish']);
    expect(freeProfileId('fish', new Set(['fish', 'fish-2']))).toBe('fish-3');
    expect(freeProfileId('fish', new Set(['zsh']))).toBe('fish');
  });
});
