import { describe, expect, it } from 'vitest';
import { HostNotices, MAX_RESTARTS, RESTART_SPAN_MS, RestartAllowance } from '../../../src/main/browser-restarts';

describe('starting a lost browser again', () => {
  it('allows a few starts within a span, and more once the span has passed', () => {
    const allowance = new RestartAllowance();
    for (let i = 0; i < MAX_RESTARTS; i++) {
      expect(allowance.allowed(i * 1000)).toBe(true);
      allowance.note(i * 1000);
    }
    expect(allowance.allowed(MAX_RESTARTS * 1000)).toBe(false);
    expect(allowance.allowed(RESTART_SPAN_MS + 1000)).toBe(true);
  });

  it('gives each notice to the next page once', () => {
    const notices = new HostNotices();
    notices.push('started again');
    notices.push('started again');
    expect(notices.take()).toEqual(['started again']);
    expect(notices.take()).toEqual([]);
  });
});
