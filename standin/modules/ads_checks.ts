/**
 * What the backend accepts as a device report and as an ad report: the keys, their order and
 * their kinds. A request that breaks them is answered with code 400 and the reason, so a wrong
 * body fails a test instead of passing silently.
 */
type Kind = 'text' | 'int';

/**
 * The order here is part of the check, since keysProblem compares it with the body's own key
 * order. The "idfv" entry is filtered out unless "os" is 2.
 */
const INSTALL_KEYS: readonly [string, Kind][] = [
  ['appId', 'text'],
  ['androidId', 'text'],
  ['appVersion', 'text'],
  ['pkgName', 'text'],
  ['deviceBrand', 'text'],
  ['deviceModel', 'text'],
  ['deviceLevel', 'int'],
  ['idfa', 'text'],
  ['installDatetime', 'int'],
  ['oaId', 'text'],
  ['oaIdU', 'text'],
  ['oaIdH', 'text'],
  ['mac', 'text'],
  ['networkAccess', 'int'],
  ['os', 'int'],
  ['idfv', 'text'],
  ['resolution', 'text'],
  ['charge', 'int'],
  ['deviceStatus', 'int'],
  ['deviceTag', 'text'],
  ['osVersion', 'text'],
  ['downloadChannel', 'text'],
  ['carrier', 'int'],
  ['uaWebView', 'text'],
  ['uaApp', 'text'],
  ['imei', 'text'],
  ['meid', 'text'],
  ['deviceId', 'text'],
  ['deviceApps', 'text'],
];

/**
 * The first eight entries double as the short report, cut by position, so a key inserted before
 * "zebId" also shifts where that list ends.
 */
const REPORT_KEYS: readonly [string, Kind][] = [
  ['actionType', 'int'],
  ['adId', 'text'],
  ['placementId', 'text'],
  ['adStyle', 'int'],
  ['adPlatForm', 'text'],
  ['appId', 'text'],
  ['appName', 'text'],
  ['appVersion', 'text'],
  ['zebId', 'text'],
  ['ecpm', 'text'],
  ['pkgName', 'text'],
  ['revenue', 'int'],
  ['adChainId', 'text'],
  ['sceneDetail', 'text'],
  ['scene', 'text'],
];

/** Report bodies without a device id stop after "appVersion". */
const REPORT_KEYS_WITHOUT_ZEBID = REPORT_KEYS.slice(0, 8);

function isKind(value: unknown, kind: Kind): boolean {
  // Number.isInteger turns down 1.5, NaN and the infinities; JSON's 4.0 parses to 4 and passes.
  return kind === 'text' ? typeof value === 'string' : typeof value === 'number' && Number.isInteger(value);
}

function keysProblem(body: Record<string, unknown>, expected: readonly [string, Kind][]): string | undefined {
  // Object.keys follows insertion order for names like these, and JSON.parse inserts in the order
  // of the text, so this compares the order as sent. A missing, extra or swapped key gives the
  // same message with both lists.
  const keys = Object.keys(body);
  const names = expected.map(([key]) => key);
  if (keys.join(',') !== names.join(',')) return `keys are [${keys.join(', ')}], expected [${names.join(', ')}]`;
  for (const [key, kind] of expected) {
    if (!isKind(body[key], kind)) return `"${key}" must be ${kind === 'text' ? 'a text' : 'an integer'}`;
  }
  return undefined;
}

function asObject(body: unknown): Record<string, unknown> | undefined {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : undefined;
}

export function installProblem(raw: unknown, appId: string): string | undefined {
  const body = asObject(raw);
  if (!body) return 'the body is not a JSON object';
  const harmony = body.os === 2;
  const expected = harmony ? INSTALL_KEYS : INSTALL_KEYS.filter(([key]) => key !== 'idfv');
  const problem = keysProblem(body, expected);
  if (problem) return problem;
  if (body.appId !== appId) return 'unknown "appId"';
  // Takes 1080x2400, 1080.0x2400.0 and 1080.5x2400, but not an empty text or "1080x". keysProblem
  // has already proved the value a string.
  if (!/^\d+\.0x\d+\.0$|^\d+(\.\d+)?x\d+(\.\d+)?$/.test(String(body.resolution))) return '"resolution" is not WIDTHxHEIGHT';
  if (body.charge !== 0 && body.charge !== 1) return '"charge" must be 0 or 1';
  return undefined;
}

export function reportProblem(raw: unknown, appId: string): string | undefined {
  const body = asObject(raw);
  if (!body) return 'the body is not a JSON object';
  // Presence of the key decides, whatever its value: a body with "zebId" must carry all fifteen
  // keys, and one without it exactly eight.
  const expected = 'zebId' in body ? REPORT_KEYS : REPORT_KEYS_WITHOUT_ZEBID;
  const problem = keysProblem(body, expected);
  if (problem) return problem;
  if (![0, 1, 2, 3].includes(body.actionType as number)) return '"actionType" must be 0 to 3';
  if (![0, 2, 3, 4].includes(body.adStyle as number)) return '"adStyle" must be 0, 2, 3 or 4';
  if (body.appId !== appId) return 'unknown "appId"';
  // An empty id does not stand for a missing one, which takes the short form; other texts such as
  // "adId" may be empty.
  if ('zebId' in body && body.zebId === '') return '"zebId" is empty';
  return undefined;
}

/** The query of the configuration fetch: these in this order, "zebId" only when there is one. */
export function configQueryProblem(query: URLSearchParams): string | undefined {
  // keys() repeats a name for each occurrence, so a duplicated parameter makes the list longer and
  // is refused.
  const keys = [...query.keys()];
  const base = ['pkgName', 'version', 'appVersion', 'channel'];
  const expected = query.has('zebId') ? [...base, 'zebId'] : base;
  if (keys.join(',') !== expected.join(',')) return `query keys are [${keys.join(', ')}], expected [${expected.join(', ')}]`;
  // get() cannot return null here because the names matched, so a falsy result means an empty
  // value; '0' passes.
  for (const key of expected) if (!query.get(key)) return `"${key}" is empty`;
  return undefined;
}
