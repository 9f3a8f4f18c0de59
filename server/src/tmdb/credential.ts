// The two forms of a TMDB credential, and keeping it out of every text that leaves the server.

export type CredentialForm = 'token' | 'key';

/** A read-access token is a JWT, whose Base64url text always begins with the encoding of `{"`. */
export function credentialForm(credential: string): CredentialForm {
  return credential.startsWith('eyJ') ? 'token' : 'key';
}

/** Adds the credential to an upstream request: a Bearer header, or `api_key` after every other parameter. */
export function withCredential(url: URL, headers: Headers, credential: string): void {
  if (credentialForm(credential) === 'token') headers.set('authorization', `Bearer ${credential}`);
  else url.searchParams.append('api_key', credential);
}

/** Replaces the credential, plain or URL-encoded, wherever it appears in a text. */
export function credentialScrubber(credential: string): (text: string) => string {
  const forms = [...new Set([credential, encodeURIComponent(credential)])].filter((f) => f.length > 0);
  return (text) => {
    let out = text;
    for (const form of forms) if (out.includes(form)) out = out.split(form).join('[credential]');
    return out;
  };
}
