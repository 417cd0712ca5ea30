import { ref, type Ref } from 'vue';
import { ApiServicess } from '@/api_client/api_servicess';
import { AdBaseController } from '@/common/base_controller';
import { AnchorModel } from '@/model/anchor_model';
import { navigator } from '@/routes/navigator';
import { KLog, errorMessage, logError } from '@/utils/k_log';
import { Loading } from '@/utils/loading';
import { ALL_TITLE, COLLECT_OK, COLLECT_TITLE, TAB_TITLES, UNCOLLECT_OK, collectFailedText, groupAnchors } from './more_voice_rules';

const TAG = 'MoreVoiceLogic';

export type LoadState = 'loading' | 'success' | 'error';

/** The anchor list: the anchors in six tabs, the favourite toggle, and the tapped anchor as the page's result. */
export class MoreVoiceLogic extends AdBaseController {
  readonly tabTitles = TAB_TITLES;
  readonly allAnchors: AnchorModel[] = [];
  readonly collectAnchors: AnchorModel[] = [];
  /** Plain lists: the tab views rebuild when `update` names their title, not on every change. */
  readonly anchorGroups = new Map<string, AnchorModel[]>();
  readonly loadState = ref<LoadState>('loading');
  private _tabController: Ref<number> | undefined;

  /** `closePage` closes this page with a result (the page passes its own navigation entry's close). */
  constructor(private readonly closePage: (result?: unknown) => void = (result) => navigator.pop(result)) {
    super();
  }

  /** The selected tab's index, starting on the first tab. */
  get tabController(): Ref<number> {
    this._tabController ??= ref(0);
    return this._tabController;
  }

  override onReady(): void {
    this.loadAnchorList().catch(logError(TAG));
  }

  async loadAnchorList(): Promise<void> {
    this.loadState.value = 'loading';
    try {
      const resp = await ApiServicess.getMoreVoiceTypeList();
      // All or nothing: one element without "id" or "voice_id" fails the whole list.
      const anchors = resp.list.map((item) => AnchorModel.fromRespItem(item));
      const { collect, byCategory } = groupAnchors(anchors);
      this.allAnchors.splice(0, this.allAnchors.length, ...anchors);
      this.collectAnchors.splice(0, this.collectAnchors.length, ...collect);
      this.anchorGroups.clear();
      this.anchorGroups.set(ALL_TITLE, this.allAnchors);
      this.anchorGroups.set(COLLECT_TITLE, this.collectAnchors);
      for (const [category, list] of byCategory) this.anchorGroups.set(category, list);
      this.loadState.value = 'success';
      this.update();
    } catch (error) {
      KLog.w(TAG, `anchor list not loaded: ${errorMessage(error)}`);
      this.loadState.value = 'error';
    }
  }

  /** The list a tab shows, or undefined when the backend sent no anchor of that category. */
  listOf(title: string): readonly AnchorModel[] | undefined {
    return this.anchorGroups.get(title);
  }

  /** "收藏" / "已收藏": the mark changes here only once the backend has taken the toggle. */
  async collectAnchor(anchor: AnchorModel): Promise<void> {
    const wasCollect = anchor.isCollect;
    Loading.show();
    try {
      await ApiServicess.doCollect(anchor.id);
    } catch (error) {
      KLog.w(TAG, `favourite toggle failed: ${errorMessage(error)}`);
      Loading.dismiss();
      showToast(collectFailedText(wasCollect));
      return;
    }
    Loading.dismiss();
    if (wasCollect) {
      anchor.isCollect = false;
      const index = this.collectAnchors.findIndex((a) => a.equals(anchor));
      if (index >= 0) this.collectAnchors.splice(index, 1);
      showToast(UNCOLLECT_OK);
    } else {
      anchor.isCollect = true;
      this.collectAnchors.push(anchor);
      showToast(COLLECT_OK);
    }
    this.update([ALL_TITLE, COLLECT_TITLE, anchor.category]);
  }

  anchorOnTap(anchor: AnchorModel): void {
    this.closePage(anchor);
  }
}
