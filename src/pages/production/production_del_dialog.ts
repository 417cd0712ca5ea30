import { navigator } from '@/routes/navigator';

/** The delete confirmation: true only when "删除" closed it. */
export const ProductionDelDialog = {
  async show(message: string): Promise<boolean> {
    const { default: dialog } = await import('./ProductionDelDialog.vue');
    // Neither the back key nor a tap outside closes it: only its two buttons do.
    const result = await navigator.showDialog<boolean>(dialog, { props: { message }, canPop: false });
    return result === true;
  },
};
