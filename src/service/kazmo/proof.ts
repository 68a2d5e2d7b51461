// The proof pair of the S256 method of RFC 7636: the challenge goes to the service
// when a request is opened, the verifier stays with the app until it claims the result.

export interface KazmoProof {
  readonly challenge: string;
  readonly verifier: string;
}

/** Base64url (RFC 4648, URL-safe alphabet) without padding. */
export function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The S256 challenge of a verifier: base64url of the SHA-256 of its ASCII bytes. */
export async function proofChallenge(verifier: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(verifier));
  return base64Url(new Uint8Array(digest));
}

/** A fresh verifier of 32 random bytes (43 characters) and its challenge. */
export async function createKazmoProof(): Promise<KazmoProof> {
  const verifier = base64Url(crypto.getRandomValues(new Uint8Array(32)));
  return { challenge: await proofChallenge(verifier), verifier };
}
