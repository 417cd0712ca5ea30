import axios from 'axios';
import { settings } from '@/config/settings';
import { HttpUtils } from '@/kit/http/http_utils';
import { isMp3, isNonAudioContentType, speechForm, tokenOf } from './home_rules';

/** Why a speech request gave no audio. Only `notAudio` is told to the user; the others end silently. */
export type SpeechFailure = 'token' | 'transport' | 'status' | 'notAudio';

export class SpeechError extends Error {
  constructor(readonly kind: SpeechFailure) {
    super(`speech request failed: ${kind}`);
    this.name = 'SpeechError';
  }
}

// A plain client of its own: none of the backend clients' interceptors, signature headers or time-outs.
const speechHttp = axios.create({ adapter: 'fetch', responseType: 'arraybuffer', validateStatus: () => true });
let baseUrlOverride: string | undefined;

/** Tests: send the form to this address (none: the setting). */
export function setSpeechBaseUrlForTests(baseUrl?: string): void {
  baseUrlOverride = baseUrl;
}

/** Asks the backend for a new speech token; fails when the reply brings no payload object with a token. */
export async function fetchVoiceToken(): Promise<string> {
  const envelope = await HttpUtils.get<unknown>('/zeb-tools-api/baiduApi/getVoiceToken');
  const token = tokenOf(envelope.data);
  if (token === undefined) throw new SpeechError('token');
  return token;
}

/** Posts the form to "/text2audio" and yields the reply's MP3 bytes. */
export async function postText2Audio(text: string, token: string, speed: number, volume: number): Promise<Uint8Array> {
  const body = speechForm(text, token, settings.speechCuid, speed, volume).toString();
  let reply;
  try {
    const base = (baseUrlOverride ?? settings.speechBaseUrl).replace(/\/$/, '');
    reply = await speechHttp.post<ArrayBuffer>(`${base}/text2audio`, body, {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: '*/*' },
    });
  } catch {
    throw new SpeechError('transport');
  }
  if (reply.status < 200 || reply.status > 299) throw new SpeechError('status');
  const bytes = new Uint8Array(reply.data ?? new ArrayBuffer(0));
  // The service answers a bad token or form with status 200 and a JSON body: that is no speech.
  if (isNonAudioContentType(String(reply.headers['content-type'] ?? '')) || !isMp3(bytes)) throw new SpeechError('notAudio');
  return bytes;
}
