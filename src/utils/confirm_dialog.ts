import { navigator } from '@/routes/navigator';
import ConfirmDialogView from '@/widgets/ConfirmDialog.vue';

/** The common confirmation question. */
export const ConfirmDialog = {
  /** Resolves true when "确定" closed the dialog, false for "取消" (or when it was swept away). */
  async show(message: string): Promise<boolean> {
    const result = await navigator.showDialog<boolean>(ConfirmDialogView, { props: { message }, canPop: false });
    return result === true;
  },
};
