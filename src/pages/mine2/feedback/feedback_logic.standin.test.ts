// The feedback form against the stand-in, which checks the form's keys and order.
import { defineComponent } from 'vue';
import { showToast } from 'vant/es';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SpUtils } from '@/kit/sp_utils';
import { navigator, type StackEntry } from '@/routes/navigator';
import { KLog } from '@/utils/k_log';
import { FakeSpBackend } from '../../../../test/fake_sp_backend';
import { useStandin } from '../../../../test/clients_standin';
import { FeedbackLogic, FeedbackTexts } from './feedback_logic';
import { FeedbackType, readFeedbackTypes } from './feedback_type';

vi.mock('vant/es', async (importOriginal) => ({ ...(await importOriginal<typeof import('vant/es')>()), showToast: vi.fn() }));

const standin = useStandin();
const Page = defineComponent({ render: () => null });
const LIST = '/zeb-tools-api/vip/issuesList';
const FORM = '/zeb-tools-api/vip/afterSalesForm';
const toasts = () => vi.mocked(showToast).mock.calls.map(([message]) => message);
const forms = async () => ((await standin.controlGet('account/feedback')) as { forms: Record<string, string>[] }).forms;

let entry: StackEntry;
let closed: Promise<unknown>;

function filled(content = '希望多一些声音', contact = '13800138000'): FeedbackLogic {
  const logic = new FeedbackLogic(entry);
  logic.setContent(content);
  logic.setContact(contact);
  return logic;
}

beforeEach(async () => {
  vi.mocked(showToast).mockClear();
  SpUtils.resetForTests(new FakeSpBackend({ zebid: 's:zeb01' }));
  await SpUtils.instance.open();
  navigator.setRoutes([
    { name: '/main', page: () => Page },
    { name: '/feedback', page: () => Page },
  ]);
  void navigator.push('/main');
  closed = navigator.push('/feedback').then(() => 'closed');
  entry = navigator.top!;
});

afterEach(() => {
  navigator.resetForTests();
  vi.restoreAllMocks();
});

describe('issue types', () => {
  it('loads the backend list in order and selects the first', async () => {
    const logic = new FeedbackLogic();
    await logic.getVipIssuesList();
    expect(logic.feedbackTypes.value.map((t) => t.name)).toEqual(['功能建议', '语音合成问题', '广告问题', '其他问题']);
    expect(logic.selectedTypeId.value).toBe(11);
    logic.selectFeedbackType(13);
    expect(logic.selectedTypeId.value).toBe(13);
  });

  it.each([
    ['data that is no list', { data: { id: 1 } }],
    ['an element without a name', { data: [{ id: 1, name: 'a' }, { id: 2 }] }],
    ['an id that is no integer', { data: [{ id: '1', name: 'a' }] }],
  ])('%s leaves the list as it was and writes the debug line', async (_name, reply) => {
    // A form that already holds the backend's list and a chosen type, so that a load which clears them shows.
    const logic = new FeedbackLogic();
    await logic.getVipIssuesList();
    logic.selectFeedbackType(13);
    const before = logic.feedbackTypes.value;
    await standin.control('backend/script', { path: LIST, reply, times: 1 });
    const debug = vi.spyOn(KLog, 'd');
    await logic.getVipIssuesList();
    expect(logic.feedbackTypes.value).toBe(before);
    expect(logic.feedbackTypes.value).toHaveLength(4);
    expect(logic.selectedTypeId.value).toBe(13);
    expect(debug.mock.calls.some(([, line]) => String(line).startsWith(FeedbackTexts.loadFailed))).toBe(true);
  });

  it('reads an element with its icon, keeping id and name', () => {
    expect(readFeedbackTypes([{ id: 3, name: '其他', icon: 'x.png' }])).toEqual([new FeedbackType(3, '其他')]);
  });
});

describe('submitting', () => {
  it.each([
    ['no content', '', 'qq', FeedbackTexts.noContent],
    ['no contact', '建议', '', FeedbackTexts.noContact],
  ])('with %s asks for it and sends nothing', async (_name, content, contact, toast) => {
    await filled(content, contact).onTapCommit();
    expect(toasts()).toEqual([toast]);
    expect(await forms()).toEqual([]);
  });

  it('sends the form in the backend order, thanks and closes the page', async () => {
    const logic = filled('好'.repeat(500), '   ');
    await logic.getVipIssuesList();
    logic.selectFeedbackType(12);
    await logic.onTapCommit();
    expect(toasts()).toEqual([FeedbackTexts.thanks]);
    await expect(closed).resolves.toBe('closed');
    const [form] = await forms();
    expect(Object.keys(form!)).toEqual(['appId', 'zebId', 'issuesId', 'content', 'contact']);
    expect(form).toMatchObject({ zebId: 'zeb01', issuesId: '12', contact: '   ' });
  });

  it('cuts the content at 500 characters', () => {
    const logic = filled('字'.repeat(501));
    expect([...logic.content.value]).toHaveLength(500);
  });

  it('without loaded types and without a device id sends "0" and the empty text', async () => {
    SpUtils.resetForTests(new FakeSpBackend());
    await SpUtils.instance.open();
    await filled().onTapCommit();
    expect((await forms())[0]).toMatchObject({ zebId: '', issuesId: '0' });
  });

  it.each([
    ['a refusal', { code: 500, msg: '提交太频繁' }, '提交太频繁'],
    ['a transport failure', { status: 503 }, FeedbackTexts.failed],
  ])('%s shows its toast and keeps the page open', async (_name, reply, toast) => {
    await standin.control('backend/script', { path: FORM, reply, times: 1 });
    await filled().onTapCommit();
    expect(toasts()).toEqual([toast]);
    expect(navigator.top).toBe(entry);
  });
});
