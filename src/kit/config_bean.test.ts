/*
 * Checks how a configuration is written to and read from JSON, and when JSON text yields an object
 * or nothing. The first group builds beans through the constructor, which fills in defaults, or
 * through fromJson, which does not, and compares keys, values and printed text. The second group
 * feeds texts to JsonUtil.getObject with a pass-through converter or ConfigBean.fromJson, and
 * watches console.warn to tell silent results from reported ones.
 */
import { describe, expect, it, vi } from 'vitest';
import { settings } from '@/config/settings';
import { ConfigBean } from './config_bean';
import { JsonUtil } from './json_util';

/**
 * Written out by hand, not taken from the bean's own table, so a key moved, renamed or dropped
 * there makes the order check fail.
 */
const KEYS = [
  'ad_chain',
  'ad_chain_type',
  'ad_delay',
  'ad_switch',
  'ai_answer_switch',
  'ai_writing_switch',
  'app_id',
  'app_name',
  'ban_status',
  'burying_enable',
  'check_flag',
  'click_trigger',
  'close_rate',
  'csj_check_flag',
  'curr_channel',
  'zebId',
  'download_link',
  'force_upgrade',
  'id',
  'is_attribution',
  'is_white_list',
  'lock_switch',
  'motivation_video',
  'pkg_name',
  'riseId',
  'upgrade',
];

describe('ConfigBean', () => {
  it('writes all keys in their order with the defaults, absent ones as null', () => {
    const json = new ConfigBean('听书百宝匣', 'com.example.app').toJson();
    expect(Object.keys(json)).toEqual(KEYS);
    // toMatchObject looks only at the keys named here; the rest, such as ban_status, are covered
    // by the key list alone. The chain is compared as exact text, so the property order inside its
    // entries counts too.
    expect(json).toMatchObject({
      ad_chain:
        '[{"adType":2,"interval":10,"number":999},{"adType":1,"interval":30,"number":999},' +
        '{"adType":1,"interval":100,"number":999},{"adType":2,"interval":120,"number":999},' +
        '{"adType":2,"interval":180,"number":999},{"adType":1,"interval":180,"number":999}]',
      ad_chain_type: null,
      ad_delay: 0,
      ad_switch: 0,
      app_id: settings.backendAppId,
      app_name: '听书百宝匣',
      check_flag: 0,
      click_trigger: 0,
      close_rate: 100,
      csj_check_flag: null,
      zebId: null,
      id: 1,
      pkg_name: 'com.example.app',
      riseId: null,
      upgrade: '1.0.0',
    });
  });

  it('reads an absent key as absent, without the defaults', () => {
    const bean = ConfigBean.fromJson({ ad_switch: 1.0, riseId: 12345, zebId: null });
    expect(bean.adSwitch).toBe(1);
    expect(bean.riseId).toBe(12345);
    expect(bean.zebId).toBeUndefined();
    expect(bean.closeRate).toBeUndefined();
    expect(bean.appId).toBeUndefined();
  });

  // Absent values go out as null and null is read back as absent, so a second writing gives the
  // same text, character for character.
  it('gives back what it wrote', () => {
    const written = new ConfigBean('a', 'b').toJsonText();
    expect(ConfigBean.fromJson(JSON.parse(written)).toJsonText()).toBe(written);
  });

  it.each([
    ['a number under a text key', { zebId: 5 }],
    ['a text under a number key', { ad_switch: '1' }],
    ['a boolean under a number key', { riseId: true }],
  ])('refuses %s', (_label, json) => {
    expect(() => ConfigBean.fromJson(json)).toThrow(TypeError);
  });

  it('prints its fields by name', () => {
    const text = ConfigBean.fromJson({ ad_switch: 1, zebId: 'z' }).toString();
    expect(text.startsWith('ConfigBean{_adChain: null, _adChainType: null, _adDelay: null, _adSwitch: 1,')).toBe(true);
    expect(text).toContain(', _zebId: z, ');
    expect(text.endsWith(', _riseId: null, _upgrade: null}')).toBe(true);
  });
});

describe('JsonUtil.getObject', () => {
  const keep = (json: Record<string, unknown>) => json;

  it('hands a JSON object to the converter', () => {
    expect(JsonUtil.getObject('{"a":1}', keep)).toEqual({ a: 1 });
  });

  it.each([
    ['not JSON', '{"a":'],
    ['an array', '[1]'],
    ['null', 'null'],
    ['a number', '3'],
  ])('gives nothing for %s and prints the failure', (_label, text) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(JsonUtil.getObject(text, keep)).toBeUndefined();
    // The arguments of the first warning are joined, so the check does not depend on how the
    // message is split among them.
    expect(warn.mock.calls[0]!.join(' ')).toContain('JsonUtil convert error, Exception：');
    warn.mockRestore();
  });

  it('gives nothing for the empty text without printing', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(JsonUtil.getObject('', keep)).toBeUndefined();
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it('gives nothing when the converter throws', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // fromJson is handed over without its class, which works because its body never uses "this".
    expect(JsonUtil.getObject('{"zebId":1}', ConfigBean.fromJson)).toBeUndefined();
    expect(warn.mock.calls[0]!.join(' ')).toContain('"zebId" must be a text');
    warn.mockRestore();
  });
});
