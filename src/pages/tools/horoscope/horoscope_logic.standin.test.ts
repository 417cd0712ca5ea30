// @vitest-environment node
// The weekly fortune through the signed client against the stand-in, which checks the signature and the query.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useStandin } from '../../../../test/clients_standin';
import { HoroscopeChangeBottomSheet } from './horoscope_change_bottom_sheet';
import { CONSTELLATION_PATH, HoroscopeLogic } from './horoscope_logic';
import { ZodiacSign } from './zodiac_sign';

const standin = useStandin();
afterEach(() => vi.restoreAllMocks());
const script = (reply: object) => standin.control('backend/script', { path: CONSTELLATION_PATH, reply });
const queries = async () => ((await standin.controlGet('constellation/queries')) as { queries: { consName: string; type: string }[] }).queries;

describe('the weekly fortune from the backend', () => {
  it("the first query asks for Aries' week and shows its three texts", async () => {
    const logic = new HoroscopeLogic();
    await logic.queryHoroscope();
    expect(await queries()).toMatchObject([{ consName: '白羊座', type: 'week' }]);
    expect(logic.status.value).toBe('success');
    expect(Object.values({ ...logic.value.value }).length).toBeGreaterThanOrEqual(3);
    expect(logic.value.value?.money).toMatch(/财/);
  });

  it.each([
    ['an HTTP failure', { status: 500 }],
    ['a business failure', { code: 500, msg: '服务繁忙' }],
    ['a reply without "result"', { data: {} }],
    ['an envelope without data', { body: 'missingData' }],
    ['a body that is not JSON', { body: 'notJson' }],
  ])('%s shows the error state', async (_label, reply) => {
    await script(reply);
    const logic = new HoroscopeLogic();
    await logic.queryHoroscope();
    expect(logic.status.value).toBe('error');
  });

  // The backend answers only the twelve names it knows, and only for the week (anything else is refused
  // with code 400, the error state above): every sign the picker offers must be asked the way it accepts.
  it.each(ZodiacSign.values.filter((sign) => sign !== ZodiacSign.aries).map((sign) => [sign.chineseName, sign] as const))(
    'a change to %s asks the backend for its week and shows it',
    async (name, sign) => {
      vi.spyOn(HoroscopeChangeBottomSheet, 'show').mockResolvedValue(sign);
      const logic = new HoroscopeLogic();
      await logic.changeZodiacSign();
      expect(await queries()).toMatchObject([{ consName: name, type: 'week' }]);
      expect(logic.status.value).toBe('success');
      expect(logic.value.value?.love).toMatch(/./);
    },
  );
});
