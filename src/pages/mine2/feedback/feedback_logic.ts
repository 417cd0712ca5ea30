/*
 * Holds the state of the feedback form and sends it to the backend. Once the page is ready the
 * issue types are loaded and the first one is selected; the setters then take the user's input,
 * and `onTapCommit` checks it, submits it and closes the page on success. Loading and submitting
 * are independent, so the form can be sent even when no types arrived.
 */
import { ref, shallowRef } from 'vue';
import { Controller } from '@/common/controller';
import { settings } from '@/config/settings';
import { ApiService } from '@/kit/ads/api_service';
import { UserSp } from '@/kit/user_sp';
import { navigator, type StackEntry } from '@/routes/navigator';
import { KLog, errorMessage, logError } from '@/utils/k_log';
import { readFeedbackTypes, type FeedbackType } from './feedback_type';

const TAG = 'FeedbackLogic';

export const FeedbackTexts = {
  noContent: '请输入反馈的问题或建议',
  noContact: '请输入联系方式',
  thanks: '感谢您的反馈',
  failed: '反馈失败',
  loadFailed: '获取反馈类型失败: ',
} as const;

export const CONTENT_MAX = 500;

/** The feedback form: the backend's issue types, the question or suggestion and a contact. */
export class FeedbackLogic extends Controller {
  readonly content = ref('');
  readonly contact = ref('');
  /**
   * Shallow: views react when the list is replaced, not when it is changed in place.
   */
  readonly feedbackTypes = shallowRef<readonly FeedbackType[]>([]);
  /**
   * Stays 0 until a non-empty list has loaded, and is then submitted as "0".
   */
  readonly selectedTypeId = ref(0);
  /** 'sending' while a submission is on its way: a further tap on "提交" does nothing. */
  readonly status = ref<'idle' | 'sending'>('idle');

  /** `entry` is the page's own navigation entry, closed after a successful submission. */
  constructor(private readonly entry?: StackEntry) {
    super();
  }

  override onReady(): void {
    this.getVipIssuesList().catch(logError(TAG));
  }

  async getVipIssuesList(): Promise<void> {
    try {
      const res = await ApiService.vipIssuesList();
      if (res.code !== 200 || res.data === undefined) return;
      // Parsed before anything is assigned: one malformed element throws, and both the old list
      // and the selection survive. An empty list replaces the types but keeps the selected id.
      const types = readFeedbackTypes(res.data);
      this.feedbackTypes.value = types;
      if (types.length > 0) this.selectedTypeId.value = types[0]!.id;
    } catch (error) {
      KLog.d(TAG, FeedbackTexts.loadFailed + errorMessage(error));
    }
  }

  selectFeedbackType(id: number): void {
    this.selectedTypeId.value = id;
  }

  setContent(text: string): void {
    // Spreading splits by code point, so an emoji stored as a surrogate pair counts as one and is
    // not cut in half; 501 characters become 500.
    this.content.value = [...text].slice(0, CONTENT_MAX).join('');
  }

  setContact(text: string): void {
    this.contact.value = text;
  }

  async onTapCommit(): Promise<void> {
    if (this.status.value === 'sending') return;
    // Only the exact empty text is refused; a contact of three spaces passes.
    if (this.content.value === '') {
      showToast(FeedbackTexts.noContent);
      return;
    }
    if (this.contact.value === '') {
      showToast(FeedbackTexts.noContact);
      return;
    }
    // Set before the first await, so a second tap cannot slip in while the device id is being
    // read.
    this.status.value = 'sending';
    try {
      const res = await ApiService.afterSalesForm({
        appId: settings.backendAppId,
        zebId: (await UserSp._getInstance().getZebid()) ?? '',
        issuesId: String(this.selectedTypeId.value),
        content: this.content.value,
        contact: this.contact.value,
      });
      if (res.code === 200) {
        showToast(FeedbackTexts.thanks);
        // Closed only while it is still the page on top.
        if (this.entry && !this.isClosed && navigator.top === this.entry) navigator.close(this.entry);
        return;
      }
      showToast(res.msg || FeedbackTexts.failed);
    } catch (error) {
      KLog.d(TAG, FeedbackTexts.loadFailed + errorMessage(error));
    } finally {
      // Also runs after the `return` on success, so each outcome frees the form again.
      this.status.value = 'idle';
    }
  }
}
