import type { TokenSeal } from './token-seal';

/**
 * The profile's token seal, its code fetched on first use: only the shop mode seals, after the
 * first paint. A failed fetch fails that call and is tried afresh at the next.
 */
export function lazyTokenSeal(load: () => Promise<TokenSeal>): TokenSeal {
  let loading: Promise<TokenSeal> | undefined;
  const seal = () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
  return {
    seal: (secret) => seal().then((made) => made.seal(secret)),
    open: (sealed) => seal().then((made) => made.open(sealed)),
    sign: (text) => seal().then((made) => made.sign(text)),
    verify: (text, code) => seal().then((made) => made.verify(text, code)),
  };
}
