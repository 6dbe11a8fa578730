/*
 * Checks that a sealed token opens only under the key that sealed it.
 */
import { describe, expect, it } from 'vitest';
import { memoryTokenSeal } from './token-seal';

describe('the token seal', () => {
  it('opens what it sealed, shows nothing of the token, and opens nothing of another key', async () => {
    const seal = memoryTokenSeal();
    const token = 'fE3s0bXmQ-token-of-phone-1_abcdefghijklmnop';
    const sealed = await seal.seal(token);
    expect(sealed).not.toContain('token-of-phone');
    expect(await seal.open(sealed)).toBe(token);
    // Each seal draws a fresh IV, so equal tokens give different texts.
    expect(await seal.seal(token)).not.toBe(sealed);
    // A second seal generates its own key, so AES-GCM authentication fails.
    await expect(memoryTokenSeal().open(sealed)).rejects.toThrow();
  });
});
