// @vitest-environment node
// The weekly fortune through the signed client against the stand-in, which checks the signature and the query.
import { describe, expect, it } from 'vitest';
import { HttpUtils } from '@/kit/http/http_utils';
import { useStandin } from '../../../../test/clients_standin';
import { CONSTELLATION_PATH, HoroscopeLogic } from './horoscope_logic';

const standin = useStandin();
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

  it.each([
    ['an unknown sign', { consName: '猫猫座', type: 'week' }],
    ['a type other than the week', { consName: '白羊座', type: 'day' }],
    ['no sign at all', { type: 'week' }],
  ])('the backend refuses %s', async (_label, params) => {
    const reply = await HttpUtils.get(CONSTELLATION_PATH, params);
    expect(reply.code).toBe(400);
    expect(reply.data).toBeUndefined();
  });
});
