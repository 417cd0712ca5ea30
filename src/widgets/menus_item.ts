/** One entry of a menu grid: a title, an optional picture, an emoji icon and what a tap does. */
export interface MenusItem {
  title: string;
  image?: string;
  icon: string;
  action?: () => void;
}
