/*
 * Checks the proof pair against the worked example of RFC 7636 and against fresh random pairs. The
 * example's bytes, verifier and challenge are shared by the three groups, so the encoding and the
 * hashing are tested separately and then together through `createKazmoProof`.
 */
import { describe, expect, it, vi } from 'vitest';
import { base64Url, proofChallenge, createKazmoProof } from './proof';

// RFC 7636, Appendix B.
const rfcBytes = [
  116, 24, 223, 180, 151, 153, 224, 37, 79, 250, 96, 125, 216, 173, 187, 186, 22, 212, 37, 77, 105,
  214, 191, 240, 91, 88, 5, 88, 83, 132, 141, 121,
];
const rfcVerifier = 'dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk';
// Also what `openssl dgst -sha256 -binary | base64` gives for the verifier, made URL-safe.
const rfcChallenge = 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM';

describe('createKazmoProof', () => {
  it('gives the RFC 7636 pair from the RFC 7636 random bytes', async () => {
    // Fills the caller's array in place and returns it, as the real function does.
    const random = vi.spyOn(crypto, 'getRandomValues').mockImplementation((array) => {
      if (array instanceof Uint8Array) array.set(rfcBytes);
      return array;
    });
    expect(await createKazmoProof()).toEqual({ challenge: rfcChallenge, verifier: rfcVerifier });
    expect(random).toHaveBeenCalledTimes(1);
    // 32 bytes are 256 bits; at 6 bits a character that makes 43 characters once the padding is
    // dropped.
    expect(random.mock.calls[0]?.[0]).toHaveLength(32);
  });

  it('gives two 43-character texts without "=", "+" or "/", the challenge that of the verifier', async () => {
    const proofs = await Promise.all(Array.from({ length: 20 }, () => createKazmoProof()));
    for (const { challenge, verifier } of proofs) {
      expect(verifier).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(challenge).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(await proofChallenge(verifier)).toBe(challenge);
    }
    expect(new Set(proofs.map((p) => p.verifier)).size).toBe(proofs.length);
  });
});

describe('base64Url', () => {
  // One, two and three bytes cover the three padding cases. The last two rows reach the URL-safe
  // characters: fb ff splits into 62, 63 and 60, which gives "-_8".
  it.each([
    [[], ''],
    [[0x66], 'Zg'],
    [[0x66, 0x6f], 'Zm8'],
    [[0x66, 0x6f, 0x6f], 'Zm9v'],
    [[0x66, 0x6f, 0x6f, 0x62, 0x61, 0x72], 'Zm9vYmFy'],
    [[0xfb, 0xff], '-_8'],
    [[0xff, 0xff, 0xfe], '___-'],
  ])('%j gives %j', (bytes, text) => {
    expect(base64Url(new Uint8Array(bytes))).toBe(text);
  });

  it('encodes the RFC 7636 bytes as its verifier', () => {
    expect(base64Url(new Uint8Array(rfcBytes))).toBe(rfcVerifier);
  });
});

describe('proofChallenge', () => {
  it('gives the RFC 7636 challenge of the RFC 7636 verifier', async () => {
    expect(await proofChallenge(rfcVerifier)).toBe(rfcChallenge);
  });
});
