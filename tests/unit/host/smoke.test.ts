import { describe, expect, it } from 'vitest';
import { MENU_COMMANDS } from '../../../src/shared/types';

describe('shared types', () => {
  it('lists the eight menu commands', () => {
    expect(MENU_COMMANDS).toHaveLength(8);
  });
});
