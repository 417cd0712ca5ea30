/*
 * Holds one set of configuration values and converts it to and from JSON, driven by a single table
 * of keys, field names and kinds. Reading walks the table to pick and check values, writing walks
 * it again to put out each key, and the value types are derived from it as well. A bean starts
 * either with the constructor's defaults or with just what fromJson found. The getters read the
 * same private record, and nothing outside the class can change it.
 */
import { settings } from '@/config/settings';

type Json = Record<string, unknown>;

// Every key of the configuration, in the order it is stored; [JSON key, field name, kind].
const FIELDS = [
  ['ad_chain', '_adChain', 'text'],
  ['ad_chain_type', '_adChainType', 'text'],
  ['ad_delay', '_adDelay', 'number'],
  ['ad_switch', '_adSwitch', 'number'],
  ['ai_answer_switch', '_aiAnswerSwitch', 'number'],
  ['ai_writing_switch', '_aiWritingSwitch', 'number'],
  ['app_id', '_appId', 'text'],
  ['app_name', '_appName', 'text'],
  ['ban_status', '_banStatus', 'number'],
  ['burying_enable', '_buryingEnable', 'number'],
  ['check_flag', '_checkFlag', 'number'],
  ['click_trigger', '_clickTrigger', 'number'],
  ['close_rate', '_closeRate', 'number'],
  ['csj_check_flag', '_csjCheckFlag', 'number'],
  ['curr_channel', '_currChannel', 'number'],
  ['zebId', '_zebId', 'text'],
  ['download_link', '_downloadLink', 'text'],
  ['force_upgrade', '_forceUpgrade', 'number'],
  ['id', '_id', 'number'],
  ['is_attribution', '_isAttribution', 'number'],
  ['is_white_list', '_isWhiteList', 'number'],
  ['lock_switch', '_lockSwitch', 'number'],
  ['motivation_video', '_motivationVideo', 'number'],
  ['pkg_name', '_pkgName', 'text'],
  ['riseId', '_riseId', 'number'],
  ['upgrade', '_upgrade', 'text'],
] as const;

/**
 * These types rest on the table being "as const": that keeps each row's literal strings, so a row
 * marked 'text' gives a string field and one marked 'number' a number field. With _zebId the
 * result is string or undefined, with _riseId number or undefined. A new row therefore extends the
 * record type by itself, but its getter must be added by hand.
 */
type Field = (typeof FIELDS)[number];
type FieldName = Field[1];
type FieldValue<F extends Field> = F[2] extends 'text' ? string : number;
type Values = { -readonly [F in Field as F[1]]?: FieldValue<F> };

/**
 * Each pair is an adType and an interval, and every entry gets the number 999: [2, 10] becomes
 * {"adType":2,"interval":10,"number":999}. The chain is kept as text, not as an array, because its
 * field is of the text kind.
 */
const DEFAULT_AD_CHAIN = JSON.stringify(
  [
    [2, 10],
    [1, 30],
    [1, 100],
    [2, 120],
    [2, 180],
    [1, 180],
  ].map(([adType, interval]) => ({
    adType,
    interval,
    number: 999,
  })),
);

/** The remote configuration of the backend, kept as its JSON text under "appConfig". */
export class ConfigBean {
  /**
   * Keyed by field name, not by JSON key. A missing entry means the value is absent, which is
   * different from 0 or an empty text.
   */
  private v: Values;

  /** A configuration with every default, for this application and package. */
  constructor(appName: string, pkgName: string) {
    this.v = {
      _adChain: DEFAULT_AD_CHAIN,
      _adDelay: 0,
      _adSwitch: 0,
      _appId: settings.backendAppId,
      _appName: appName,
      _checkFlag: 0,
      _clickTrigger: 0,
      _closeRate: 100,
      _id: 1,
      _pkgName: pkgName,
      _upgrade: '1.0.0',
    };
  }

  /** Reads every key; an absent key stays absent (no defaults), a value of the wrong kind throws. */
  static fromJson(json: Json): ConfigBean {
    // The two empty names are placeholders: the whole record, defaults included, is replaced below
    // once the table has been walked.
    const bean = new ConfigBean('', '');
    const values: Record<string, string | number | undefined> = {};
    for (const [key, field, kind] of FIELDS) {
      const value = json[key];
      if (value === undefined || value === null) continue;
      // Nothing is converted: the text "1" under ad_switch throws, while 0 and the empty text are
      // of the right kind and are kept. Keys of the input that the table lacks are never looked
      // at.
      if (kind === 'text' ? typeof value !== 'string' : typeof value !== 'number') {
        throw new TypeError(`ConfigBean: "${key}" must be a ${kind}, found ${typeof value}`);
      }
      values[field] = value as string | number;
    }
    // Assigned only after each row has passed, so a wrong value throws before any bean is handed
    // out.
    bean.v = values as Values;
    return bean;
  }

  /** All keys in their stored order; absent values as null. */
  toJson(): Json {
    const json: Json = {};
    // "??" replaces only absent values; "||" would also turn a stored 0, such as the default
    // _adSwitch, into null.
    for (const [key, field] of FIELDS) json[key] = this.v[field] ?? null;
    return json;
  }

  toJsonText(): string {
    return JSON.stringify(this.toJson());
  }

  toString(): string {
    const parts = FIELDS.map(([, field]) => `${field}: ${this.v[field] ?? null}`);
    return `ConfigBean{${parts.join(', ')}}`;
  }

  /**
   * The type parameter ties the result to the field asked for, so a getter declared with the wrong
   * type does not compile.
   */
  private get<N extends FieldName>(field: N): Values[N] {
    return this.v[field];
  }

  get adChain(): string | undefined {
    return this.get('_adChain');
  }
  get adChainType(): string | undefined {
    return this.get('_adChainType');
  }
  get adDelay(): number | undefined {
    return this.get('_adDelay');
  }
  get adSwitch(): number | undefined {
    return this.get('_adSwitch');
  }
  get aiAnswerSwitch(): number | undefined {
    return this.get('_aiAnswerSwitch');
  }
  get aiWritingSwitch(): number | undefined {
    return this.get('_aiWritingSwitch');
  }
  get appId(): string | undefined {
    return this.get('_appId');
  }
  get appName(): string | undefined {
    return this.get('_appName');
  }
  get banStatus(): number | undefined {
    return this.get('_banStatus');
  }
  get buryingEnable(): number | undefined {
    return this.get('_buryingEnable');
  }
  get checkFlag(): number | undefined {
    return this.get('_checkFlag');
  }
  get clickTrigger(): number | undefined {
    return this.get('_clickTrigger');
  }
  get closeRate(): number | undefined {
    return this.get('_closeRate');
  }
  get csjCheckFlag(): number | undefined {
    return this.get('_csjCheckFlag');
  }
  get currChannel(): number | undefined {
    return this.get('_currChannel');
  }
  get zebId(): string | undefined {
    return this.get('_zebId');
  }
  get downloadLink(): string | undefined {
    return this.get('_downloadLink');
  }
  get forceUpgrade(): number | undefined {
    return this.get('_forceUpgrade');
  }
  get id(): number | undefined {
    return this.get('_id');
  }
  get isAttribution(): number | undefined {
    return this.get('_isAttribution');
  }
  get isWhiteList(): number | undefined {
    return this.get('_isWhiteList');
  }
  get lockSwitch(): number | undefined {
    return this.get('_lockSwitch');
  }
  get motivationVideo(): number | undefined {
    return this.get('_motivationVideo');
  }
  get pkgName(): string | undefined {
    return this.get('_pkgName');
  }
  get riseId(): number | undefined {
    return this.get('_riseId');
  }
  get upgrade(): string | undefined {
    return this.get('_upgrade');
  }
}
