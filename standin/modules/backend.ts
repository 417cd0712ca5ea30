import { randomBytes } from 'node:crypto';
import { registerSignedOperation, signedBackendBook } from '../lib/signed_backend';
import type { StandinApp } from '../server';

// Tokens handed out by the speech-token operation, for the speech stand-in to check.
const issuedVoiceTokens = new Set<string>();

/** Whether the backend issued this speech token (since the last reset). */
export function isVoiceTokenIssued(token: string): boolean {
  return issuedVoiceTokens.has(token);
}

const TOKEN_LIFETIME_S = 2_592_000;

function newVoiceToken(): string {
  // Shaped like the speech service's own access tokens.
  const now = Math.floor(Date.now() / 1000);
  return `24.${randomBytes(16).toString('hex')}.${TOKEN_LIFETIME_S}.${now}.${100000 + randomBytes(2).readUInt16BE()}-35971294`;
}

/** The application backend's own operations served here; other modules add theirs. */
export function registerBackend(app: StandinApp, env: Record<string, string>): void {
  signedBackendBook(app);
  app.onReset(() => issuedVoiceTokens.clear());

  registerSignedOperation(app, env, 'GET', '/zeb-tools-api/baiduApi/getVoiceToken', () => {
    const token = newVoiceToken();
    issuedVoiceTokens.add(token);
    return {
      code: 200,
      msg: '成功',
      data: { access_token: token, expires_in: TOKEN_LIFETIME_S, scope: 'audio_tts_post brain_all_scope' },
    };
  });
}
