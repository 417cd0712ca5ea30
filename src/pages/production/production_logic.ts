import { ref, shallowRef } from 'vue';
import { Controller } from '@/common/controller';
import { registry } from '@/common/registry';
import { DatabaseUnavailableError, DBUtils, VoiceBean } from '@/db_manager';
import { MainTabs } from '@/kit/main_tabs';
import { openProductionDetails } from '@/kit/productions/production_nav';
import { ProductionsService, failureToast } from '@/kit/productions/productions_service';
import { benchMark } from '@/utils/bench_mark';
import { KLog, errorMessage, logError } from '@/utils/k_log';

import { ProductionDelDialog } from './production_del_dialog';

const TAG = 'ProductionLogic';
export { SAVED_TOAST, SAVE_FAILED_TOAST } from '@/kit/productions/productions_service';
export const NOTHING_SELECTED_TOAST = '请选择要删除的作品';
export const DELETED_TOAST = '删除成功';
export const DELETE_FAILED_TOAST = '删除失败,请重试';

export function deleteMessage(count: number): string {
  return `确认删除选中的 ${count} 条作品吗？`;
}

/**
 * Rows are told apart by id and path together: once a row is gone its id can be given to the next production
 * (another tab's), whose path differs.
 */
const rowKey = (row: VoiceBean): string => `${row.id}\n${row.path}`;
const sameRow = (a: VoiceBean, b: VoiceBean): boolean => rowKey(a) === rowKey(b);

/** The productions tab: the list newest first, edit mode with its selection, and the save of a synthesis. */
export class ProductionLogic extends Controller {
  /** The run's productions controller: the tab's page registers it; a synthesis before that page was built creates it. */
  static shared(): ProductionLogic {
    if (registry.isRegistered(ProductionLogic)) return registry.find(ProductionLogic);
    return registry.put(new ProductionLogic(), { permanent: true });
  }

  readonly productions = shallowRef<VoiceBean[]>([]);
  readonly isEdit = ref(false);
  /** The rows selected for deletion; after a reload they are the reloaded rows with the same ids and paths. */
  readonly selected = shallowRef<VoiceBean[]>([]);
  /** The failure text while the database is unavailable (the list area shows it instead of the invitation). */
  readonly unavailableText = ref('');
  // Set from the tap on "删除" until its dialog has closed: one dialog at a time.
  private confirmingDelete = false;
  // Reloads are numbered so that a slow older one never overwrites a newer list.
  private reloads = 0;
  private unsubscribe: (() => void) | undefined;

  override onInit(): void {
    this.unsubscribe = ProductionsService.onChanged(() => this.queryoProductionList());
    this.queryoProductionList();
  }

  override onClose(): void {
    this.unsubscribe?.();
  }

  private get dao() {
    return DBUtils._getInstance().recordDao;
  }

  /** Starts a reload and returns at once. */
  queryoProductionList(): void {
    this.reload().catch(logError(TAG));
  }

  /** Reloads the list; a failed query leaves it as it was. */
  async reload(): Promise<void> {
    const ticket = ++this.reloads;
    let rows: VoiceBean[];
    try {
      const started = performance.now();
      rows = await this.dao.qurayAll();
      benchMark('productions:list', started);
    } catch (error) {
      KLog.e(TAG, `list not loaded: ${errorMessage(error)}`);
      if (error instanceof DatabaseUnavailableError) {
        this.unavailableText.value = error.message;
        showToast(error.message);
      }
      return;
    }
    if (ticket !== this.reloads) return;
    this.unavailableText.value = '';
    const byKey = new Map(rows.map((row) => [rowKey(row), row]));
    // Keep exactly the selected rows that are still there, as their new objects.
    this.selected.value = this.selected.value.flatMap((row) => {
      const fresh = byKey.get(rowKey(row));
      return fresh ? [fresh] : [];
    });
    this.productions.value = rows;
  }

  isSelected(row: VoiceBean): boolean {
    return this.selected.value.some((s) => sameRow(s, row));
  }

  /** Turns synthesised speech into a production (the shared productions service does the work). */
  saveFile1(bytes: Uint8Array, text: string): Promise<boolean> {
    return ProductionsService.saveFile1(bytes, text);
  }

  /** "去创作" of the empty list: back to the home tab. */
  toHome(): void {
    MainTabs.switchTab(MainTabs.home);
  }

  itemOnTap(row: VoiceBean): void {
    if (!this.isEdit.value) {
      openProductionDetails(row).catch(logError(TAG));
      return;
    }
    this.selected.value = this.isSelected(row) ? this.selected.value.filter((s) => !sameRow(s, row)) : [...this.selected.value, row];
  }

  editToggle(): void {
    this.isEdit.value = !this.isEdit.value;
    if (!this.isEdit.value) this.selected.value = [];
  }

  /** A second press with everything selected deselects everything. */
  selectAll(): void {
    this.selected.value = this.selected.value.length === this.productions.value.length ? [] : [...this.productions.value];
  }

  /** "删除": asks, then deletes the selection. A tap while its dialog is open or opening does nothing. */
  async delList(): Promise<void> {
    if (this.confirmingDelete) return;
    if (this.selected.value.length === 0) {
      showToast(NOTHING_SELECTED_TOAST);
      return;
    }
    this.confirmingDelete = true;
    let confirmed: boolean;
    try {
      confirmed = await ProductionDelDialog.show(deleteMessage(this.selected.value.length));
    } finally {
      this.confirmingDelete = false;
    }
    if (!confirmed) return;
    this.del([...this.selected.value]).catch(logError(TAG));
    if (this.isEdit.value) this.editToggle();
  }

  /** Deletes the rows, then their files; a failed database delete keeps both and says so. Nothing to delete: no message. */
  async del(rows: VoiceBean[]): Promise<void> {
    if (rows.length === 0) return;
    try {
      await ProductionsService.deleteProductions(rows);
    } catch (error) {
      KLog.e(TAG, `rows not deleted: ${errorMessage(error)}`);
      showToast(failureToast(error, DELETE_FAILED_TOAST));
      return;
    }
    const gone = new Set(rows.map(rowKey));
    this.productions.value = this.productions.value.filter((row) => !gone.has(rowKey(row)));
    this.selected.value = this.selected.value.filter((row) => !gone.has(rowKey(row)));
    showToast(DELETED_TOAST);
  }
}
